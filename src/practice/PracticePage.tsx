import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { StepPage } from '../reflection/StepPage';
import { fontSize, useAppTheme } from '../theme';
import { RecapLine, type RecapSegment } from '../widgets/RecapLine';

export interface PracticePageProps {
  heading: string;
  /** Lines that read the day's answers back, each a lead-in and a highlighted value. */
  recap?: RecapSegment[][];
  children?: ReactNode;
  /** Drawn over the page's foot, outside the scrolling column (the failed-save message). */
  footer?: ReactNode;
}

/**
 * The page every practice exercise is made of, on the reflection steps' page: a heading, recap lines, then
 * the page's own text and controls.
 */
export function PracticePage({ heading, recap = [], children, footer }: PracticePageProps) {
  const theme = useAppTheme();
  return (
    <StepPage footer={footer}>
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.text }]}>
        {heading}
      </Text>
      {recap.map((segments, i) => (
        <RecapLine key={i} segments={segments} />
      ))}
      {children}
    </StepPage>
  );
}

/** A written answer, a few lines long, and the button that takes it. */
export function WrittenAnswer({
  value,
  onChangeText,
  label,
  placeholder,
  action,
  onSubmit,
}: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  placeholder: string;
  action: string;
  onSubmit: () => void;
}) {
  return (
    <>
      <TextInput
        mode="outlined"
        multiline
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={label}
        style={practiceStyles.input}
      />
      <Button mode="contained" onPress={onSubmit} style={practiceStyles.button}>
        {action}
      </Button>
    </>
  );
}

export const practiceStyles = StyleSheet.create({
  text: { fontSize: fontSize.xs, marginBottom: 12 },
  bold: { fontSize: fontSize.xs, fontWeight: 'bold', marginBottom: 12 },
  button: { marginTop: 8, marginBottom: 8 },
  input: { minHeight: 100, marginBottom: 8, width: '100%', maxWidth: 500, alignSelf: 'center' },
});

const styles = StyleSheet.create({
  heading: { fontSize: fontSize['2xl'], fontWeight: 'bold', marginBottom: 16 },
});
