/*
 * Lets the user reword the task of the newest entry and then opens the review. The new wording is
 * not written into the entry: it replaces the old task in the task list and travels to the review
 * as a parameter. The entry itself, with its id, becomes the reflection in progress.
 */
import React, { useMemo, useState } from 'react';
import { useKeptText } from '../../widgets/useKeptText';
import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useStore } from '../../state';
import { useAppTheme } from '../../theme';
import { OptionCard } from '../../widgets/OptionCard';
import { RecapLine } from '../../widgets/RecapLine';
import { useFlow } from '../flow';
import { newestFirst } from '../progress';
import { modifiedTasks } from '../steps';
import { StepPage, stepStyles } from '../StepPage';

const SPECIFIC = 'Specific: it describes the next concrete action towards completing it';
const SMALL = 'Small enough that I can cross the starting threshold';

export function Modify() {
  const flow = useFlow();
  const theme = useAppTheme();
  const logEntries = useStore((s) => s.logEntries);
  // Undefined when there are no entries, hence the optional access in the next line.
  const entry = useMemo(() => newestFirst(logEntries)[0], [logEntries]);
  const [text, setText, clearKept] = useKeptText('reflect:Modify', entry?.task ?? '');
  const [specific, setSpecific] = useState(false);
  const [small, setSmall] = useState(false);
  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (!entry) return <StepPage heading="Try modifying your task ✏️">{null}</StepPage>;

  const next = () => {
    const { tasks, setTasks, setNewLogEntry } = useStore.getState();
    // With tasks a, Old, b and the text New, the list becomes a, b, New. Unchanged text just moves
    // the task to the end.
    setTasks(modifiedTasks(tasks, entry.task ?? '', text));
    clearKept();
    // The copy keeps the id, by which resumableStep recognises a stored entry and refuses to
    // reopen its review after a reload.
    setNewLogEntry({ ...entry });
    flow.next('Review', { newTask: text });
  };

  return (
    <StepPage heading="Try modifying your task ✏️">
      <RecapLine
        segments={[
          { text: "You're procrastinating " },
          { text: entry.task ?? '', highlight: true },
          { text: ' because it’s making you feel ' },
          { text: entry.sensation ?? '', highlight: true },
          { text: '.' },
        ]}
      />
      <Text style={[stepStyles.line, { color: theme.text }]}>Try modifying the task so that you feel more like getting started:</Text>
      <TextInput
        mode="outlined"
        multiline
        value={text}
        onChangeText={setText}
        placeholder={entry.task ?? ''}
        accessibilityLabel="Your task"
        style={stepStyles.input}
      />
      <Text style={[stepStyles.line, { color: theme.text }]}>My task or goal is:</Text>
      <View accessibilityLabel="My task or goal is:">
        <OptionCard label={SPECIFIC} checked={specific} onPress={() => setSpecific((v) => !v)} />
        <OptionCard label={SMALL} checked={small} onPress={() => setSmall((v) => !v)} />
      </View>
      <Button mode="contained" disabled={!(specific && small)} onPress={next} style={stepStyles.button}>
        Next
      </Button>
    </StepPage>
  );
}
