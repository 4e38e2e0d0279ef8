import React from 'react';
import { render, screen, userEvent } from '@testing-library/react-native';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
const mockSignIn = jest.fn(async () => {});
jest.mock('../../../backend/auth', () => ({ signInWithRedirect: () => mockSignIn() }));

import { WelcomeCarousel } from '../WelcomeCarousel';

beforeEach(() => mockSignIn.mockClear());

test('"Next" walks the four slides; only the last offers "Get started", which opens the hosted sign-in', async () => {
  await render(<WelcomeCarousel />);
  const u = userEvent.setup();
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
  mockSignIn.mockRejectedValueOnce(new Error('popup blocked'));
  await render(<WelcomeCarousel />);
  const u = userEvent.setup();
  for (let i = 0; i < 3; i++) await u.press(screen.getByText('Next'));
  await u.press(screen.getByText('Get started'));
  expect(screen.getByRole('alert').props.children).toMatch(/did not open/);
  await u.press(screen.getByText('Get started'));
  expect(mockSignIn).toHaveBeenCalledTimes(2);
  expect(screen.queryByRole('alert')).toBeNull();
});
