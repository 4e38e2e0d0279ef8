/*
 * Shows up to two bars above the app's pages: one counts the writes still waiting in the outbox
 * and can send them now, the other shows a note from the store until it is dismissed. Both read
 * the store directly, so they come and go as it changes.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useStore } from '../state';
import { notSentYet } from '../state/outbox/rules';
import { fontSize, useAppTheme } from '../theme';

export const savedOnDevice = 'Saved on this phone, will sync';

/** What waits on the device for the backend, and what became of writes that could not be sent. */
export function PendingNote() {
  // Without a user both selectors give their empty value, so nothing shows after a sign-out even
  // if the outbox still holds entries. Selecting the length redraws this only when the count
  // changes.
  const count = useStore((s) => (s.user ? s.outbox.length : 0));
  const note = useStore((s) => (s.user ? s.outboxNote : null));
  const theme = useAppTheme();
  const [sending, setSending] = useState(false);
  // The two bars are independent: with count 0 and a note set, only the note is drawn.
  if (count === 0 && !note) return null;
  const sendNow = () => {
    setSending(true);
    // The count isn't touched here; it falls as the store's outbox shrinks.
    useStore.getState().sendOutbox().finally(() => setSending(false));
  };
  const bar = [styles.bar, { backgroundColor: theme.optionCard.background, borderColor: theme.optionCard.border }];
  return (
    <View accessibilityRole="alert" accessibilityLiveRegion="polite">
      {count > 0 ? (
        <View style={bar}>
          <Text style={[styles.text, { color: theme.text }]}>
            {savedOnDevice}. {notSentYet(count)}.
          </Text>
          <Button compact mode="text" onPress={sendNow} loading={sending} disabled={sending}>
            Send now
          </Button>
        </View>
      ) : null}
      {note ? (
        <View style={bar}>
          <Text style={[styles.text, { color: theme.text }]}>{note}</Text>
          <Button compact mode="text" onPress={() => useStore.getState().dismissOutboxNote()} accessibilityLabel="Dismiss the note">
            OK
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, borderBottomWidth: 1 },
  text: { flex: 1, fontSize: fontSize['2xs'] },
});
