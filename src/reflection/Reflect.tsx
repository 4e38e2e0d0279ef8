import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Action, Beliefs, Capture, Goal, Reflections, Sensation } from './pages/Steps';
import { Excuse, NegativeOutcome, NegativeSelfTalk, PositiveOutcome, What } from './pages/PickSteps';
import { Modify } from './pages/Modify';
import { Review } from './pages/Review';
import { Success } from './pages/Success';
import type { ReflectStackParams } from './types';

const Stack = createNativeStackNavigator<ReflectStackParams>();

/** The reflection's steps; each step is pushed as its own entry of the Reflections stack. */
export function Reflect() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, title: 'Tar•row' }}>
      <Stack.Screen name="What" component={What} />
      <Stack.Screen name="Capture" component={Capture} />
      <Stack.Screen name="Beliefs" component={Beliefs} />
      <Stack.Screen name="Modify" component={Modify} />
      <Stack.Screen name="Excuse" component={Excuse} />
      <Stack.Screen name="Sensation" component={Sensation} />
      <Stack.Screen name="PositiveOutcome" component={PositiveOutcome} />
      <Stack.Screen name="NegativeOutcome" component={NegativeOutcome} />
      <Stack.Screen name="NegativeSelfTalk" component={NegativeSelfTalk} />
      <Stack.Screen name="OtherReflections" component={Reflections} />
      <Stack.Screen name="Review" component={Review} />
      <Stack.Screen name="Success" component={Success} />
      <Stack.Screen name="Goal" component={Goal} />
      <Stack.Screen name="Action" component={Action} />
    </Stack.Navigator>
  );
}
