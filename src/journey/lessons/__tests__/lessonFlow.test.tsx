/*
 * Walks two lesson flows inside a small navigator built here instead of the app's own root.
 * openLesson renders a tab navigator with the lesson routes beside it and navigates to one; the
 * tests then press through the pages and compare the root stack, the analytics calls and the
 * store. The store outlives each test, so beforeEach puts back the completions, goal, log entries
 * and a new completeModule mock before anything renders.
 */
import { track } from '../../../../jest/mockAnalytics';
import React from 'react';
import { act, screen, userEvent } from '@testing-library/react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useStore } from '../../../state';
import { JourneyScreen, lessonScreens } from '../..';
import { resetFailedCompletions } from '../../../../jest/failedCompletions';
import { renderScreen } from '../../../../jest/renderRoot';

// The player never finishes loading, so the talk page stays on "Loading" and "Complete" has to
// work without any playback.
jest.mock('expo-audio', () => ({
  useAudioPlayer: () => ({ play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(() => Promise.resolve()) }),
  useAudioPlayerStatus: () => ({ isLoaded: false, duration: 0, currentTime: 0, playing: false }),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Empty = () => null;
/**
 * Starting on Reflections matters: the Journey tab can be current after Finish only if finishing
 * the lesson selected it.
 */
const Main = () => (
  <Tabs.Navigator screenOptions={{ headerShown: false }} initialRouteName="Reflections">
    <Tabs.Screen name="Journey" component={JourneyScreen} />
    <Tabs.Screen name="Reflections" component={Empty} />
  </Tabs.Navigator>
);

const nav = createNavigationContainerRef<any>();
async function openLesson(route: 'Rationalizations' | 'Commit') {
  await renderScreen(
    <Root.Navigator>
      <Root.Screen name="Main" component={Main} />
      <Root.Screen name="Rationalizations" component={lessonScreens.Rationalizations!} />
      <Root.Screen name="Commit" component={lessonScreens.Commit!} />
    </Root.Navigator>,
    { navigation: { ref: nav } },
  );
  // Navigation waits until the render is done because the ref works only once its container is
  // mounted.
  await act(async () => nav.navigate(route));
}

const rootRoutes = () => nav.getRootState()!.routes.map((r: any) => r.name);
/**
 * The ids restart at c0 on every call, so tell these records apart by number.
 */
const completions = (...numbers: number[]) => numbers.map((number, i) => ({ id: `c${i}`, number, createdAt: '' }));
let completeModule: jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  resetFailedCompletions();
  // Adds the record to the store at once, with no backend, so the Journey's cards can already show
  // lesson six as finished when Finish returns there.
  completeModule = jest.fn(async (n: number) =>
    useStore.setState({ moduleCompletions: [...useStore.getState().moduleCompletions, ...completions(n)] }),
  );
  useStore.setState({
    completeModule,
    logEntries: Array.from({ length: 28 }, (_, i) => ({ id: `e${i}`, createdAt: '' })) as any,
    moduleCompletions: completions(0, 1, 2, 3, 4, 5),
    goal: { longTerm: '', shortTerm: '' },
  });
});

it('runs a plain lesson: talk, completion page, Finish back to the Journey alone', async () => {
  await openLesson('Rationalizations');
  expect(screen.getByText('Overcome rationalizations')).toBeTruthy();
  expect(screen.getByText('Loading')).toBeTruthy();

  const user = userEvent.setup();
  await user.press(screen.getByText('Complete')); // nothing needs to have been heard
  expect(screen.getByText("Well done, you've completed lesson six 🎉")).toBeTruthy();
  // Two entries for one lesson, since goTo pushes each page onto the root stack: the talk, then
  // the completion page.
  expect(rootRoutes()).toEqual(['Main', 'Rationalizations', 'Rationalizations']);
  // Reaching the completion page records nothing; the record waits for Finish.
  expect(completeModule).not.toHaveBeenCalled();

  await user.press(screen.getByText('Finish'));
  expect(completeModule).toHaveBeenCalledWith(6);
  expect(track).toHaveBeenCalledWith('Lesson Completed', { lesson: 6 });
  expect(track).not.toHaveBeenCalledWith('Lesson Activity Viewed', expect.anything());
  expect(rootRoutes()).toEqual(['Main']);
  expect(nav.getCurrentRoute()).toMatchObject({ name: 'Journey', params: { fireConfettiCannon: true } });
  // The record has arrived, so the card reads as finished.
  expect(screen.getAllByText('Review lesson')).toHaveLength(7);
});

it('lesson ten asks for a goal and this week’s action, kept in the store', async () => {
  await openLesson('Commit');
  const user = userEvent.setup();
  await user.press(screen.getByText('Complete'));
  expect(screen.getByText('What’s your long term goal?')).toBeTruthy();
  await user.type(screen.getByLabelText('Your long term goal'), 'Write a novel');
  await user.press(screen.getByText('Continue'));
  expect(screen.getByText('Turn vague intentions into specific actions')).toBeTruthy();
  await user.type(screen.getByLabelText("This week's actions"), 'Outline chapter one');
  // Read before the second Continue is pressed, so the text must reach the store while it is
  // typed, not when the page is left.
  expect(useStore.getState().goal).toEqual({ longTerm: 'Write a novel', shortTerm: 'Outline chapter one' });

  await user.press(screen.getByText('Continue'));
  expect(screen.getByText('Your mission!')).toBeTruthy();
  await act(async () => nav.goBack());
  expect(screen.getByDisplayValue('Outline chapter one')).toBeTruthy();
});
