import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Log } from './Log';
import type { ReflectionsStackParams } from './types';
import { commonHeader } from '../shell/navigation/header';
import { LogEntry, Practice, Reflect } from '../shell/lazyScreens';

const Stack = createNativeStackNavigator<ReflectionsStackParams>();

/** The Reflections tab's own stack, under the root header. */
export function LogScreen() {
  return (
    // Pages past "Log" show the common header in place of the root's, so the back control steps this stack.
    <Stack.Navigator initialRouteName="Log" screenOptions={(props) => ({ ...commonHeader(props), headerShown: false, title: 'Reflections' })}>
      <Stack.Screen name="Log" component={Log} options={{ title: 'Reflections' }} />
      <Stack.Screen name="LogEntry" component={LogEntry} options={{ headerShown: true, title: 'Reflection' }} />
      <Stack.Screen name="Reflect" component={Reflect} options={{ headerShown: true, title: 'Daily Reflection' }} />
      <Stack.Screen name="Practice" component={Practice} options={{ headerShown: true, title: 'Daily Practice' }} />
    </Stack.Navigator>
  );
}
