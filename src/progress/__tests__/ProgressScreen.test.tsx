/*
 * Runs the progress screen inside the rendered app, with the backend call and the tracking
 * replaced by mocks. beforeEach fills the store, openProgress walks to the screen as a person
 * would, and each test sets what graphql answers before that, because the readiness read starts
 * when the screen mounts.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderRoot, rootRoutes } from '../../../jest/renderRoot';
import { useStore } from '../../state';

// The module's other exports stay real; only the function that would send a request is replaced.
jest.mock('../../backend/graphql', () => ({ ...jest.requireActual('../../backend/graphql'), graphql: jest.fn() }));
jest.mock('../../shell/analytics', () => ({ ...jest.requireActual('../../shell/analytics/events'), track: jest.fn() }));
/**
 * This is the same mock the app code gets, so a test can set its answers and read its calls.
 */
const { graphql } = jest.requireMock('../../backend/graphql') as { graphql: jest.Mock };

const DAY = 86_400_000;
/**
 * Listed newest first, so the charts come out in quiz order only if the records are sorted.
 */
const readiness = [
  { id: 'r2', worthwhile: 14, willingness: 11, ability: 9, createdAt: '2026-04-01T10:00:00.000Z' },
  { id: 'r1', worthwhile: 10, willingness: 12, ability: 6, createdAt: '2026-02-01T10:00:00.000Z' },
];

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so each test sets its own answers.
  jest.clearAllMocks();
  // The summary is measured against the real clock, so the reflections have to be placed relative
  // to now. Fixed dates would drop out of the run.
  const now = Date.now();
  useStore.setState({
    user: { username: 'u', sub: 'o', attributes: {} },
    // Today and the two days before it; one ticked complete.
    logEntries: [0, 1, 2].map((i) => ({ id: `e${i}`, task: 'Taxes', createdAt: new Date(now - i * DAY).toISOString(), completedAt: i === 1 ? new Date(now).toISOString() : null })),
    moduleCompletions: [{ id: 'c0', number: 0, insight: '', createdAt: new Date(now - 9 * DAY).toISOString() }],
    coreBeliefRecords: [
      { id: 'b1', needToBeInCharge: 12, pleasureSeeking: 8, fearOfFailure: 6, fearOfUncertainty: 5, lowSelfConfidence: 4, depletedEnergy: 3, createdAt: '2026-01-10T10:00:00.000Z' },
      { id: 'b2', needToBeInCharge: 7, pleasureSeeking: 8, fearOfFailure: 2, fearOfUncertainty: 5, lowSelfConfidence: 4, depletedEnergy: 9, createdAt: '2026-03-10T10:00:00.000Z' },
    ],
  });
});

async function openProgress() {
  await renderRoot();
  const user = userEvent.setup();
  await user.press(screen.getByText('Journey'));
  await user.press(screen.getByRole('button', { name: 'Your progress' }));
  // Checks that Progress was opened on top of Main before a test looks at its contents.
  expect(rootRoutes()).toEqual(['Main', 'Progress']);
  return user;
}

it('shows the runs, the calendar and each score over the quizzes as the stored records hold them', async () => {
  // The mock calls whatever answer holds at that moment, so a test can change the reply without
  // setting the mock up again.
  let answer: () => Promise<unknown> = async () => ({ listReadinessForChanges: { items: readiness, nextToken: null } });
  graphql.mockImplementation(() => answer());
  await openProgress();
  expect(screen.getByText('You have reflected 3 days in a row. Your longest run so far is 3 days.')).toBeTruthy();
  // The entries cover three days at most, yet all twelve rows are there: weeks without reflections
  // are drawn too.
  expect(screen.getAllByRole('image', { name: /^Week of / })).toHaveLength(12);
  // This week holds today; which other days fall in it depends on the weekday.
  expect(screen.getAllByRole('image', { name: /^Week of / }).at(-1)!.props['aria-label']).toMatch(/: \d reflections? on \d of 7 days/);

  // Every chart's spoken values are the records', in the order the quiz was taken.
  expect(screen.getByRole('image', { name: /^Need for control: 12 on .*, then 7 on / })).toBeTruthy();
  expect(screen.getByRole('image', { name: /^Intolerance of low energy: 3 on .*, then 9 on / })).toBeTruthy();
  // The visible values are hidden from screen readers, and the query skips such elements unless
  // told otherwise.
  expect(screen.getByText('12 → 7', { includeHiddenElements: true })).toBeTruthy();
  // The first readiness check has to wait for the read to finish; the one after it can look at
  // once.
  expect(await screen.findByRole('image', { name: /^Worthwhile: 10 on .*, then 14 on / })).toBeTruthy();
  expect(screen.getByRole('image', { name: /^Ability: 6 on .*, then 9 on / })).toBeTruthy();
  // Takes the query name out of each document sent. One name in the list means the beliefs and the
  // calendar caused no read.
  expect(graphql.mock.calls.map(([doc]) => /query (\w+)/.exec(doc)?.[1])).toEqual(['ListReadinessForChanges']);

  // A quiz taken now adds its point without a new read.
  await act(async () =>
    useStore.setState({ coreBeliefRecords: [...useStore.getState().coreBeliefRecords, { id: 'b3', needToBeInCharge: 5, createdAt: '2026-05-10T10:00:00.000Z' } as never] }),
  );
  // The new record holds just this one score. scoreSeries leaves out scores a record lacks, so the
  // other belief charts keep two points.
  expect(screen.getByRole('image', { name: /^Need for control: 12 on .*, then 7 on .*, then 5 on / })).toBeTruthy();
  answer = async () => ({});
});

it('a failed read of the readiness scores says so and reads again on "Try again"; no quiz yet says where the scores come from', async () => {
  // Replaces the two records from beforeEach, so that the beliefs section shows its own empty
  // text.
  useStore.setState({ coreBeliefRecords: [] });
  // The rejection is used up by the first read. The retry then gets the standing answer set below,
  // an empty list.
  graphql.mockRejectedValueOnce(new TypeError('Network request failed'));
  graphql.mockResolvedValue({ listReadinessForChanges: { items: [], nextToken: null } });
  const user = await openProgress();
  expect(await screen.findByText(/readiness scores could not be loaded/)).toBeTruthy();
  expect(screen.getByText('Your scores show here once you have taken the beliefs quiz in lesson two.')).toBeTruthy();
  await user.press(screen.getByText('Try again'));
  expect(await screen.findByText('Your scores show here once you have taken the readiness quiz in lesson four.')).toBeTruthy();
});
