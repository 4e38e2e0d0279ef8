/*
 * Draws a wrapping grid of single-choice chips, one for each hour of the day and, on request, one
 * for null, and hands every press to the caller. It keeps no selection of its own: the chip whose
 * choice equals `value` is drawn as checked, so a press shows only once the parent passes the new
 * choice back in.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { fontSize, useAppTheme } from '../theme';
import { hourText, type ReminderChoice } from '../state/reminders';

export interface HourPickerProps {
  /** The hour chosen, null for no reminders, undefined while nothing is chosen. */
  value: ReminderChoice | undefined;
  onChange: (choice: ReminderChoice) => void;
  /** Offer "No reminders" as one of the choices. */
  withNone?: boolean;
  disabled?: boolean;
  label: string;
}

/**
 * Runs from 0 to 23, so midnight is the falsy number 0 and has to be told apart from null and
 * undefined.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => h);

/** The day's hours as a group of radio chips (and "No reminders"), readable and pressable one by one. */
export function HourPicker({ value, onChange, withNone, disabled, label }: HourPickerProps) {
  const theme = useAppTheme();
  // The text serves as React key and accessible name at once, so no two chips may share a text.
  const chip = (choice: ReminderChoice, text: string) => {
    // Strict equality keeps the three kinds of value apart: undefined checks no chip, null checks
    // only "No reminders", and 0 checks only the first hour.
    const checked = value === choice;
    return (
      <Pressable
        key={text}
        role="radio"
        aria-checked={checked}
        aria-label={text}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => onChange(choice)}
        style={[
          styles.chip,
          choice === null && styles.wide,
          {
            borderColor: checked ? theme.accent : theme.optionCard.border,
            backgroundColor: checked ? theme.accent : theme.optionCard.background,
          },
        ]}
      >
        <Text style={[styles.text, { color: checked ? theme.onAccent : theme.text }]}>{text}</Text>
      </Pressable>
    );
  };
  return (
    <View role="radiogroup" aria-label={label} style={styles.grid}>
      {withNone ? chip(null, 'No reminders') : null}
      {HOURS.map((h) => chip(h, hourText(h)))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignSelf: 'stretch' },
  chip: { minWidth: 64, minHeight: 44, borderWidth: 1, borderRadius: 22, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  wide: { minWidth: 136 },
  text: { fontSize: fontSize.xs },
});
