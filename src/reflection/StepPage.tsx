import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { contentMaxWidth, fontSize, useAppTheme } from '../shell/theme';
import { headingWrap } from '../widgets/headingWrap';

/** The scrolling page every reflection step stands on. */
export function StepPage({ heading, children, footer }: { heading?: string; children: ReactNode; footer?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            {heading ? (
              <Text accessibilityRole="header" style={[styles.heading, headingWrap, { color: theme.text }]}>
                {heading}
              </Text>
            ) : null}
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {footer}
    </View>
  );
}

export const stepStyles = StyleSheet.create({
  line: { fontSize: fontSize.xs, marginBottom: 12 },
  button: { marginTop: 8, marginBottom: 8 },
  input: { minHeight: 100, marginBottom: 8 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingVertical: 24, alignItems: 'center' },
  column: { width: contentMaxWidth, maxWidth: 640 },
  heading: { fontSize: fontSize.xl, fontWeight: 'bold', marginBottom: 12 },
});
