/*
 * Registers the practice exercises' pages in one native stack. The route names come from
 * `practiceRoutes` and are looked up in `pages`, so a new page needs its route in the types and
 * its component in the table.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CommitDevice, CommitIntro, CommitReminder, CommitReview } from './pages/Commitment';
import { Practice6 } from './pages/Completion';
import { Meditation, MeditationIntro } from './pages/Mindfulness';
import { Motivation, MotivationReview } from './pages/Motivation';
import { Practice1, Practice2, Practice3, Practice4, Practice5 } from './pages/Rationalization';
import { Divide, Review, Schedule } from './pages/TimeManagement';
import { practiceRoutes, type PracticeRoute, type PracticeStackParams } from './types';

const Stack = createNativeStackNavigator<PracticeStackParams>();

/**
 * The `Record` over `PracticeRoute` makes a route without a component a type error, instead of a
 * screen that fails when opened.
 */
const pages: Record<PracticeRoute, React.ComponentType> = {
  Practice1,
  Practice2,
  Practice3,
  Practice4,
  Practice5,
  Practice6,
  MeditationIntro,
  Meditation,
  Motivation,
  MotivationReview,
  Divide,
  Schedule,
  Review,
  CommitIntro,
  CommitDevice,
  CommitReminder,
  CommitReview,
};

/** The day's practice: every exercise's pages, each pushed as its own entry of the Reflections stack. */
export function Practice() {
  // `initialRouteName` fixes the default first page, so the order of `practiceRoutes` does not
  // decide it.
  return (
    <Stack.Navigator initialRouteName="Practice1" screenOptions={{ headerShown: false, title: 'Daily Practice' }}>
      {practiceRoutes.map((name) => (
        <Stack.Screen key={name} name={name} component={pages[name]} />
      ))}
    </Stack.Navigator>
  );
}
