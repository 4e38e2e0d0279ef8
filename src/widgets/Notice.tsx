import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { fontSize, useAppTheme } from '../theme';
import { announce } from './announce';

export interface NoticeProps {
  message: string | null;
  onDismiss: () => void;
  action?: { label: string; onPress: () => void };
  /** Gone by itself after this long; a notice with something to do stays until it is done or dismissed. */
  hideAfterMs?: number;
}

/**
 * A short message in a bar of its own: it takes its place in the page's layout, so it never lies over a
 * control (a floating one would hide the tab bar or a page's last button), and it is read out when shown.
 */
export function Notice({ message, onDismiss, action, hideAfterMs }: NoticeProps) {
  const theme = useAppTheme();
  useEffect(() => {
    if (message) announce(message);
  }, [message]);
  useEffect(() => {
    if (!message || !hideAfterMs) return;
    const t = setTimeout(onDismiss, hideAfterMs);
    return () => clearTimeout(t);
  }, [message, hideAfterMs, onDismiss]);
  if (!message) return null;
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: theme.optionCard.background, borderColor: theme.optionCard.border }]}
    >
      <Text style={[styles.text, { color: theme.text }]}>{message}</Text>
      {action ? (
        <Button compact mode="text" onPress={action.onPress}>
          {action.label}
        </Button>
      ) : null}
      <Button compact mode="text" onPress={onDismiss} accessibilityLabel="Dismiss">
        OK
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', paddingHorizontal: 12, paddingVertical: 6, borderTopWidth: 1, borderBottomWidth: 1 },
  text: { flex: 1, minWidth: 160, fontSize: fontSize['2xs'] },
});
