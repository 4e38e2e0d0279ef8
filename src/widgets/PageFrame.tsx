import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { contentMaxWidth, fontSize, useAppTheme } from '../shell/theme';
import { headingWrap } from './headingWrap';

export interface PageFrameProps {
  heading: string;
  /** Centre the column's pictures (the profile's pages); text always starts at the column's start edge. */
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
          <Text style={[styles.heading, headingWrap, { color: theme.text }]} accessibilityRole="header">
            {heading}
          </Text>
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A body paragraph of a flow page; like every page's text it starts at the column's start edge. */
export function PageText({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return <Text style={[styles.body, { color: theme.text }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 24 },
  column: { width: contentMaxWidth, gap: 16 },
  centred: { alignItems: 'center', gap: 14 },
  // One alignment rule for every page: text at the start edge, across the column's whole width.
  heading: { fontSize: fontSize['2xl'], fontWeight: 'bold', alignSelf: 'stretch' },
  body: { fontSize: fontSize.sm, lineHeight: 26, alignSelf: 'stretch' },
});
