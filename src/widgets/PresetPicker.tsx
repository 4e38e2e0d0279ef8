import React, { useState } from 'react';
import { pickerKey, useKeptText } from './useKeptText';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { fontSize, useAppTheme } from '../theme';
import { ChoiceButton } from './ChoiceButton';

export interface PresetPickerProps {
  /** Left out where the page draws its own heading above the picker. */
  heading?: string;
  /** One line, or several. */
  instruction?: string | string[];
  choices: string[];
  addLabel: string;
  placeholder: string;
  /** `typed` is true when the answer came from the typing box. */
  onAnswer: (text: string, typed: boolean) => void;
  disabled?: boolean;
  /** How the button that opens the typing box is drawn: a link (the default) or a solid button. */
  addMode?: 'text' | 'contained';
  /** The typing box's widest width. */
  inputMaxWidth?: number;
  /** Under which name the typed text is kept on the device; the placeholder unless given. */
  keepAs?: string;
}


/** Pick one of the offered choices, or type a new answer. */
export function PresetPicker({ heading, instruction = [], choices, addLabel, placeholder, onAnswer, disabled, addMode = 'text', inputMaxWidth, keepAs }: PresetPickerProps) {
  const theme = useAppTheme();
  const [text, setText, clearKept] = useKeptText(keepAs ?? pickerKey(placeholder));
  // Text typed before a reload opens the typing box again, with the text in it.
  const [typing, setTyping] = useState(() => text !== '');
  const answer = (value: string, typed: boolean) => {
    clearKept();
    onAnswer(value, typed);
  };
  return (
    <View>
      {heading ? (
        <Text accessibilityRole="header" style={[styles.heading, { color: theme.text }]}>
          {heading}
        </Text>
      ) : null}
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
            style={[styles.input, inputMaxWidth ? { maxWidth: inputMaxWidth } : null]}
          />
          <Button mode="contained" onPress={() => answer(text, true)} disabled={disabled} style={styles.button}>
            Submit
          </Button>
          <Button
            mode="outlined"
            onPress={() => {
              clearKept();
              setTyping(false);
            }}
            style={styles.button}
          >
            Cancel
          </Button>
        </View>
      ) : (
        <View>
          {choices.map((choice, i) => (
            <ChoiceButton key={i} label={choice} onPress={() => answer(choice, false)} disabled={disabled} accessibilityLabel={choice || 'Empty choice'} />
          ))}
          <Button mode={addMode} onPress={() => setTyping(true)} style={styles.button}>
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
