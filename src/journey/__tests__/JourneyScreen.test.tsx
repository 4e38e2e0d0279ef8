/*
 * Drives the Journey tab inside the real root navigator and checks the cards, the events tracked,
 * the confetti and the notices of failed saves. Each test puts reflections and completions
 * straight into the shared store, before showing the screen and sometimes again while it is up, so
 * the cards are tested together with the real pacing rules. Saving is replaced by a mock where a
 * test needs it to fail.
 */
import { track } from '../../../jest/mockAnalytics';
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { renderRoot, rootNavigation, rootRoutes } from '../../../jest/renderRoot';
import { useStore } from '../../state';
import { resetFailedCompletions } from '../../../jest/failedCompletions';

const journeyViews = () => track.mock.calls.filter(([e]: [string]) => e === 'Journey Page Viewed').length;

/**
 * Read when showJourney navigates, so a test has to set it before that call.
 */
let mockParams: { fireConfettiCannon?: boolean } | undefined;
/** The real root navigator, on the Journey tab with the given parameters. */
async function showJourney() {
  // The root must be rendered first, as the navigation call needs a mounted navigator.
  await renderRoot();
  await act(async () => rootNavigation.navigate('Main', { screen: 'Journey', params: mockParams }));
}

/**
 * The entries carry only an id and a date, one day apart; the pacing rules go by how many there
 * are.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `e${i}`, createdAt: new Date(2024, 0, i + 1).toISOString() })) as any[];
const completions = (...numbers: number[]) =>
  numbers.map((number, i) => ({ id: `c${i}`, number, createdAt: '2024-01-01T00:00:00.000Z' }));

/**
 * Replaces both lists outright, so a test states the full progress each time. On a mounted screen
 * it needs act around it, because the store change redraws the cards.
 */
function setProgress(reflections: number, done: number[]) {
  useStore.setState({ logEntries: entries(reflections), moduleCompletions: completions(...done) });
}

/**
 * Searches inside one card only, since texts such as "Start lesson" can appear on several. It
 * throws when no card has that title.
 */
const card = (name: string) => within(screen.getByTestId(`lesson-card-${name}`));

// The store and the failed completions outlive a single test, so both the failures and the
// signed-in user are reset here.
beforeEach(() => {
  jest.clearAllMocks();
  mockParams = undefined;
  resetFailedCompletions();
  useStore.setState({ user: null });
});

it('shows a new user only the profile open, everything else locked', async () => {
  setProgress(0, []);
  await showJourney();
  expect(card('Identify your procrastination profile').getByText('Start lesson')).toBeTruthy();
  expect(card('Identify your procrastination profile').getByLabelText('0 of 1 reflections')).toBeTruthy();
  for (const name of ['Understand the procrastination loop', 'Use commitment devices and reminders']) {
    expect(card(name).getByLabelText(`${name} is locked`)).toBeTruthy();
    expect(card(name).queryByText('Start lesson')).toBeNull();
  }
  // A locked card prints its requirement even when that is 0.
  expect(card('Commit to change').getByText('0 daily reflections')).toBeTruthy();
  // The announced lesson passes no requirement, so the 7 is ModuleCard's default.
  expect(card('Create a lasting habit (Coming soon)').getByText('7 daily reflections')).toBeTruthy();
  expect(track).toHaveBeenCalledWith('Journey Page Viewed');
});

it('shows a finished profile with its badge and the reflections still to do', async () => {
  // The profile is done but there is no reflection yet. Lesson one needs both, so it stays locked.
  setProgress(0, [0]);
  await showJourney();
  const profile = card('Identify your procrastination profile');
  expect(profile.getByLabelText('Completed')).toBeTruthy();
  expect(profile.queryByText('3 minute interactive lesson')).toBeNull();
  expect(profile.getByText('1 more reflections to complete this topic')).toBeTruthy();
  expect(profile.getByText('Review lesson')).toBeTruthy();
  expect(card('Understand the procrastination loop').getByLabelText('Understand the procrastination loop is locked')).toBeTruthy();
});

it('fills dots by the progress rule and opens lessons by count', async () => {
  // At 25 reflections lesson one has long had its 7 dots. With lesson four done, the blocks of
  // later lessons move one earlier, which gives lesson five 3 dots; without it there would be
  // none.
  setProgress(25, [0, 1, 4]);
  await showJourney();
  expect(card('Understand the procrastination loop').getByLabelText('7 of 7 reflections')).toBeTruthy();
  expect(card('Understand the procrastination loop').queryByText(/more reflections/)).toBeNull();
  expect(card('Uncover your core beliefs').getByText('Start lesson')).toBeTruthy(); // never done, still open
  expect(card('Get past the starting threshold').getByLabelText('3 of 7 reflections')).toBeTruthy();
  expect(card('Commit to change').queryByLabelText(/of 0 reflections/)).toBeNull();
});

