/*
 * Renders the whole App and drives it through the store and through presses, to check which view
 * shows when: loading screen, carousel or navigation. The store is the main lever, since
 * `loading`, `user` and `moduleCompletions` decide the view and the first route. Start-up,
 * sign-out and several feature screens are mocked, while the navigation, the Journey and its
 * lessons are real. Tests that need a fresh launch unmount the first App before rendering a second
 * one.
 */
import React from 'react';
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import type { AuthUser } from '../../backend/auth';

// The screens behind the routes stand in as their names, so only the map itself is under test. The
// Journey and its lessons stay real: the lesson routes are the programme's, pressed in the lesson tests.
jest.mock('../../reflection', () => {
  // Required inside the factory because Jest lifts `jest.mock` calls above the imports, so an
  // imported `Text` could not be used here.
  const { Text } = require('react-native');
  return { LogScreen: () => <Text>Daily activity screen</Text> };
});
jest.mock('../../connect', () => {
  const { Text } = require('react-native');
  return {
    Feedback: () => <Text>Connect screen</Text>,
    RateScreen: () => <Text>Rate screen</Text>,
    DeleteAccountScreen: () => <Text>Delete account screen</Text>,
  };
});
jest.mock('../../profile', () => {
  const { Text } = require('react-native');
  return { ProcrastinationProfile: () => <Text>Procrastination Profile</Text> };
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../notifications', () => ({ setForegroundPolicy: () => {} }));
// Start-up stands aside; the tap handler it would pass to the notification listeners is kept.
let mockOpenReflections: (() => void) | undefined;
// The factory may refer to the variable above only because its name begins with `mock`, which
// Jest's hoisting demands of outside variables.
jest.mock('../startup', () => ({
  startUp: (open?: () => void) => {
    mockOpenReflections = open;
    // App returns this from its effect as the cleanup, so it has to be a function.
    return () => {};
  },
}));
const mockSignOut = jest.fn(async () => {});
jest.mock('../../backend/auth', () => ({
  ...jest.requireActual('../../backend/auth'),
  // The wrapper looks up `mockSignOut` only when called. Naming it directly would read the
  // constant while the imports are loading, before it has a value.
  signOut: () => mockSignOut(),
}));

import { useStore } from '../../state';
import { flushKept, resetKept } from '../../state/kept';
import App from '../App';

const user: AuthUser = { username: 'ada@example.test', sub: 'sub-1', attributes: { email: 'ada@example.test' } };
const completion = { id: 'c1', number: 0, insight: '', createdAt: '2026-01-01T00:00:00.000Z' };

// Both the kept data and the store outlive a single test, so they are put back to a launch state:
// loading, nobody signed in, no error. `setState` merges, so fields not named here, such as
// `logEntries`, carry over.
beforeEach(() => {
  resetKept();
  useStore.setState({ loading: true, user: null, moduleCompletions: [], loadError: null, failedLoad: null });
});

test('a launch begins on the loading screen, and no user means the carousel', async () => {
  await render(<App />);
  expect(screen.getByText('Loading your progress')).toBeTruthy();
  expect(screen.getByLabelText('Loading progress')).toBeTruthy();
  await act(() => useStore.setState({ loading: false }));
  expect(screen.getByText('The science-based guide to overcoming procrastination. For good!')).toBeTruthy();
});

test('a user without completions starts on the profile, one with a completion on the Reflections tab', async () => {
  useStore.setState({ loading: false, user });
  const first = await render(<App />);
  expect(screen.getByText('Procrastination Profile')).toBeTruthy();
  // Without this unmount the first App would stay mounted, and its navigation was built for a user
  // without completions.
  await first.unmount();

  useStore.setState({ loading: false, user, moduleCompletions: [completion] });
  await render(<App />);
  expect(screen.getByText('Daily activity screen')).toBeTruthy();
  expect(screen.getByLabelText('More options menu')).toBeTruthy();
});

test('a reload hides the navigation without rebuilding it; a sign-out discards it', async () => {
  useStore.setState({ loading: false, user });
  await render(<App />);
  // A completion while the navigation is shown does not move it.
  await act(() => useStore.setState({ moduleCompletions: [completion] }));
  // Raising `loading` puts the loading screen over a navigation that stays mounted but hidden.
  await act(() => useStore.setState({ loading: true }));
  expect(screen.getByText('Loading your progress')).toBeTruthy();
  await act(() => useStore.setState({ loading: false }));
  // A rebuilt navigation would now start on the Reflections tab, as the completion exists. Still
  // being on the profile shows that the old one was kept.
  expect(screen.getByText('Procrastination Profile')).toBeTruthy();

  await act(() => useStore.setState({ user: null }));
  expect(screen.queryByText('Procrastination Profile')).toBeNull();
  await act(() => useStore.setState({ user }));
  // Built afresh by the initial-route rule, now that a completion exists.
  expect(screen.queryByText('Procrastination Profile')).toBeNull();
});

test('a failed load says so and offers "Try again" (repeating that load, with the spinner meanwhile) and "Sign out"', async () => {
  // Replaced each time the mocked load starts, so the test decides when and how that load ends.
  let settle: (ok: boolean) => void = () => {};
  const fetchLogEntries = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = (ok) => (ok ? resolve() : reject(new Error('offline')));
      }),
  );
  // `failedLoad` names the store method the retry must call, and the mock is put under that same
  // name.
  useStore.setState({
    user,
    loading: true,
    loadError: 'Your progress could not be loaded. Please try again.',
    failedLoad: 'fetchLogEntries',
    fetchLogEntries,
  });
  await render(<App />);
  expect(screen.getByText('Your progress could not be loaded. Please try again.')).toBeTruthy();
  const u = userEvent.setup();
  await u.press(screen.getByText('Try again'));
  expect(fetchLogEntries).toHaveBeenCalledTimes(1);
  // `loadError` is still set at this point; the spinner shows because a retry is under way.
  expect(screen.getByText('Loading your progress')).toBeTruthy();
  // The rejection ends the retry, and the error left in the store brings the buttons back.
  await act(async () => settle(false));
  expect(screen.getByText('Try again')).toBeTruthy();

  await u.press(screen.getByText('Sign out'));
  expect(mockSignOut).toHaveBeenCalledTimes(1);
});

