/*
 * Registers one screen for each name in stepNames in a nested stack, taking its component from the
 * pages table. A caller opens a given step by passing its name as `screen` when it pushes Reflect.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Beliefs, Excuse, NegativeSelfTalk, Reflections, Sensation } from './pages/CauseSteps';
import { NegativeOutcome, PositiveOutcome } from './pages/OutcomeSteps';
import { Action, Capture, Goal, What } from './pages/TaskSteps';
import { Modify } from './pages/Modify';
import { Review } from './pages/Review';
import { Success } from './pages/Success';
import { stepNames, type StepName } from './steps';
import type { ReflectStackParams } from './types';

const Stack = createNativeStackNavigator<ReflectStackParams>();

/**
 * The Record type makes the compiler demand a page for each StepName, so a new step cannot be left
 * without one. The key is the route name, which may differ from the component's, as with
 * OtherReflections.
 */
const pages: Record<StepName, React.ComponentType> = {
  What,
  Capture,
  Beliefs,
  Modify,
  Excuse,
  Sensation,
  PositiveOutcome,
  NegativeOutcome,
  NegativeSelfTalk,
  OtherReflections: Reflections,
  Review,
  Success,
  Goal,
  Action,
};

/** The reflection's steps; each step is pushed as its own entry of the Reflections stack. */
export function Reflect() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, title: 'Tar•row' }}>
      {stepNames.map((name) => (
        <Stack.Screen key={name} name={name} component={pages[name]} />
      ))}
    </Stack.Navigator>
  );
}
