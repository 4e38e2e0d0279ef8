import { act, screen, userEvent, within } from '@testing-library/react-native';
import { renderRoot, rootNavigation, rootRoutes } from '../../../../jest/renderRoot';
import { fakeBackend } from '../../../../jest/fakeBackend';
import type { LogEntry } from '../../../backend/records';
import { useStore } from '../../../state';
import { resetFailedCompletions } from '../../completion';
import { programme } from '../../programme';
import { questions as beliefItems } from '../beliefs/questions';
import { resetSaveStatus } from '../quiz/saveStatus';

jest.mock('../../../backend/graphql', () => ({ ...jest.requireActual('../../../backend/graphql'), graphql: jest.fn() }));
jest.mock('../../../shell/analytics', () => ({ ...jest.requireActual('../../../shell/analytics/events'), track: jest.fn() }));
const { graphql } = jest.requireMock('../../../backend/graphql') as { graphql: jest.Mock };
const { track } = jest.requireMock('../../../shell/analytics') as { track: jest.Mock };

const day = 86_400_000;
const entries = (n: number, fields: (i: number) => Partial<LogEntry> = () => ({})) =>
  Array.from({ length: n }, (_, i) => ({ id: `e${i}`, createdAt: new Date(Date.now() - (n - i) * day).toISOString(), ...fields(i) })) as LogEntry[];
const completions = (...numbers: number[]) =>
  numbers.map((number) => ({ id: `c${number}`, number, insight: '', createdAt: new Date(Date.now() - 50 * day).toISOString() })) as never[];

let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  jest.clearAllMocks();
  resetFailedCompletions();
  resetSaveStatus();
  backend = fakeBackend();
  graphql.mockImplementation(backend.graphql);
  useStore.setState({
    user: { username: 'u', sub: 'o', attributes: {} },
    quizResponses: [],
    insight: '',
    distractions: [],
    coreBeliefs: { needToBeInCharge: 0, pleasureSeeking: 0, fearOfFailure: 0, fearOfUncertainty: 0, lowSelfConfidence: 0, depletedEnergy: 0 },
    readinessForChange: { worthwhile: 0, willingness: 0, ability: 0 },
  });
});

const user = () => userEvent.setup();
/** The top page's control: every pushed page stays rendered under it. */
const press = async (text: string) => user().press(screen.getAllByText(text).at(-1)!);
const back = () => act(async () => rootNavigation.goBack());

async function openCard(title: string) {
  await renderRoot();
  await user().press(screen.getByText('Journey'));
  const card = within(screen.getByTestId(`lesson-card-${title}`));
  await user().press(card.getByText(/Start lesson|Review lesson/));
}

const firstPages: Record<number, string> = {
  0: 'Welcome 👋',
  1: 'Understanding your procrastination',
  2: 'Uncover your core beliefs',
  3: 'Understand your reinforcement factors',
  4: 'Commit to change',
  5: 'Welcome to lesson 5 👋',
  6: 'Overcome rationalizations',
  7: 'Manage discomfort',
  8: 'Use motivational self-talk',
  9: 'Manage your time',
  10: 'Commitment devices and reminders',
};

it('every open card’s button opens its lesson on its first page, with "Lesson Started"', async () => {
  useStore.setState({ logEntries: entries(56), moduleCompletions: completions(0, 1, 2, 3, 4, 5, 6, 7, 8, 9) });
  await renderRoot();
  await user().press(screen.getByText('Journey'));
  for (const lesson of programme) {
    track.mockClear();
    const card = within(screen.getByTestId(`lesson-card-${lesson.title}`));
    await user().press(card.getByText(/Start lesson|Review lesson/));
    expect(track).toHaveBeenCalledWith('Lesson Started', { lesson: lesson.number });
    expect(rootRoutes()).toEqual(['Main', lesson.route]);
    expect(screen.getAllByText(firstPages[lesson.number]).length).toBeGreaterThan(0);
    await back();
    expect(rootRoutes()).toEqual(['Main']);
  }
});

it.each([
  [7, 1, 'Beliefs'],
  [14, 2, 'ReinforcementFactors'],
  [21, 3, 'Change'],
  [21, 4, 'DefiningAchievableTasks'],
  [28, 5, 'Rationalizations'],
])('with %i reflections and lessons up to %i done, "Listen" opens %s', async (count, h, route) => {
  useStore.setState({ logEntries: entries(count), moduleCompletions: completions(...Array.from({ length: h + 1 }, (_, i) => i)) });
  await renderRoot();
  await user().press(screen.getByRole('button', { name: 'Listen' }));
  expect(rootRoutes()).toEqual(['Main', route]);
  expect(track).not.toHaveBeenCalledWith('Lesson Started', expect.anything());
});

async function answerBeliefs(from: number, to: number, label: string) {
  for (let p = from; p <= to; p++) {
    expect(screen.getAllByText(`Question ${p} of 30`).length).toBeGreaterThan(0);
    await press(label);
  }
}

