/*
 * Draws an array of segments as one flowing paragraph: highlighted segments become nested text
 * elements, the others stay bare strings that take the outer text's style.
 */
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { fontSize, useAppTheme } from '../theme';

export interface RecapSegment {
  text: string;
  highlight?: boolean;
}

/** One line of a narrative: plain text with the user's own answers bold on a highlight. */
export function RecapLine({ segments, style }: { segments: RecapSegment[]; style?: StyleProp<TextStyle> }) {
  const theme = useAppTheme();
  const mark = { backgroundColor: theme.highlight, color: theme.text };
  // The caller's `style` comes last, so it can override size, spacing and colour, but highlighted
  // segments keep the colour in `mark`.
  return (
    <Text style={[styles.line, { color: theme.text }, style]}>
      {segments.map((s, i) =>
        s.highlight ? (
          <Text key={i} style={[styles.highlight, mark]}>
            {s.text}
          </Text>
        ) : (
          s.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fontSize.sm, lineHeight: 28, marginBottom: 14 },
  highlight: { fontWeight: 'bold' },
});
