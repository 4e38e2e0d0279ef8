import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CommitDevice, CommitIntro, CommitReminder, CommitReview } from './pages/Commitment';
import { Practice6 } from './pages/Completion';
import { Meditation, MeditationIntro } from './pages/Mindfulness';
import { Motivation, MotivationReview } from './pages/Motivation';
import { Practice1, Practice2, Practice3, Practice4, Practice5 } from './pages/Rationalization';
import { Divide, Review, Schedule } from './pages/TimeManagement';
import type { PracticeStackParams } from './types';

const Stack = createNativeStackNavigator<PracticeStackParams>();

/** The day's practice: every exercise's pages, each pushed as its own entry of the Reflections stack. */
export function Practice() {
  return (
    <Stack.Navigator initialRouteName="Practice1" screenOptions={{ headerShown: false, title: 'Daily Practice' }}>
      <Stack.Screen name="Practice1" component={Practice1} />
      <Stack.Screen name="Practice2" component={Practice2} />
      <Stack.Screen name="Practice3" component={Practice3} />
      <Stack.Screen name="Practice4" component={Practice4} />
      <Stack.Screen name="Practice5" component={Practice5} />
      <Stack.Screen name="Practice6" component={Practice6} />
      <Stack.Screen name="MeditationIntro" component={MeditationIntro} />
      <Stack.Screen name="Meditation" component={Meditation} />
      <Stack.Screen name="Motivation" component={Motivation} />
      <Stack.Screen name="MotivationReview" component={MotivationReview} />
      <Stack.Screen name="Divide" component={Divide} />
      <Stack.Screen name="Schedule" component={Schedule} />
      <Stack.Screen name="Review" component={Review} />
      <Stack.Screen name="CommitIntro" component={CommitIntro} />
      <Stack.Screen name="CommitDevice" component={CommitDevice} />
      <Stack.Screen name="CommitReminder" component={CommitReminder} />
      <Stack.Screen name="CommitReview" component={CommitReview} />
    </Stack.Navigator>
  );
}
