import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { fontSize, useAppTheme } from '../../app/theme';

/** The frame of a lesson page: a centred scrolling column that moves up with the keyboard. */
export function LessonPage({ heading, children }: { heading: string; children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { backgroundColor: theme.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={[styles.heading, { color: theme.text }]} accessibilityRole="header">
            {heading}
          </Text>
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function Paragraph({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return <Text style={[styles.body, { color: theme.text }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 24 },
  column: { width: '85%', gap: 16 },
  heading: { fontSize: fontSize['2xl'], fontWeight: 'bold', textAlign: 'center' },
  body: { fontSize: fontSize.sm, lineHeight: 26 },
});
