import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { palette, useAppTheme } from '../app/theme';

export interface OptionCardProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
}

/** A check box drawn as a full-width card; a ticked card turns one shade stronger. */
export function OptionCard({ label, checked, onPress, disabled, color = palette.secondary }: OptionCardProps) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.card,
        { borderColor: theme.optionCard.border, backgroundColor: checked ? theme.optionCard.checked : theme.optionCard.background },
      ]}
    >
      <Checkbox.Item
        label={label}
        status={checked ? 'checked' : 'unchecked'}
        onPress={onPress}
        disabled={disabled}
        color={color}
        position="leading"
        labelStyle={[styles.label, { color: theme.text }]}
        style={styles.item}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', borderWidth: 1, borderRadius: 8, padding: 3, marginBottom: 3 },
  item: { paddingHorizontal: 4 },
  label: { textAlign: 'left', flexShrink: 1 },
});
