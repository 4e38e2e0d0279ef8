import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { fontSize, useAppTheme } from '../shell/theme';
import { ChoiceButton } from './ChoiceButton';

export interface PresetPickerProps {
  heading: string;
  /** One line, or several. */
  instruction: string | string[];
  choices: string[];
  addLabel: string;
  placeholder: string;
  /** `typed` is true when the answer came from the typing box. */
  onAnswer: (text: string, typed: boolean) => void;
  disabled?: boolean;
}

/** Pick one of the offered choices, or type a new answer. */
export function PresetPicker({ heading, instruction, choices, addLabel, placeholder, onAnswer, disabled }: PresetPickerProps) {
  const theme = useAppTheme();
  const [typing, setTyping] = useState(false);
  const [text, setText] = useState('');
  return (
    <View>
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.text }]}>
        {heading}
      </Text>
      {(Array.isArray(instruction) ? instruction : [instruction]).map((line, i) => (
        <Text key={i} style={[styles.instruction, { color: theme.text }]}>
          {line}
        </Text>
      ))}
      {typing ? (
        <View>
          <TextInput
            mode="outlined"
            multiline
            value={text}
            onChangeText={setText}
            placeholder={placeholder}
            accessibilityLabel={placeholder}
            style={styles.input}
          />
          <Button mode="contained" onPress={() => onAnswer(text, true)} disabled={disabled} style={styles.button}>
            Submit
          </Button>
          <Button mode="outlined" onPress={() => setTyping(false)} style={styles.button}>
            Cancel
          </Button>
        </View>
      ) : (
        <View>
          {choices.map((choice, i) => (
            <ChoiceButton key={i} label={choice} onPress={() => onAnswer(choice, false)} disabled={disabled} accessibilityLabel={choice || 'Empty choice'} />
          ))}
          <Button mode="text" onPress={() => setTyping(true)} style={styles.button}>
            {addLabel}
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: fontSize.xl, fontWeight: 'bold', marginBottom: 8 },
  instruction: { fontSize: fontSize.xs, marginBottom: 16 },
  input: { minHeight: 100, marginBottom: 8 },
  button: { marginBottom: 8, width: '100%' },
});
