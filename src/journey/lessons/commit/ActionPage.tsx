/*
 * Asks for this week's actions and writes each edit straight to the store as `shortTerm` of the
 * goal. Nothing is submitted on Continue, which only opens 'Success', the name the lesson's
 * completion page takes by default.
 */
import React from 'react';
import { Button, TextInput } from 'react-native-paper';
import { useStore } from '../../../state';
import { useLesson } from '../LessonContext';
import { LessonPage, Paragraph } from '../LessonPage';

export function ActionPage() {
  const lesson = useLesson();
  // Subscribing redraws the field on each edit; the change handler rereads the store, so spreading
  // the goal preserves its current `longTerm`.
  const goal = useStore((s) => s.goal);
  const setGoal = useStore((s) => s.setGoal);
  return (
    <LessonPage heading="Turn vague intentions into specific actions">
      <Paragraph>
        Big goals stay vague until you break them down. Split your goal into a specific set of actions, then write
        down exactly what you can do this week to make real progress.
      </Paragraph>
      <TextInput
        mode="outlined"
        multiline
        placeholder="This week I will…"
        accessibilityLabel="This week's actions"
        value={goal.shortTerm}
        onChangeText={(shortTerm) => setGoal({ ...useStore.getState().goal, shortTerm })}
      />
      <Button mode="outlined" onPress={() => lesson.goTo('Success')}>
        Continue
      </Button>
    </LessonPage>
  );
}
