/*
 * Checks the carousel through what it renders and what pressing its buttons does. The hosted
 * sign-in is a mock, while the sign-out notice and the store are the real modules. Both of those
 * outlive a single test, so whatever a test sets in them has to be put back.
 */
import React from 'react';
import { render, screen, userEvent } from '@testing-library/react-native';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables only
 * if their names start with "mock".
 */
const mockSignIn = jest.fn(async () => {});
// The arrow function looks up `mockSignIn` when pressed, not while the factory runs, when it may
// not exist yet. Spreading the real notice module lets the component see what the tests set
// through `noteSignInEnded`.
jest.mock('../../../backend/auth', () => ({ ...jest.requireActual('../../../backend/auth/notice'), signInWithRedirect: () => mockSignIn() }));

import { act } from '@testing-library/react-native';
import { clearSignOutNotice, noteSignInEnded } from '../../../backend/auth/notice';
import { initialNewLogEntry, useStore } from '../../../state';
import { WelcomeCarousel } from '../WelcomeCarousel';

beforeEach(() => {
  // Clears the recorded calls but keeps the resolving implementation, so call counts start from
  // zero in each test.
  mockSignIn.mockClear();
  clearSignOutNotice();
});

test('"Next" walks the four slides; only the last offers "Get started", which opens the hosted sign-in', async () => {
  await render(<WelcomeCarousel />);
  const u = userEvent.setup();
  // Three presses lead from slide 1 to slide 4.
  for (const n of [1, 2, 3]) {
    expect(screen.getByLabelText(`Slide ${n} of 4`)).toBeTruthy();
    expect(screen.queryByText('Get started')).toBeNull();
    await u.press(screen.getByText('Next'));
  }
  expect(screen.getByLabelText('Slide 4 of 4')).toBeTruthy();
  expect(screen.queryByText('Next')).toBeNull();
  await u.press(screen.getByText('Get started'));
  expect(mockSignIn).toHaveBeenCalledTimes(1);
});

test('a sign-in window that fails to open says so and leaves the carousel usable', async () => {
  // Rejects one call only; the second press below succeeds, which is why the alert must then be
  // gone.
  mockSignIn.mockRejectedValueOnce(new Error('popup blocked'));
  await render(<WelcomeCarousel />);
  const u = userEvent.setup();
  for (let i = 0; i < 3; i++) await u.press(screen.getByText('Next'));
  await u.press(screen.getByText('Get started'));
  // `getByRole` throws on several matches, so this also proves there is a single alert.
  expect(screen.getByRole('alert').props.children).toMatch(/did not open/);
  await u.press(screen.getByText('Get started'));
  expect(mockSignIn).toHaveBeenCalledTimes(2);
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a sign-in the service ended opens on why, says the reflection in progress is kept, and leads back in', async () => {
  // A draft with a task counts as not empty, which brings up the line about the kept reflection.
  useStore.getState().setNewLogEntry({ ...initialNewLogEntry(), task: 'Tax return' });
  noteSignInEnded('password');
  await render(<WelcomeCarousel />);
  expect(screen.getByRole('alert').props.children).toBe(
    'You were signed out because your password was changed. Sign in again with your new password.',
  );
  expect(screen.getByText('Your reflection in progress is kept on this device.')).toBeTruthy();
  expect(screen.queryByLabelText('Slide 1 of 4')).toBeNull();
  const u = userEvent.setup();
  await u.press(screen.getByText('Sign in again'));
  expect(mockSignIn).toHaveBeenCalledTimes(1);
  // Dismissing clears the notice, so the slides return at the first one.
  await u.press(screen.getByText('About Tar•row'));
  expect(screen.getByLabelText('Slide 1 of 4')).toBeTruthy();

  // Signed out mid-run (the carousel already showing), the notice replaces it.
  await act(async () => noteSignInEnded('idle'));
  expect(screen.getByRole('alert').props.children).toMatch(/^You were signed out because you had not opened Tar•row for a long while\./);
  // `beforeEach` does not reset the store, so the empty draft is put back here.
  useStore.getState().setNewLogEntry(initialNewLogEntry());
});
