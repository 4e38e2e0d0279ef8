/*
 * Wraps a SelectRow in a bordered card whose background follows the checked state. It keeps no
 * tick of its own: the caller owns checked and changes it from onPress, which goes to the row and
 * not to the card.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../theme';
import { SelectRow } from './SelectRow';

export interface OptionCardProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Reaches only the row; the card's border and background come from the theme.
   */
  color?: string;
}

/** A check box drawn as a full-width card; a ticked card turns one shade stronger. */
export function OptionCard({ label, checked, onPress, disabled, color }: OptionCardProps) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.card,
        { borderColor: theme.optionCard.border, backgroundColor: checked ? theme.optionCard.checked : theme.optionCard.background },
      ]}
    >
      <SelectRow label={label} checked={checked} onPress={onPress} disabled={disabled} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', borderWidth: 1, borderRadius: 8, padding: 3, marginBottom: 3 },
});
