/*
 * Walks the onboarding profile inside a navigation container, with the real store except for
 * `completeModule` and with two analytics calls mocked. Pages are pressed by their visible text,
 * and the outcome is read from the stored answers, the events sent and the root routes. `start`
 * mounts the flow and `throughDemographics` brings it to the first question. The store and the
 * record of closed pages outlive a single test, so `beforeEach` has to reset them.
 */
import React from 'react';
import { act, screen, userEvent } from '@testing-library/react-native';
import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useStore } from '../../state';
import { CompletionNotice } from '../../journey/CompletionNotice';
import { resetFailedCompletions } from '../../../jest/failedCompletions';
import { ProcrastinationProfile } from '..';
import { leaveClosedFlows, resetClosedPages } from '../../shell/navigation/closedFlows';
import { startRun } from '../answers';
import { questions } from '../questions';
import { renderScreen } from '../../../jest/renderRoot';

// The two sending functions are replaced while the rest of the module stays real, so the event
// names checked below come from the actual `Events`. Jest hoists this call above the imports,
// which is why the pages receive the mocks too.
jest.mock('../../shell/analytics', () => ({
  ...jest.requireActual('../../shell/analytics'),
  track: jest.fn(),
  identifySetOnce: jest.fn(),
}));
const { track, identifySetOnce } = jest.requireMock('../../shell/analytics');

/**
 * Both route names must match what the profile's navigation dispatches: it pushes
 * `ProcrastinationProfile` and ends with a reset to `Main`.
 */
const Root = createNativeStackNavigator();
// Where onboarding lands; the Reflections tab shows the same notice of a failed completion.
const MainStub = () => <CompletionNotice />;
const nav = createNavigationContainerRef<any>();

/**
 * The state listener is part of what is tested: it sends a restored page of a finished profile on
 * to `Main`.
 */
async function start() {
  await renderScreen(
    <Root.Navigator initialRouteName="ProcrastinationProfile">
      <Root.Screen name="Main" component={MainStub} />
      <Root.Screen name="ProcrastinationProfile" component={ProcrastinationProfile} />
    </Root.Navigator>,
    { navigation: { ref: nav, onStateChange: leaveClosedFlows(nav) } },
  );
}

const user = () => userEvent.setup();
const press = async (text: string) => user().press(screen.getByText(text));
const responses = () => useStore.getState().quizResponses;
let completeModule: jest.Mock;

// The leftover list is written after `startRun`, so it is still in the store when the flow opens
// and the flow itself has to get rid of it.
beforeEach(() => {
  jest.clearAllMocks();
  resetFailedCompletions();
  resetClosedPages();
  startRun();
  completeModule = jest.fn(() => Promise.resolve());
  // Left over from a run abandoned by a sign-out.
  useStore.setState({ completeModule, quizResponses: [1, 1, 1] });
});

/**
 * Passes Welcome, Check and the three demographic pages; the occupation answer starts the run and
 * opens question one.
 */
async function throughDemographics() {
  await start();
  await press('Continue');
  await press('Continue');
  await press('25-34');
  await press('Prefer not to say');
  await press('Freelancer or Self-Employed');
}

it('goes from welcome to the app, placing the person in a band on the way', async () => {
  await throughDemographics();
  expect(screen.getByText(questions[0].title)).toBeTruthy();
  expect(responses()).toEqual([]); // a run starts from an empty list

  for (let i = 0; i < 9; i++) await press('Strongly agree');
  // Question nine stays mounted beneath the result, so its counter is found by asking for hidden
  // elements.
  expect(screen.getByText('Question 9 of 9', { includeHiddenElements: true })).toBeTruthy();
  // Items three, five and six are reverse-scored, so a 5 is stored there as 1. The sum is 33, and
  // 33 / 9 = 3.67 lies between 3.327 and 3.796: Chronic.
  expect(responses()).toEqual([5, 5, 1, 5, 1, 1, 5, 5, 5]);
  expect(screen.getByText('You’re a chronic procrastinator')).toBeTruthy();
  expect(screen.getByText('You procrastinate more than 70% of people.')).toBeTruthy();
  expect(screen.getByLabelText('Chronic')).toBeTruthy();

  // Check, Coming and Ready report no view, so the expected list goes without them.
  const pages = track.mock.calls.filter(([name]: [string]) => name === 'Onboarding Page Viewed').map(([, p]: any) => p.page);
  expect(pages).toEqual([
    'Welcome', 'Age', 'Gender', 'Occupation',
    ...Array.from({ length: 9 }, (_, i) => `Quesetion ${i + 1}`),
    'Results',
  ]);
  expect(identifySetOnce.mock.calls).toEqual([
    [{ age: '25-34' }],
    [{ gender: 'Prefer not to say' }],
    [{ occupation: 'Freelancer or Self-Employed' }],
    [{ procrastinationProfile: 'Chronic' }],
  ]);

  await press('Continue');
  expect(screen.getByText("What's coming? 🚀")).toBeTruthy();
  await press('Continue');
  await press('Finish');
  expect(completeModule).toHaveBeenCalledWith(0);
  expect(track).toHaveBeenCalledWith('Exercise Completed', { exerciseNumber: 0 });
  // As the last call, this also proves that entering the app sends no further event.
  expect(track).toHaveBeenLastCalledWith('Onboarding Completed');
  expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['Main']);
  expect(responses()).toEqual([]); // leaving the question pages took their answers back
});