test('a tap on a reminder opens the Reflections tab, also when it came before the navigation was ready', async () => {
  useStore.setState({ loading: false, user, moduleCompletions: [completion] });
  const first = await render(<App />);
  const u = userEvent.setup();
  await u.press(screen.getByText('Journey'));
  // Moves off the Reflections tab first, so that its return below can only come from the reminder
  // tap.
  expect(screen.queryByText('Daily activity screen')).toBeNull();
  await act(() => mockOpenReflections!());
  expect(screen.getByText('Daily activity screen')).toBeTruthy();
  await first.unmount();

  // The tap that launched the app arrives while its progress is still loading.
  useStore.setState({ loading: true, user, moduleCompletions: [completion] });
  await render(<App />);
  // No navigation is mounted yet while loading, so App has to remember the request and carry it
  // out when the container reports ready.
  await act(() => mockOpenReflections!());
  await act(() => useStore.setState({ loading: false }));
  expect(screen.getByText('Daily activity screen')).toBeTruthy();
});

test("a double tap's second tap never presses a control of the screen its first tap opened", async () => {
  useStore.setState({ loading: false, user, moduleCompletions: [completion], logEntries: [] });
  await render(<App />);
  const u = userEvent.setup();
  // Waits 400 ms of real time, so that the next press counts as a tap of its own and not as the
  // second half of a double tap.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 400)));
  await settle();
  // The first tap opens the Journey; the second, a moment later where the finger still is, lands on the
  // Journey's first card and must not open the profile.
  await u.press(screen.getByText('Journey'));
  const review = await screen.findByRole('button', { name: 'Review lesson' });
  // Pressed without `settle` in between, so it falls within the double tap's gap and must have no
  // effect.
  await u.press(review);
  expect(screen.queryByText('Procrastination Profile')).toBeNull();
  // A tap of its own, after the gap of a double tap, presses it.
  await settle();
  await u.press(screen.getByRole('button', { name: 'Review lesson' }));
  expect(await screen.findByText('Procrastination Profile')).toBeTruthy();
});

test('a restart on a phone opens where the person was in a lesson, with the boxes they ticked', async () => {
  // The log entry is dated 86,400,000 ms back, which is exactly 24 hours before the test runs.
  const entry = { id: 'e1', createdAt: new Date(Date.now() - 86_400_000).toISOString() };
  useStore.setState({ loading: false, user, moduleCompletions: [completion], logEntries: [entry] });
  const first = await render(<App />);
  const u = userEvent.setup();
  const settle = () => act(() => new Promise((r) => setTimeout(r, 400)));
  await settle();
  await u.press(screen.getByText('Journey'));
  await settle();
  // Several cards can carry a "Start lesson" button, so the search is limited to this lesson's
  // card.
  await u.press(within(screen.getByTestId('lesson-card-Understand the procrastination loop')).getByText('Start lesson'));
  await settle();
  await u.press(await screen.findByText('Complete'));
  await settle();
  await u.press(await screen.findByRole('checkbox', { name: 'Making plans' }));
  // Comes before the unmount and the reset, so that the ticked box is on the device by the time
  // the second launch reads it.
  await act(async () => flushKept());
  await first.unmount();

  // The process is gone: nothing held in memory, the device's storage kept.
  resetKept();
  // Only the user and the records are given again. Neither the lesson page nor the ticked box is
  // set here, so both have to come from what the device kept.
  useStore.setState({ loading: false, user, moduleCompletions: [completion], logEntries: [entry] });
  await render(<App />);
  expect(await screen.findByText('What do you procrastinate?')).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'Making plans' })).toBeChecked();
});
