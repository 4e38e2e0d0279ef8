import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAppTheme } from '../theme';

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
 * The box is drawn as a plain icon: Paper's box is a control of its own, which would nest a second
 * focusable control inside this one.
 */
export function SelectRow({
  kind = 'checkbox',
  label,
  checked,
  onPress,
  disabled,
  color,
  accessibilityLabel = label,
  style,
  labelStyle,
}: SelectRowProps) {
  const theme = useAppTheme();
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
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden style={styles.box}>
        <MaterialCommunityIcons
          name={kind === 'radio' ? (checked ? 'radiobox-marked' : 'radiobox-blank') : checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={disabled ? theme.paper.colors.onSurfaceDisabled : checked ? (color ?? theme.accent) : theme.mark}
        />
      </View>
      <Text style={[styles.label, { color: theme.text }, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 4 },
  box: { padding: 6 },
  label: { flexShrink: 1, fontSize: 16, marginLeft: 8 },
});
