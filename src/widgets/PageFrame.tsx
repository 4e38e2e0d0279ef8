import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { contentMaxWidth, fontSize, useAppTheme } from '../shell/theme';

export interface PageFrameProps {
  heading: string;
  /** Centre the column's contents (the profile's pages) instead of stretching them (lesson pages). */
  centred?: boolean;
  children?: ReactNode;
}

/** The frame of a flow page: a scrolling column under a heading that moves up with the keyboard. */
export function PageFrame({ heading, centred, children }: PageFrameProps) {
  const theme = useAppTheme();
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { backgroundColor: theme.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, centred && styles.centred]}>
          <Text style={[styles.heading, { color: theme.text }]} accessibilityRole="header">
            {heading}
          </Text>
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A body paragraph of a flow page. */
export function PageText({ centred, children }: { centred?: boolean; children: ReactNode }) {
  const theme = useAppTheme();
  return <Text style={[styles.body, centred && styles.centredText, { color: theme.text }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 24 },
  column: { width: contentMaxWidth, gap: 16 },
  centred: { alignItems: 'center', gap: 14 },
  heading: { fontSize: fontSize['2xl'], fontWeight: 'bold', textAlign: 'center' },
  body: { fontSize: fontSize.sm, lineHeight: 26 },
  centredText: { textAlign: 'center' },
});
