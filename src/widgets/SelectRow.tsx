import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Checkbox, RadioButton } from 'react-native-paper';
import { palette, useAppTheme } from '../shell/theme';

export interface SelectRowProps {
  kind?: 'checkbox' | 'radio';
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/**
 * A box or radio with its label, pressable as one. Paper's own item rows describe their state with
 * props the web build drops, so a screen reader there never hears "checked"; aria-* props reach both.
 */
export function SelectRow({
  kind = 'checkbox',
  label,
  checked,
  onPress,
  disabled,
  color = palette.secondary,
  accessibilityLabel = label,
  style,
  labelStyle,
}: SelectRowProps) {
  const theme = useAppTheme();
  const status = checked ? 'checked' : 'unchecked';
  return (
    <Pressable
      role={kind}
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={accessibilityLabel}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, style]}
    >
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        {kind === 'radio' ? (
          <RadioButton value={label} status={status} color={color} disabled={disabled} />
        ) : (
          <Checkbox status={status} color={color} disabled={disabled} />
        )}
      </View>
      <Text style={[styles.label, { color: theme.text }, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 4 },
  label: { flexShrink: 1, fontSize: 16, marginLeft: 8 },
});
