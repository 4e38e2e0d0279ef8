import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { fontSize, useAppTheme } from '../../theme';
import { headingWrap } from '../headingWrap';
import { widths } from './const';

export { widths } from './const';

export interface ScreenProps {
  children?: ReactNode;
  /** Drawn over the scrolling page, outside it: snackbars, confetti. */
  footer?: ReactNode;
  /** Short content stands in the middle of the screen instead of at its top. */
  centred?: boolean;
  /** The tabs' own pages keep a wider margin above and below. */
  roomy?: boolean;
}

/** Every screen's ground: the mode's background, a scrolling page that moves up with the keyboard. */
export function Screen({ children, footer, centred, roomy }: ScreenProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.scroll, roomy && styles.roomy, centred && styles.middle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      {footer}
    </View>
  );
}

export interface ContentProps {
  children?: ReactNode;
  /** Reading columns stop at a comfortable line length on wide screens. */
  readable?: boolean;
  /** Centre the column's pictures and buttons; text keeps its own alignment. */
  centred?: boolean;
  gap?: number;
}

/** The column a screen's content stands in. */
export function Content({ children, readable, centred, gap }: ContentProps) {
  return <View style={[styles.column, readable && styles.readable, centred && styles.centred, { gap }]}>{children}</View>;
}

/** How a heading stands: a flow page's, a reflection step's, a tab's title, a section of a list. */
export type HeadingLevel = 'page' | 'step' | 'title' | 'section';

export interface HeadingProps {
  children: ReactNode;
  level?: HeadingLevel;
  centred?: boolean;
}

/** A screen's heading, announced as one. */
export function Heading({ children, level = 'page', centred }: HeadingProps) {
  const theme = useAppTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[headingStyles[level], headingWrap, centred && styles.centredText, { color: theme.text }]}
    >
      {children}
    </Text>
  );
}

export interface PageProps {
  heading: string;
  /** Centre the column's pictures (the profile's pages); text always starts at the column's start edge. */
  centred?: boolean;
  children?: ReactNode;
  footer?: ReactNode;
}

/** A flow page: a heading over a column of paragraphs, pictures and buttons. */
export function Page({ heading, centred, children, footer }: PageProps) {
  return (
    <Screen footer={footer}>
      <Content centred={centred} gap={centred ? 14 : 16}>
        <Heading>{heading}</Heading>
        {children}
      </Content>
    </Screen>
  );
}

/** A body paragraph of a flow page; like every page's text it starts at the column's start edge. */
export function PageText({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return <Text style={[styles.body, { color: theme.text }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingVertical: 24 },
  roomy: { paddingVertical: 32 },
  middle: { justifyContent: 'center' },
  column: { width: widths.column },
  readable: { maxWidth: widths.readable },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  body: { fontSize: fontSize.sm, lineHeight: 26, alignSelf: 'stretch' },
});

const headingStyles = StyleSheet.create({
  // A page's heading spans the column, so its text starts at the column's start edge.
  page: { fontSize: fontSize['2xl'], fontWeight: 'bold', alignSelf: 'stretch' },
  step: { fontSize: fontSize.xl, fontWeight: 'bold', marginBottom: 12 },
  title: { fontSize: fontSize['3xl'], fontWeight: '700', textAlign: 'center' },
  section: { fontSize: fontSize.lg, fontWeight: 'bold', textAlign: 'center' },
});