describe('lesson two', () => {
  beforeEach(() => useStore.setState({ logEntries: entries(7), moduleCompletions: completions(0, 1) }));

  it('scores all thirty answers, takes answers back page by page, and the lesson’s end empties the list', async () => {
    await openCard('Uncover your core beliefs');
    await press('Complete');
    expect(track).toHaveBeenCalledWith('Lesson Activity Viewed', { lesson: 2 });
    await press('Continue');
    expect(screen.getAllByText(beliefItems[0].title).length).toBeGreaterThan(0);

    // Three answers, then back through them to the quiz's first page: none left.
    useStore.setState({ quizResponses: [4] }); // a profile answer already in the list stays
    await answerBeliefs(1, 3, 'Neutral');
    expect(useStore.getState().quizResponses).toHaveLength(4);
    for (let i = 0; i < 3; i++) await back();
    expect(useStore.getState().quizResponses).toEqual([4]);

    await answerBeliefs(1, 30, 'Very much like me');
    expect(screen.getAllByText('Unhelpful beliefs driving your procrastination').length).toBeGreaterThan(0);
    for (const row of ['Need for control', 'Pleasure seeking', 'Fear of judgement', 'Fear of uncertainty', 'Low self confidence', 'Depleted energy']) {
      expect(screen.getByRole('button', { name: `${row}: Strong driver. Learn more` })).toBeTruthy();
    }
    expect(backend.inputs('createCoreBeliefs')).toEqual([
      { needToBeInCharge: 20, pleasureSeeking: 20, fearOfFailure: 20, fearOfUncertainty: 20, lowSelfConfidence: 20, depletedEnergy: 20 },
    ]);

    // Back from the results and a different last answer: only need for control changes, and a second record goes.
    await back();
    expect(useStore.getState().quizResponses).toHaveLength(30);
    await press('Not at all like me');
    expect(backend.inputs('createCoreBeliefs')).toHaveLength(2);
    expect(backend.inputs('createCoreBeliefs')[1]).toEqual({ ...backend.inputs('createCoreBeliefs')[0], needToBeInCharge: 16 });
    expect(screen.getByRole('button', { name: 'Need for control: Strong driver. Learn more' })).toBeTruthy();

    await user().press(screen.getByRole('button', { name: 'Fear of judgement: Strong driver. Learn more' }));
    expect(screen.getAllByText('Fear of judgement').length).toBeGreaterThan(0);
    await press('Back');
    await press('Continue');
    await press('Continue');
    await press('Continue');
    expect(screen.getAllByText('Your mission this week!').length).toBeGreaterThan(0);
    await press('Finish');
    expect(backend.inputs('createModuleCompletion')).toEqual([{ number: 2, insight: '' }]);
    expect(rootRoutes()).toEqual(['Main']);
    // Thirty-one removals for thirty answers and the profile's one.
    expect(useStore.getState().quizResponses).toEqual([]);
  });

  it('says so when the scores fail to save, and "Try again" sends the same scores', async () => {
    backend.failNext('createCoreBeliefs');
    await openCard('Uncover your core beliefs');
    await press('Complete');
    await press('Continue');
    await answerBeliefs(1, 30, 'Somewhat like me');
    expect(screen.getByText(/Your scores could not be saved/)).toBeTruthy();
    // The scores show all the same.
    expect(screen.getByRole('button', { name: 'Depleted energy: Strong driver. Learn more' })).toBeTruthy();
    expect(backend.inputs('createCoreBeliefs')).toEqual([]);

    await press('Try again');
    expect(backend.inputs('createCoreBeliefs')).toEqual([
      { needToBeInCharge: 15, pleasureSeeking: 15, fearOfFailure: 15, fearOfUncertainty: 15, lowSelfConfidence: 15, depletedEnergy: 15 },
    ]);
    expect(screen.queryByText(/Your scores could not be saved/)).toBeNull();
  });
});

