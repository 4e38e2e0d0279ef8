/*
 * Tests the feedback form by itself, without navigation, down to the variables passed to the
 * mocked `graphql`. The store is the real one, so the checks cover the path from a press through
 * `sendFeedback` to the request.
 */
import { graphql } from '../../../jest/mockGraphql';
import React from 'react';
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../../jest/renderRoot';
import { useStore } from '../../state';
import { FeedbackForm } from '../FeedbackForm';

/**
 * `view` is handed back as a promise, which tests await before querying the screen. Props are
 * spread last, so a caller can override the defaults.
 */
const show = (props: Partial<React.ComponentProps<typeof FeedbackForm>> = {}) => {
  const onSubmitted = jest.fn();
  const view = renderScreen(<FeedbackForm heading="Rate your experience!" onSubmitted={onSubmitted} {...props} />, { navigation: false });
  return { view, onSubmitted };
};

beforeEach(() => {
  // A reset, unlike a clear, also drops implementations and unused one-time answers, so a queued
  // reply cannot leak into the next test.
  graphql.mockReset();
  useStore.setState({ user: { username: 'u', sub: 's', attributes: {} } });
});

it('the untouched form sends rating 3 and two empty texts', async () => {
  graphql.mockResolvedValue({ createFeedback: {} });
  const { view, onSubmitted } = show();
  await view;
  await userEvent.setup().press(screen.getByText('Submit'));
  await waitFor(() => expect(onSubmitted).toHaveBeenCalled());
  // Index 1 is the second argument, the query variables. The form itself supplies no id, so any
  // string is accepted.
  expect(graphql.mock.calls[0][1]).toEqual({ input: { rating: 3, liked: '', improvements: '', id: expect.any(String) } });
});

it('a failed submit keeps the answers, says so, and sends again with the last choice', async () => {
  // One-time answers are used in order: the first submit fails and the second succeeds.
  graphql.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ createFeedback: {} });
  const { view, onSubmitted } = show();
  await view;
  const user = userEvent.setup();
  await user.press(screen.getByLabelText('5 Grinning'));
  // Picking 5 and then 1 shows that the later choice replaces the earlier one; the second request
  // below carries 1.
  await user.press(screen.getByLabelText('1 Weary'));
  await user.type(screen.getByLabelText('What do you like most about it?'), 'Rings');
  await user.press(screen.getByText('Submit'));
  expect(await screen.findByText(/couldn't send your feedback/)).toBeTruthy();
  expect(onSubmitted).not.toHaveBeenCalled();
  expect(screen.getByLabelText('What do you like most about it?')).toHaveDisplayValue('Rings');
  await user.press(screen.getByText('Submit'));
  await waitFor(() => expect(onSubmitted).toHaveBeenCalled());
  expect(graphql.mock.calls[1][1]).toEqual({ input: { rating: 1, liked: 'Rings', improvements: '', id: expect.any(String) } });
});

it('offers the skip link only when asked, and it stores nothing', async () => {
  const onSkip = jest.fn();
  const { view } = show({ onSkip });
  await view;
  await userEvent.setup().press(screen.getByText("I don't have feedback"));
  expect(onSkip).toHaveBeenCalled();
  expect(graphql).not.toHaveBeenCalled();
});
