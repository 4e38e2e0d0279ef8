import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fontSize, useAppTheme } from '../../theme';

/** A shaded box on a lesson page: one of the person's own answers, or questions to think about. */
export function ShadedBox({ children, text }: { children?: ReactNode; text?: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.shaded }]}>
      {text !== undefined ? <Text style={[styles.text, { color: theme.text }]}>{text}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', minHeight: 44, borderRadius: 8, padding: 12, gap: 6 },
  text: { fontSize: fontSize.xs },
});
