/*
 * Asks for the long term goal, writes each edit straight to the store as `longTerm`, and leads on
 * to the Action page, which edits the same goal object.
 */
import React from 'react';
import { Button, TextInput } from 'react-native-paper';
import { useStore } from '../../../state';
import { useLesson } from '../LessonContext';
import { LessonPage, Paragraph } from '../LessonPage';

export function GoalPage() {
  const lesson = useLesson();
  // This value feeds the field, while the change handler spreads the store's current goal, so a
  // `shortTerm` already written survives.
  const goal = useStore((s) => s.goal);
  const setGoal = useStore((s) => s.setGoal);
  return (
    <LessonPage heading="What’s your long term goal?">
      <Paragraph>In one sentence, describe your most important long term goal.</Paragraph>
      <TextInput
        mode="outlined"
        multiline
        placeholder="I want to…"
        accessibilityLabel="Your long term goal"
        value={goal.longTerm}
        onChangeText={(longTerm) => setGoal({ ...useStore.getState().goal, longTerm })}
      />
      <Button mode="outlined" onPress={() => lesson.goTo('Action')}>
        Continue
      </Button>
    </LessonPage>
  );
}