describe('the answers held are those of the questions before the page shown', () => {
  it('going back a question and answering it differently replaces its answer', async () => {
    await throughDemographics();
    for (let i = 0; i < 4; i++) await press('Neutral');
    expect(screen.getByText(questions[4].title)).toBeTruthy();
    await act(async () => nav.goBack());
    // Question four is in view again, so its own answer is released and the three before it stay.
    expect(responses()).toEqual([3, 3, 3]);
    await press('Strongly disagree');
    expect(responses()).toEqual([3, 3, 3, 1]);
    for (let i = 4; i < 9; i++) await press('Neutral');
    expect(screen.getByText('You’re an infrequent procrastinator')).toBeTruthy(); // sum 25
  });

  it('back from the result and the last question answered again still counts nine answers', async () => {
    await throughDemographics();
    for (let i = 0; i < 9; i++) await press('Strongly disagree'); // 1,1,5,1,5,5,1,1,1 = 21
    expect(screen.getByText('You’re an infrequent procrastinator')).toBeTruthy();
    await act(async () => nav.goBack());
    // Back on question nine, eight answers precede it. A ninth left in place could be counted
    // beside the new one and shift the mean.
    expect(responses()).toHaveLength(8);
    await press('Strongly disagree');
    expect(responses()).toHaveLength(9);
    expect(screen.getByText('You’re an infrequent procrastinator')).toBeTruthy();
  });

  it('back then forward again (as the browser restores a page) keeps the earlier answers', async () => {
    await throughDemographics();
    for (let i = 0; i < 5; i++) await press('Agree');
    // Snapshot at question six, which needs five answers before it. Agree is stored as 4, or as 2
    // on the reversed items three and five.
    const atSix = nav.getRootState();
    await act(async () => nav.goBack());
    await act(async () => nav.goBack());
    // Two steps back show question four, hence three answers; the other two must still be
    // recoverable for the restore below.
    expect(responses()).toEqual([4, 4, 2]);
    await act(async () => nav.resetRoot(atSix)); // browser Forward twice
    expect(screen.getByText(questions[5].title)).toBeTruthy();
    expect(responses()).toEqual([4, 4, 2, 4, 2]);
  });

  it('a question page reached without the earlier answers opens the first unanswered one', async () => {
    await start();
    // The leftover `[1, 1, 1]` has as many entries as question four needs, but they belong to no
    // current run, so the page gives way to question one.
    await act(async () => nav.dispatch(StackActions.push('ProcrastinationProfile', { screen: questions[3].title, params: { position: 4 } })));
    expect(screen.getByText(questions[0].title)).toBeTruthy();
    expect(responses()).toEqual([]);
  });
});

it('a finished profile is closed: a restored earlier page goes to Main and nothing is stored again', async () => {
  await throughDemographics();
  for (let i = 0; i < 9; i++) await press('Neutral');
  await press('Continue');
  const atReady = () => nav.getRootState();
  await press('Continue');
  // Taken with Ready on top, while the profile pages are still in the root state; restoring it is
  // what browser Back does after Finish.
  const beforeFinish = atReady();
  await press('Finish');
  expect(completeModule).toHaveBeenCalledTimes(1);
  expect(responses()).toEqual([]);
  await act(async () => nav.resetRoot(beforeFinish)); // browser Back to "Ready"
  expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['Main']);
  expect(screen.queryByText('Finish')).toBeNull();
  expect(completeModule).toHaveBeenCalledTimes(1);
});

it('a profile that could not be saved is told on landing, and Try again sends it again', async () => {
  // Rejects the first call alone; the second falls back to the resolving mock from `beforeEach`.
  completeModule.mockRejectedValueOnce(new Error('offline'));
  await start();
  // Ready can be opened straight from Welcome, since finishing does not depend on the answers.
  await act(async () => nav.dispatch(StackActions.push('ProcrastinationProfile', { screen: 'Ready' })));
  await press('Finish');
  expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['Main']);
  expect(await screen.findByText(/Your procrastination profile could not be saved/)).toBeTruthy();

  await user().press(screen.getByRole('button', { name: 'Try again' }));
  // The retry repeats the same module number, and its success takes the notice away.
  expect(completeModule.mock.calls).toEqual([[0], [0]]);
  expect(screen.queryByText(/could not be saved/)).toBeNull();
});
