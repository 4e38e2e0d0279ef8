/*
 * Closes a reflection after its entry is stored. It first removes the way back into the finished
 * steps, then shows either a feedback form, when the log holds three or six entries, or a
 * congratulation with confetti. The wording of the congratulation depends on the lessons
 * completed. Each way out goes through flow.resetToLog.
 */
import React, { useEffect } from 'react';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { fontSize, useAppTheme } from '../../theme';
import { FeedbackForm } from '../../connect/FeedbackForm';
import { useStore } from '../../state';
import { Confetti } from '../../widgets/Confetti';
import { RecapLine } from '../../widgets/RecapLine';
import type { ReflectionsNavigation } from '../../shell/navigation/types';
import { closeStepsBehind, useFlow } from '../flow';
import { lessonCompleted } from '../progress';
import { StepPage, stepStyles } from '../StepPage';
import { useLevel } from '../useLevel';

export function Success() {
  const count = useStore((s) => s.logEntries.length);
  const goal = useStore((s) => s.goal);
  // Taken from the draft, not from the stored entries. Just the lesson ten text uses it, where
  // Action has put the day's action into the draft.
  const task = useStore((s) => s.newLogEntry.task);
  const { completions } = useLevel();
  const flow = useFlow();
  const theme = useAppTheme();
  const navigation = useNavigation<ReflectionsNavigation>();
  // Shown once the reflection is stored: back from here must not reopen its emptied review.
  useEffect(() => closeStepsBehind(navigation), [navigation]);
  // Asks the log to fire the confetti, because the feedback branch renders none here. The Finish
  // button passes no such flag, as its page has already shown confetti.
  const backWithConfetti = () => flow.resetToLog({ fireConfettiCannon: true });

  // Comes after the hooks on purpose: React needs the same hooks in the same order on each render,
  // and `count` can change between renders. The form takes priority over the lesson texts, so a
  // third entry shows it whatever lessons are done. Submitting and skipping lead to the same
  // place.
  if (count === 3 || count === 6) {
    return <FeedbackForm heading="Rate your experience!" onSubmitted={backWithConfetti} onSkip={backWithConfetti} />;
  }

  let body: React.ReactNode;
  // Lesson 10 has to be tested before lesson 9: someone who has completed both would otherwise get
  // the lesson nine text and never see the goal and action.
  if (lessonCompleted(completions, 10)) {
    body = (
      <>
        <Text accessibilityRole="header" style={[styles.heading, { color: theme.text }]}>Well done - you’ve made a big goal actionable</Text>
        <Text style={[stepStyles.line, { color: theme.text }]}>You big goal is to:</Text>
        <RecapLine segments={[{ text: goal.longTerm, highlight: true }]} />
        <Text style={[stepStyles.line, { color: theme.text }]}>To make progress on that today, you are planning to:</Text>
        <RecapLine segments={[{ text: String(task ?? ''), highlight: true }]} />
      </>
    );
  } else if (lessonCompleted(completions, 9)) {
    // Matches the shorter path in which What stores the task itself, hence no mention of the
    // reinforcement loop.
    body = (
      <>
        <Text accessibilityRole="header" style={[styles.heading, { color: theme.text }]}>Well done 🎉</Text>
        <Text style={[stepStyles.line, { color: theme.text }]}>You just completed steps one and two of the four-step time-management process.</Text>
      </>
    );
  } else {
    // Used while neither lesson 9 nor lesson 10 is completed.
    body = (
      <>
        <Text accessibilityRole="header" style={[styles.heading, { color: theme.text }]}>You've added today's task. Well done 🎉</Text>
        <Text style={[stepStyles.line, { color: theme.text }]}>
          Each day you bring awareness to your procrastination reinforcement loop, you get a little stronger 💪
        </Text>
        <Text style={[stepStyles.line, styles.bold, { color: theme.text }]}>Come back tomorrow to reflect again</Text>
      </>
    );
  }

  return (
    <View style={styles.fill}>
      <StepPage>
        {body}
        <Button mode="contained" onPress={() => flow.resetToLog()} style={stepStyles.button}>
          Finish
        </Button>
      </StepPage>
      <Confetti autoStart count={200} origin={{ x: -30, y: 200 }} explosionSpeed={700} fallSpeed={2000} fadeOut />
    </View>
  );
}

/**
 * `fill` lets the wrapper take the available height, so the page and the confetti beside it have
 * the whole screen. `heading` is needed because each variant carries its own title inside the body
 * instead of passing one to StepPage.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { fontSize: fontSize.xl, fontWeight: 'bold', marginBottom: 12 },
  bold: { fontWeight: 'bold' },
});
