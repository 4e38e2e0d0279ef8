/*
 * Turns the stored reflections and completions into one card per lesson, grouped under section
 * headings, and opens a lesson when its card is pressed. The pacing rules decide whether a lesson
 * is open and how many dots are filled, and ModuleCard draws the result. No progress is kept here,
 * so a change in the store redraws the cards. The screen also records page views and starts the
 * confetti when the route asks for it.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Events, track } from '../shell/analytics';
import type { TabParamList } from '../shell/navigation/types';
import { useStore } from '../state';
import { Confetti, type ConfettiHandle } from '../widgets/Confetti';
import { CompletionNotice } from './CompletionNotice';
import { JourneyIllustration } from './JourneyIllustration';
import { ModuleCard, type ModuleCardProps } from './ModuleCard';
import { announcedLesson, programme, type JourneySection, type ProgrammeLesson } from './programme';
import { currentExerciseProgress, isDone, isOpen } from './pacing';
import { Content, Heading, Screen } from '../widgets/Screen';

function renderModule(props: ModuleCardProps) {
  // The title is the key, so lessons within one section need different titles.
  return <ModuleCard key={props.exerciseName} {...props} />;
}

/** The map of the programme: every lesson's card with its unlocking state and reflection dots. */
export function JourneyScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<TabParamList, 'Journey'>>();
  const logEntries = useStore((s) => s.logEntries);
  const completions = useStore((s) => s.moduleCompletions);
  const confetti = useRef<ConfettiHandle>(null);

  const fire = route.params?.fireConfettiCannon;
  // A page view is recorded on mount and again whenever the parameters or reflections change:
  // going from 28 to 29 entries counts a second one. Completions are not a dependency, so a newly
  // saved completion alone does not run this.
  useEffect(() => {
    track(Events.JourneyPageViewed);
    if (fire) confetti.current?.start();
    // The parameter is never cleared, so a later change of the reflections fires the burst again.
  }, [route.params, logEntries, fire]);

  const count = logEntries.length;
  // The profile, lesson 0, asks for a single reflection, so its count is capped at 1. Other
  // lessons get their own share of the total: with 25 reflections and lesson four done, lesson
  // five has 3. An undefined onPress is what locks a card.
  const card = (lesson: ProgrammeLesson) =>
    renderModule({
      number: lesson.number,
      exerciseName: lesson.title,
      exerciseDuration: lesson.duration,
      exerciseDescription: lesson.description,
      requiredReflections: lesson.requiredReflections,
      complete: isDone(completions, lesson.number),
      reflections: lesson.number === 0 ? Math.min(count, 1) : currentExerciseProgress(lesson.number, count, completions),
      onPress: isOpen(lesson.number, count, completions) ? () => start(lesson) : undefined,
    });
  const start = (lesson: ProgrammeLesson) => {
    track(Events.LessonStarted, { lesson: lesson.number });
    navigation.dispatch(StackActions.push(lesson.route));
  };
  const section = (name: JourneySection) => programme.filter((l) => l.section === name).map(card);

  return (
    <Screen footer={<Confetti ref={confetti} count={200} origin={{ x: -30, y: -20 }} explosionSpeed={700} fallSpeed={2000} fadeOut />}>
      <Content centred gap={16}>
          <CompletionNotice />
          <Button mode="outlined" onPress={() => navigation.navigate('Progress')} style={styles.progress}>
            Your progress
          </Button>
          <JourneyIllustration />
          <Heading level="section">Understand the psychology of procrastination</Heading>
          {section('psychology')}
          <Heading level="section">Learn skills to overcome procrastination</Heading>
          {section('skills')}
          <Heading level="section">Sustain change to achieve your life’s goals</Heading>
          {renderModule({
            exerciseName: announcedLesson.title,
            exerciseDuration: announcedLesson.duration,
            exerciseDescription: announcedLesson.description,
          })}
      </Content>
    </Screen>
  );
}

const styles = StyleSheet.create({
  progress: { alignSelf: 'stretch' },
});
