import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Events, track } from '../shell/analytics';
import type { RootStackParamList, TabParamList } from '../shell/navigation/types';
import { fontSize, useAppTheme } from '../shell/theme';
import { useStore } from '../state';
import { Confetti, type ConfettiHandle } from '../widgets/Confetti';
import { CompletionNotice } from './CompletionNotice';
import { JourneyIllustration } from './JourneyIllustration';
import { ModuleCard, type ModuleCardProps } from './ModuleCard';
import { currentExerciseProgress, isDone, isOpen } from './unlocking';

function renderModule(props: ModuleCardProps) {
  return <ModuleCard key={props.exerciseName} {...props} />;
}

/** The map of the programme: every lesson's card with its unlocking state and reflection dots. */
export function JourneyScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<TabParamList, 'Journey'>>();
  const logEntries = useStore((s) => s.logEntries);
  const completions = useStore((s) => s.moduleCompletions);
  const confetti = useRef<ConfettiHandle>(null);

  const fire = route.params?.fireConfettiCannon;
  useEffect(() => {
    track(Events.JourneyPageViewed);
    if (fire) confetti.current?.start();
    // The parameter is never cleared, so a later change of the reflections fires the burst again.
  }, [route.params, logEntries, fire]);

  const count = logEntries.length;
  const lesson = (number: number, routeName: keyof RootStackParamList) => ({
    number,
    complete: isDone(completions, number),
    reflections: number === 0 ? Math.min(count, 1) : currentExerciseProgress(number, count, completions),
    onPress: isOpen(number, count, completions)
      ? () => {
          track(Events.LessonStarted, { lesson: number });
          navigation.dispatch(StackActions.push(routeName));
        }
      : undefined,
  });

  const heading = [styles.heading, { color: theme.text }];
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <CompletionNotice />
          <JourneyIllustration />
          <Text style={heading} accessibilityRole="header">
            Understand the psychology of procrastination
          </Text>
          {renderModule({
            ...lesson(0, 'ProcrastinationProfile'),
            exerciseName: 'Identify your procrastination profile',
            exerciseDuration: '3 minute interactive lesson',
            exerciseDescription: 'Get a baseline. See how your level of procrastination compares to others.',
            requiredReflections: 1,
          })}
          {renderModule({
            ...lesson(1, 'UnderstandingProcrastination'),
            exerciseName: 'Understand the procrastination loop',
            exerciseDuration: '10 minute audio lesson',
            exerciseDescription: 'Learn about the psychological process that sustains procrastination.',
          })}
          {renderModule({
            ...lesson(2, 'Beliefs'),
            exerciseName: 'Uncover your core beliefs',
            exerciseDuration: '8 minute audio lesson',
            exerciseDescription:
              'Learn why certain tasks make you uncomfortable. Uncover the core beliefs fueling your procrastination.',
          })}
          {renderModule({
            ...lesson(3, 'ReinforcementFactors'),
            exerciseName: 'Understand your reinforcement factors',
            exerciseDuration: '10 minute audio lesson',
            exerciseDescription:
              'Uncover your reinforcement factors – the positive and negative outcomes that keep you procrastinating.',
          })}
          {renderModule({
            ...lesson(4, 'Change'),
            exerciseName: 'Commit to change',
            exerciseDuration: '9 minute audio lesson',
            exerciseDescription: 'Assess your readiness for change and prepare yourself for long term change.',
            requiredReflections: 0,
          })}
          <Text style={heading} accessibilityRole="header">
            Learn skills to overcome procrastination
          </Text>
          {renderModule({
            ...lesson(5, 'DefiningAchievableTasks'),
            exerciseName: 'Get past the starting threshold',
            exerciseDuration: '6 minute interactive lesson',
            exerciseDescription: 'Learn how to modify tasks to get you past the starting threshold.',
          })}
          {renderModule({
            ...lesson(6, 'Rationalizations'),
            exerciseName: 'Overcome rationalizations',
            exerciseDuration: '9 minute audio lesson',
            exerciseDescription: 'Recognize and challenge rationalizations – the unhelpful thoughts that hold you back.',
          })}
          {renderModule({
            ...lesson(7, 'ManageDiscomfort'),
            exerciseName: 'Manage discomfort',
            exerciseDuration: '8 minute audio lesson',
            exerciseDescription: 'Learn the skill of managing discomfort in order to complete difficult tasks.',
          })}
          {renderModule({
            ...lesson(8, 'Motivational'),
            exerciseName: 'Use motivational self-talk',
            exerciseDuration: '8 minute audio lesson',
            exerciseDescription: 'Replace self-criticism with motivational self-talk that can sustain change.',
          })}
          {renderModule({
            ...lesson(9, 'ManageTime'),
            exerciseName: 'Manage your time',
            exerciseDuration: '12 minute lesson',
            exerciseDescription: 'Adopt a practical time management system designed for procrastinators.',
          })}
          {renderModule({
            ...lesson(10, 'Commit'),
            exerciseName: 'Use commitment devices and reminders',
            exerciseDuration: '17 minute audio lesson',
            exerciseDescription: 'Use commitment devices and reminders to achieve long term goals.',
          })}
          <Text style={heading} accessibilityRole="header">
            Sustain change to achieve your life’s goals
          </Text>
          {renderModule({
            exerciseName: 'Create a lasting habit (Coming soon)',
            exerciseDuration: '10 minute lesson',
            exerciseDescription:
              'Plan for setbacks and create a lasting habit that helps you achieve your life goals.',
          })}
        </View>
      </ScrollView>
      <Confetti ref={confetti} count={200} origin={{ x: -30, y: -20 }} explosionSpeed={700} fallSpeed={2000} fadeOut />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { alignItems: 'center', paddingVertical: 24 },
  column: { width: '85%', alignItems: 'center', gap: 16 },
  heading: { fontSize: fontSize.lg, fontWeight: 'bold', textAlign: 'center' },
});
