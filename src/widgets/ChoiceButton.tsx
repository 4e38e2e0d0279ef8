import React from 'react';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { fontSize, useAppTheme } from '../shell/theme';

export interface ChoiceButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
}

/**
 * A full-width answer button whose label wraps over as many lines as it needs: Paper's Button keeps
 * its label on one line, which would cut long sentences off on a phone.
 */
export function ChoiceButton({ label, onPress, disabled, accessibilityLabel = label }: ChoiceButtonProps) {
  const { paper } = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      borderless
      style={[styles.button, { backgroundColor: disabled ? paper.colors.surfaceDisabled : paper.colors.secondaryContainer }]}
    >
      <Text style={[styles.label, { color: disabled ? paper.colors.onSurfaceDisabled : paper.colors.onSecondaryContainer }]}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', minHeight: 48, borderRadius: 20, paddingVertical: 12, paddingHorizontal: 20, marginBottom: 8, justifyContent: 'center' },
  label: { fontSize: fontSize['2xs'], fontWeight: '500', textAlign: 'left' },
});
