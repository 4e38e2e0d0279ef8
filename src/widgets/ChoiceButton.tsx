import React from 'react';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { fontSize, useAppTheme } from '../theme';

export interface ChoiceButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
}

/**
 * A full-width answer button whose label wraps over as many lines as it needs: Paper's Button keeps
 * its label on one line, which would cut long sentences off on a phone. It is drawn as the option card
 * is, so picking one answer and ticking several look alike on every step.
 */
export function ChoiceButton({ label, onPress, disabled, accessibilityLabel = label }: ChoiceButtonProps) {
  const theme = useAppTheme();
  const { paper } = theme;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      borderless
      style={[
        styles.button,
        {
          borderColor: theme.optionCard.border,
          backgroundColor: disabled ? paper.colors.surfaceDisabled : theme.optionCard.background,
        },
      ]}
    >
      <Text style={[styles.label, { color: disabled ? paper.colors.onSurfaceDisabled : theme.text }]}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', minHeight: 48, borderWidth: 1, borderRadius: 8, paddingVertical: 12, paddingHorizontal: 14, marginBottom: 3, justifyContent: 'center' },
  label: { fontSize: fontSize.xs, textAlign: 'left' },
});
