/*
 * Maps page names to the onboarding pages in a nested native stack without headers, opening on
 * Welcome when no page is named. Moving forward pushes another copy of this navigator with a
 * `screen` param, so a copy normally holds just that one page. The names are a contract with those
 * pushes: a question screen goes by its title, and the five result screens by the band that
 * `bandFor` returns.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ComingPage, ReadyPage } from './pages/ClosingPages';
import { AgePage, GenderPage, OccupationPage } from './pages/DemographicPages';
import { CheckPage, WelcomePage } from './pages/IntroPages';
import { QuestionPage } from './pages/QuestionPage';
import { ChronicPage, InfrequentPage, ModeratePage, PrecrastinatorPage, SeverePage } from './pages/ResultPages';
import { questions } from './questions';

const Stack = createNativeStackNavigator();

/** The onboarding profile (lesson 0): each page is pushed as its own entry of the root stack. */
export function ProcrastinationProfile() {
  // Screen names must be distinct, and so must the question titles. `position` counts from 1: the
  // item at index 3 gets 4.
  return (
    <Stack.Navigator initialRouteName="Welcome" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Welcome" component={WelcomePage} />
      <Stack.Screen name="Check" component={CheckPage} />
      <Stack.Screen name="Age" component={AgePage} />
      <Stack.Screen name="Gender" component={GenderPage} />
      <Stack.Screen name="Occupation" component={OccupationPage} />
      <Stack.Screen name="Chronic" component={ChronicPage} />
      <Stack.Screen name="Infrequent" component={InfrequentPage} />
      <Stack.Screen name="Moderate" component={ModeratePage} />
      <Stack.Screen name="Precrastinator" component={PrecrastinatorPage} />
      <Stack.Screen name="Severe" component={SeverePage} />
      <Stack.Screen name="Coming" component={ComingPage} />
      <Stack.Screen name="Ready" component={ReadyPage} />
      {questions.map((item, i) => (
        <Stack.Screen key={item.title} name={item.title} component={QuestionPage} initialParams={{ position: i + 1 }} />
      ))}
    </Stack.Navigator>
  );
}
