/*
 * Builds the app's outer stack. The starting route is worked out from the stored completions, and
 * a fixed set of screens is registered along with one for each entry of the programme table. Once
 * mounted, it starts fetching the later screens, which matters on the web, where lazyScreens shows
 * a spinner until a screen's code arrives.
 */
import React, { useEffect, useState } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lessons } from '../../journey/programme';
import { DeleteAccountScreen, lessonScreens, preloadScreens, ProcrastinationProfile, ProgressScreen, RateScreen, RemindersScreen } from '../lazyScreens';
import { useStore } from '../../state';
import { initialRouteFor } from '../root';
import { commonHeader, tabStackHasOwnHeader } from './header';
import { MainTabs } from './MainTabs';
import type { RootStackParamList } from './types';

/**
 * Created once at module level: a navigator made inside the component would be a new type on each
 * render, remounting every screen.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack: `Main`, the onboarding profile, each lesson of the programme, feedback and account deletion. */
export function RootNavigator() {
  // The starting route is chosen once, when the navigation is built; later completions do not move it.
  const [initialRoute] = useState(() => initialRouteFor(useStore.getState().moduleCompletions));
  useEffect(() => {
    // The zero delay moves the fetch into a later task, so it does not run inside the mount's own
    // effects.
    const t = setTimeout(preloadScreens, 0);
    // Cancels a fetch that has not begun; one already started runs on.
    return () => clearTimeout(t);
  }, []);

  return (
    <Stack.Navigator
      initialRouteName={initialRoute}
      screenOptions={commonHeader}
    >
      <Stack.Screen name="Main" component={MainTabs} options={({ route, navigation }) => ({ headerShown: !tabStackHasOwnHeader(navigation.getState(), route.key) })} />
      <Stack.Screen name="Rate" component={RateScreen} options={{ headerTitle: 'Feedback' }} />
      <Stack.Screen name="DeleteAccount" component={DeleteAccountScreen} options={{ title: 'Delete Account' }} />
      <Stack.Screen name="Progress" component={ProgressScreen} options={{ title: 'Your progress' }} />
      <Stack.Screen name="Reminders" component={RemindersScreen} options={{ title: 'Reminders' }} />
      <Stack.Screen
        name="ProcrastinationProfile"
        component={ProcrastinationProfile}
        options={{ title: 'Procrastination Profile' }}
      />
      {lessons.map(({ route, routeTitle }) => (
        <Stack.Screen key={route} name={route} component={lessonScreens[route]} options={{ title: routeTitle }} />
      ))}
    </Stack.Navigator>
  );
}