describe('lesson four', () => {
  beforeEach(() => useStore.setState({ logEntries: entries(21), moduleCompletions: completions(0, 1, 2, 3) }));

  async function answerAll(label: string) {
    await openCard('Commit to change');
    await press('Complete');
    expect(track).toHaveBeenCalledWith('Lesson Activity Viewed', { lesson: 4 });
    await press('Continue');
    for (let p = 1; p <= 9; p++) {
      expect(screen.getAllByText(`Question ${p} of 9`).length).toBeGreaterThan(0);
      await press(label);
    }
  }

  it('scores the answers, picks the advice by band, and enables Finish only with all three ticks', async () => {
    await answerAll('Strongly agree');
    expect(backend.inputs('createReadinessForChange')).toEqual([{ willingness: 15, ability: 11, worthwhile: 3 }]);
    expect(screen.getByRole('button', { name: 'Willingness to change: Strong. Learn more' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Belief that change is worthwhile: Weak. Learn more' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Belief in ability to change: Strong. Learn more' })).toBeTruthy();
    // 15 of 20 fills three quarters.
    expect(screen.getByTestId('bar-Willingness to change')).toHaveStyle({ width: '75%' });

    await user().press(screen.getByRole('button', { name: 'Belief that change is worthwhile: Weak. Learn more' }));
    expect(screen.getByText('You’re not yet sure that putting effort into changing is worthwhile.')).toBeTruthy();
    await press('Back');
    await user().press(screen.getByRole('button', { name: 'Willingness to change: Strong. Learn more' }));
    expect(screen.getByText(/Your willingness to change is strong/)).toBeTruthy();
    await press('Back');

    await press('Continue');
    const finish = () => screen.getAllByRole('button', { name: 'Finish' }).at(-1)!;
    expect(finish()).toBeDisabled();
    await user().press(screen.getByRole('checkbox', { name: 'I commit to being honest with myself' }));
    await user().press(screen.getByRole('checkbox', { name: 'I commit to reflect for 1 minute a day' }));
    expect(finish()).toBeDisabled();
    await user().press(screen.getByRole('checkbox', { name: 'I commit to making a change' }));
    expect(finish()).toBeEnabled();
    await user().press(screen.getByRole('checkbox', { name: 'I commit to making a change' }));
    expect(finish()).toBeDisabled();
    await user().press(screen.getByRole('checkbox', { name: 'I commit to making a change' }));
    await user().press(finish());
    expect(backend.inputs('createModuleCompletion')).toEqual([{ number: 4, insight: '' }]);
    expect(useStore.getState().quizResponses).toEqual([]);
  });

  it('a failed readiness write shows "Try again", which stores the record', async () => {
    backend.failNext('createReadinessForChange');
    await answerAll('Strongly disagree');
    expect(screen.getByText(/Your scores could not be saved/)).toBeTruthy();
    expect(useStore.getState().readinessForChange).toEqual({ willingness: 3, ability: 7, worthwhile: 15 });
    await press('Try again');
    expect(backend.inputs('createReadinessForChange')).toEqual([{ willingness: 3, ability: 7, worthwhile: 15 }]);
    expect(screen.queryByText(/Your scores could not be saved/)).toBeNull();
  });
});

it('lesson three shows the five newest sensations and the typical pastimes without distractions', async () => {
  useStore.setState({ logEntries: entries(14, (i) => ({ sensation: `Feeling ${i}` })), moduleCompletions: completions(0, 1, 2) });
  await openCard('Understand your reinforcement factors');
  await press('Complete');
  expect(track).toHaveBeenCalledWith('Lesson Activity Viewed', { lesson: 3 });
  const shown = ['Feeling 13', 'Feeling 12', 'Feeling 11', 'Feeling 10', 'Feeling 9'];
  for (const s of shown) expect(screen.getByText(s)).toBeTruthy();
  expect(screen.queryByText('Feeling 8')).toBeNull();
  expect(useStore.getState().logEntries.map((e) => e.id)).toEqual(entries(14).map((e) => e.id));
  await press('Continue');
  expect(screen.getByText(/scrolling social media/)).toBeTruthy();
});

it('lesson five shows distinct tasks and sends the typed insight with its completion', async () => {
  useStore.setState({ logEntries: entries(21, (i) => ({ task: `Task ${i % 3}` })), moduleCompletions: completions(0, 1, 2, 3, 4) });
  await openCard('Get past the starting threshold');
  expect(track).not.toHaveBeenCalledWith('Lesson Activity Viewed', expect.anything());
  await press('Continue');
  expect(track).toHaveBeenCalledWith('Lesson Activity Viewed', { lesson: 5 });
  for (const t of ['Task 0', 'Task 1', 'Task 2']) expect(screen.getAllByText(t)).toHaveLength(1);
  await user().type(screen.getByLabelText('Your insight'), 'They are all vague');
  await press('Continue');
  await back();
  expect(screen.getByDisplayValue('They are all vague')).toBeTruthy();
  for (let i = 0; i < 7; i++) await press('Continue');
  expect(screen.getAllByText('Your mission this week!').length).toBeGreaterThan(0);
  await press('Finish');
  expect(backend.inputs('createModuleCompletion')).toEqual([{ number: 5, insight: 'They are all vague' }]);
  expect(track.mock.calls.filter(([e]) => e === 'Lesson Activity Viewed')).toHaveLength(1);
  expect(rootRoutes()).toEqual(['Main']);
});

it('a quick second press on an answer counts once and opens the next page once', async () => {
  useStore.setState({ logEntries: entries(21), moduleCompletions: completions(0, 1, 2, 3) });
  await openCard('Commit to change');
  await press('Complete');
  await press('Continue');
  const agree = screen.getAllByText('Agree').at(-1)!;
  await user().press(agree);
  await user().press(agree);
  expect(useStore.getState().quizResponses).toEqual([{ category: 'Worthwhile', score: 2 }]);
  expect(rootRoutes().filter((r) => r === 'Change')).toHaveLength(4); // talk, Assess, item 1, item 2
  await back();
  await press('Disagree');
  expect(useStore.getState().quizResponses).toEqual([{ category: 'Worthwhile', score: 4 }]);
});
