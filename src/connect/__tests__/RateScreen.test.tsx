/*
 * Follows the feedback screen from the Connect tab through submit and back, checking routes,
 * stored input and a single view event. It declares its own mocks of the GraphQL and analytics
 * modules here, and a fake backend answers the requests.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { fakeBackend } from '../../../jest/fakeBackend';
import { renderRoot, rootRoutes } from '../../../jest/renderRoot';
import { useStore } from '../../state';

jest.mock('../../backend/graphql', () => ({ graphql: jest.fn() }));
// Spreads the real event definitions beside the fake `track`, so screens still find `Events` and
// send their true names.
jest.mock('../../shell/analytics', () => ({ ...jest.requireActual('../../shell/analytics/events'), track: jest.fn() }));
/**
 * Returns the same mock instance the app code imports, so the implementation set in the test
 * reaches the store's requests.
 */
const { graphql } = jest.requireMock('../../backend/graphql') as { graphql: jest.Mock };
const { track } = jest.requireMock('../../shell/analytics') as { track: jest.Mock };

it('the feedback screen from the Connect tab reports its view once, stores the answer and goes back', async () => {
  const backend = fakeBackend();
  graphql.mockImplementation(backend.graphql);
  useStore.setState({ user: { username: 'u', sub: 'o', attributes: {} }, logEntries: [], moduleCompletions: [{ id: 'm0', number: 0, createdAt: '2024-01-01T00:00:00.000Z' }] } as never);
  await renderRoot();
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: /^Connect/ }));
  await user.press(await screen.findByText('Leave feedback'));
  expect(await screen.findByText('Rate your experience')).toBeTruthy();
  expect(rootRoutes()).toEqual(['Main', 'Rate']);
  // Comparing whole calls proves two things at once: one view was reported, and it carried no
  // further arguments.
  expect(track.mock.calls.filter(([e]) => e === 'Feedback Page Viewed')).toEqual([['Feedback Page Viewed']]);

  await user.press(screen.getByText('Submit'));
  expect(await screen.findByText('Leave feedback')).toBeTruthy();
  expect(rootRoutes()).toEqual(['Main']);
  expect(backend.inputs('createFeedback')).toEqual([{ rating: 3, liked: '', improvements: '' }]);
  expect(track.mock.calls.filter(([e]) => e === 'Feedback Page Viewed')).toHaveLength(1);
});
