import React, { useState } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { DeleteAccountScreen, RateScreen } from '../../connect';
import { lessonScreens } from '../../journey';
import { ProcrastinationProfile } from '../../profile';
import { useStore } from '../../state';
import { initialRouteFor } from '../root';
import { AccountMenu } from './AccountMenu';
import { MainTabs } from './MainTabs';
import { lessonRoutes, type LessonRouteName, type RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const lessonTitles = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten'];

/** The root stack: `Main`, the onboarding profile, each lesson built so far, feedback and account deletion. */
export function RootNavigator() {
  // The starting route is chosen once, when the navigation is built; later completions do not move it.
  const [initialRoute] = useState(() => initialRouteFor(useStore.getState().moduleCompletions));
  const lessons = Object.entries(lessonRoutes).filter(([, name]) => lessonScreens[name]) as [string, LessonRouteName][];

  return (
    <Stack.Navigator
      initialRouteName={initialRoute}
      screenOptions={{
        headerTitle: 'Tar•row',
        headerBackTitle: 'Back',
        headerBackButtonDisplayMode: 'default',
        headerRight: () => <AccountMenu />,
      }}
    >
      <Stack.Screen name="Main" component={MainTabs} />
      <Stack.Screen name="Rate" component={RateScreen} options={{ headerTitle: 'Feedback' }} />
      <Stack.Screen name="DeleteAccount" component={DeleteAccountScreen} options={{ title: 'Delete Account' }} />
      <Stack.Screen
        name="ProcrastinationProfile"
        component={ProcrastinationProfile}
        options={{ title: 'Procrastination Profile' }}
      />
      {lessons.map(([n, name]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={lessonScreens[name]!}
          options={{ title: `Lesson ${lessonTitles[Number(n) - 1]}` }}
        />
      ))}
    </Stack.Navigator>
  );
}
