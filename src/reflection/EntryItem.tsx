/*
 * Draws one reflection as a card with its time, title, a Review button and a Complete box. It
 * holds no state of its own: a press reports through the callbacks, and the box changes only when
 * the parent passes a new `checked`. Because of memo a card is skipped on a parent's redraw while
 * its props stay identical, so the parent must keep onReview and onToggle stable.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useAppTheme } from '../theme';
import { SelectRow } from '../widgets/SelectRow';
import { savedOnDevice } from '../shell/PendingNote';

export interface EntryItemProps {
  id: string;
  /**
   * Handed back by onReview, so the detail page finds the entry by creation time, not by id.
   */
  createdAt: string;
  when: string;
  title: string;
  checked: boolean;
  faded?: boolean;
  /** A write of this entry waits on the device for the backend. */
  waiting?: boolean;
  onReview: (createdAt: string) => void;
  /**
   * `checked` is the wanted state, not the current one: a box drawn with true reports false.
   */
  onToggle: (id: string, checked: boolean) => void;
}

/** Today's card and every row of the earlier list. */
export const EntryItem = memo(function EntryItem({ id, createdAt, when, title, checked, faded, waiting, onReview, onToggle }: EntryItemProps) {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" style={[styles.card, faded && styles.faded]}>
      <Card.Content>
        <Text style={{ color: theme.mutedText }}>{when}</Text>
        <Text variant="titleMedium" style={[styles.title, { color: theme.text }]}>
          {title}
        </Text>
        {waiting ? <Text style={[styles.waiting, { color: theme.mutedText }]}>{savedOnDevice}</Text> : null}
        <View style={styles.actions}>
          <Button mode="outlined" onPress={() => onReview(createdAt)} accessibilityLabel={`Review ${title}`}>
            Review
          </Button>
          <SelectRow
            label="Complete"
            checked={checked}
            onPress={() => onToggle(id, !checked)}
            accessibilityLabel={`Complete ${title}`}
            style={styles.check}
          />
        </View>
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  faded: { opacity: 0.5 },
  title: { marginVertical: 6 },
  waiting: { marginBottom: 6, fontStyle: 'italic' },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  check: { paddingHorizontal: 0 },
});