it('fires Lesson Started before opening an unlocked lesson; a locked card does nothing', async () => {
  // Seven reflections is exactly the count at which lesson two opens.
  setProgress(7, [0, 1]);
  await showJourney();
  const user = userEvent.setup();
  await user.press(card('Uncover your core beliefs').getByText('Start lesson'));
  expect(track).toHaveBeenCalledWith('Lesson Started', { lesson: 2 });
  expect(rootRoutes()).toEqual(['Main', 'Beliefs']);
  // Back to the map, so that the route check after the second press shows whether that press
  // opened anything.
  await act(async () => rootNavigation.goBack());

  // Forgets the page view and the first lesson's event, so the last check covers the locked card
  // alone.
  track.mockClear();
  await user.press(card('Understand your reinforcement factors').getByLabelText('Understand your reinforcement factors is locked'));
  expect(rootRoutes()).toEqual(['Main']);
  expect(track).not.toHaveBeenCalled();
});

it('bursts confetti on return from a lesson, and again when the reflections change', async () => {
  // The burst lasts under three seconds of animation: on the test's own clock a slow machine cannot end it
  // before it is looked at.
  jest.useFakeTimers();
  try {
    // Hidden elements are included so that the burst is found even when it is hidden from screen
    // readers.
    const confetti = () => screen.queryByTestId('confetti', { includeHiddenElements: true });
    mockParams = { fireConfettiCannon: true };
    setProgress(28, [0, 1, 2, 3, 4, 5]);
    await showJourney();
    expect(confetti()).toBeTruthy();
    expect(journeyViews()).toBe(1);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(confetti()).toBeNull();

    // Only the reflections change, from 28 to 29; the route parameter is still set, so the effect
    // runs again with a second page view and a second burst.
    await act(async () => setProgress(29, [0, 1, 2, 3, 4, 5]));
    expect(journeyViews()).toBe(2);
    expect(confetti()).toBeTruthy();
  } finally {
    // Restored even when a check fails, or the tests that follow would run on a stopped clock.
    jest.useRealTimers();
  }
});

it('tells the person when a completion was not saved and sends it again on Try again', async () => {
  setProgress(28, [0, 1, 2, 3, 4, 5]);
  // The first save fails. The second succeeds and adds lesson six to the completions itself, as
  // the mock stands in for the action that would do so.
  const completeModule = jest
    .fn()
    .mockRejectedValueOnce(new Error('offline'))
    .mockImplementationOnce(async () => setProgress(28, [0, 1, 2, 3, 4, 5, 6]));
  useStore.setState({ completeModule });
  // The store's own recordCompletion is kept, so the failure takes the real path to the notice. It
  // settles normally even though the save was rejected.
  const { recordCompletion } = useStore.getState();

  await showJourney();
  await act(async () => {
    await recordCompletion(6);
  });
  expect(screen.getByText(/lesson six could not be saved/)).toBeTruthy();
  expect(card('Overcome rationalizations').getByText('Start lesson')).toBeTruthy();

  await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
  expect(completeModule).toHaveBeenCalledTimes(2);
  expect(completeModule).toHaveBeenLastCalledWith(6);
  expect(screen.queryByText(/could not be saved/)).toBeNull();
  expect(card('Overcome rationalizations').getByText('Review lesson')).toBeTruthy();
});

it('offers a failed completion only to the person it belongs to', async () => {
  const ann = { sub: 'a', username: 'ann', attributes: {} };
  const bob = { sub: 'b', username: 'bob', attributes: {} };
  setProgress(35, [0, 1, 2, 3, 4, 5, 6]);
  // Fails on every call, so a retry sent by mistake could not clear the notice unnoticed.
  const completeModule = jest.fn().mockRejectedValue(new Error('offline'));
  useStore.setState({ completeModule, user: ann });
  const { recordCompletion } = useStore.getState();

  await showJourney();
  await act(async () => {
    await recordCompletion(7);
  });
  expect(screen.getByText(/lesson seven could not be saved/)).toBeTruthy();

  // Someone else signs in on this device: nothing of Ann's to retry, and nothing sent for Bob.
  await act(async () => useStore.setState({ user: bob }));
  expect(screen.queryByText(/could not be saved/)).toBeNull();
  // Still the one call made for Ann: the change of user sends nothing by itself.
  expect(completeModule).toHaveBeenCalledTimes(1);

  // The failure was hidden rather than dropped while Bob was signed in, so it returns with Ann.
  await act(async () => useStore.setState({ user: ann }));
  expect(screen.getByText(/lesson seven could not be saved/)).toBeTruthy();
});
