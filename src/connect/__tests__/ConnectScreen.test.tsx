/*
 * Drives the Connect tab through the whole rendered app, with a fake backend answering GraphQL
 * calls and a mocked `track` recording analytics. Each test starts from a seeded signed-in user,
 * opens the tab by pressing its button, then checks routes, stored input and event counts
 * together.
 */
import { graphql } from '../../../jest/mockGraphql';
import { track } from '../../../jest/mockAnalytics';
import { Linking } from 'react-native';
import { screen, userEvent } from '@testing-library/react-native';
import { fakeBackend } from '../../../jest/fakeBackend';
import { renderRoot, rootRoutes } from '../../../jest/renderRoot';
import { useStore } from '../../state';

/**
 * Matches on the event name alone, so a call counts whatever other arguments it carries.
 */
const events = (name: string) => track.mock.calls.filter(([e]) => e === name).length;
let backend: ReturnType<typeof fakeBackend>;

async function openConnect() {
  await renderRoot();
  await userEvent.setup().press(screen.getByRole('button', { name: /^Connect/ }));
  // Waiting for this text means callers can press the tab's buttons straight away.
  await screen.findByText('Leave feedback');
}

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, which is why `graphql` is pointed
  // at the new fake backend just below.
  jest.clearAllMocks();
  backend = fakeBackend();
  graphql.mockImplementation(backend.graphql);
  useStore.setState({
    user: { username: 'u', sub: 'o', attributes: {} },
    logEntries: [],
    moduleCompletions: [{ id: 'm0', number: 0, createdAt: '2024-01-01T00:00:00.000Z' }],
  } as never);
});

describe('Connect tab', () => {
  it('reports the page once and opens the booking page on every press', async () => {
    // Has to resolve to a promise, because the screen calls `.catch` on the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openConnect();
    const user = userEvent.setup();
    await user.press(screen.getByText('Book coaching session'));
    await user.press(screen.getByText('Book coaching session'));
    expect(open).toHaveBeenCalledTimes(2);
    expect(events('Coaching Page Viewed')).toBe(2);
    expect(events('Connect Page Viewed')).toBe(1);
  });

  it('leads to the feedback screen, which reports its view once, stores the answer and goes back', async () => {
    await openConnect();
    const user = userEvent.setup();
    await user.press(screen.getByText('Leave feedback'));
    expect(await screen.findByText('Rate your experience')).toBeTruthy();
    expect(rootRoutes()).toEqual(['Main', 'Rate']);
    expect(events('Feedback Page Viewed')).toBe(1);

    await user.press(screen.getByText('Submit'));
    expect(await screen.findByText('Leave feedback')).toBeTruthy();
    expect(rootRoutes()).toEqual(['Main']);
    expect(backend.inputs('createFeedback')).toEqual([{ rating: 3, liked: '', improvements: '' }]);
    // Checked again after returning, to show that going back does not report a second view.
    expect(events('Feedback Page Viewed')).toBe(1);
  });
});
