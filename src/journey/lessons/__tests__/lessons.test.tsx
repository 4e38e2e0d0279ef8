/*
 * Drives the rendered app through the programme's lessons against a fake backend, covering how
 * lessons open, how the two quizzes score, and which stored answers the pages show. A test seeds
 * reflections and completions so that its lesson is open, enters from a card or the ring, presses
 * through the pages, and compares the store, the backend's recorded inputs and the rows on screen.
 * Pages already passed stay rendered under the top one, which is why press takes the last match.
 * The store and the save status outlive a test and are reset first.
 */
import { graphql } from '../../../../jest/mockGraphql';
import { track } from '../../../../jest/mockAnalytics';
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { renderRoot, rootNavigation, rootRoutes } from '../../../../jest/renderRoot';
import { fakeBackend } from '../../../../jest/fakeBackend';
import type { LogEntry } from '../../../backend/records';
import { useStore } from '../../../state';
import { resetFailedCompletions } from '../../../../jest/failedCompletions';
import { programme } from '../../programme';
import { questions as beliefItems } from '../beliefs/questions';
import { resetSaveStatus } from '../quiz/saveStatus';

const day = 86_400_000;
/**
 * Oldest first, one a day, the newest a day old: with n = 14, e0 is 14 days old and e13 is 1 day
 * old. The extra fields are spread last, so they can override the id or date.
 */
const entries = (n: number, fields: (i: number) => Partial<LogEntry> = () => ({})) =>
  Array.from({ length: n }, (_, i) => ({ id: `e${i}`, createdAt: new Date(Date.now() - (n - i) * day).toISOString(), ...fields(i) })) as LogEntry[];
/**
 * Dated 50 days back, which puts the completions before every reflection in tests that seed fewer
 * than 50.
 */
const completions = (...numbers: number[]) =>
  numbers.map((number) => ({ id: `c${number}`, number, insight: '', createdAt: new Date(Date.now() - 50 * day).toISOString() })) as never[];

let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  jest.clearAllMocks();
  resetFailedCompletions();
  // The save status is not among the store fields set below, so it needs its own reset; otherwise
  // a failed save in one test could still show its message in the next.
  resetSaveStatus();
  backend = fakeBackend();
  graphql.mockImplementation(backend.graphql);
  // Reflections and completions are left out here, so each test has to seed its own before it
  // renders.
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

/**
 * Seed the store before calling this, since it renders the app. The search is limited to one card
 * because the button labels repeat from card to card, and the label depends on whether the lesson
 * is already done.
 */
async function openCard(title: string) {
  await renderRoot();
  await user().press(screen.getByText('Journey'));
  const card = within(screen.getByTestId(`lesson-card-${title}`));
  await user().press(card.getByText(/Start lesson|Review lesson/));
}

/**
 * Keyed by lesson number. The next test looks up every lesson of the programme here, so a lesson
 * added there needs its first page's text here.
 */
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
  // Enough reflections and completions for every card to have a button. Lesson ten is not among
  // the completed ones, so both button labels have to be accepted.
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
    // Returning to Main brings the cards back on top for the next round.
    await back();
    expect(rootRoutes()).toEqual(['Main']);
  }
});

// Each row gives the reflections, the highest lesson done and the route expected next. The two
// rows with 21 show that the count alone does not decide: with lesson 3 done the ring opens
// Change, with lesson 4 done DefiningAchievableTasks.
it.each([
  [7, 1, 'Beliefs'],
  [14, 2, 'ReinforcementFactors'],
  [21, 3, 'Change'],
  [21, 4, 'DefiningAchievableTasks'],
  [28, 5, 'Rationalizations'],
])('with %i reflections and lessons up to %i done, "Listen" opens %s', async (count, h, route) => {
  // h is the last lesson done, counted from 0, so h = 3 needs four completions: 0, 1, 2 and 3.
  useStore.setState({ logEntries: entries(count), moduleCompletions: completions(...Array.from({ length: h + 1 }, (_, i) => i)) });
  await renderRoot();
  await user().press(screen.getByRole('button', { name: 'Listen' }));
  expect(rootRoutes()).toEqual(['Main', route]);
  // "Lesson Started" is reported from a card's button, not from the ring.
  expect(track).not.toHaveBeenCalledWith('Lesson Started', expect.anything());
});

/**
 * Both ends are included and count from 1. Checking the question number before each press catches
 * an answer that skipped a page or failed to open the next one.
 */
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
    // The one seeded answer plus three new ones.
    expect(useStore.getState().quizResponses).toHaveLength(4);
    for (let i = 0; i < 3; i++) await back();
    // Each step back takes the latest answer off the end, so three steps leave just the seeded one
    // at the front.
    expect(useStore.getState().quizResponses).toEqual([4]);

    await answerBeliefs(1, 30, 'Very much like me');
    expect(screen.getAllByText('Unhelpful beliefs driving your procrastination').length).toBeGreaterThan(0);
    for (const row of ['Need for control', 'Pleasure seeking', 'Fear of judgement', 'Fear of uncertainty', 'Low self confidence', 'Depleted energy']) {
      expect(screen.getByRole('button', { name: `${row}: Strong driver. Learn more` })).toBeTruthy();
    }
    // Thirty items over six beliefs make five each, and the strongest answer counts 4, so every
    // score is 5 × 4 = 20. The seeded answer is still in the list but adds to none of them.
    expect(backend.inputs('createCoreBeliefs')).toEqual([
      { needToBeInCharge: 20, pleasureSeeking: 20, fearOfFailure: 20, fearOfUncertainty: 20, lowSelfConfidence: 20, depletedEnergy: 20 },
    ]);

    // Back from the results and a different last answer: only need for control changes, and a second record goes.
    await back();
    // The list held 31 answers, the seeded one and thirty from the quiz; leaving the results took
    // the last one off.
    expect(useStore.getState().quizResponses).toHaveLength(30);
    await press('Not at all like me');
    expect(backend.inputs('createCoreBeliefs')).toHaveLength(2);
    // Item 30 is the fifth item on need for control. Its answer drops from 4 to 0, so that score
    // goes from 20 to 16 and the other five stay the same.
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
    // A failed write is not recorded as an input, so the retry's record is the only one expected
    // below.
    expect(backend.inputs('createCoreBeliefs')).toEqual([]);

    await press('Try again');
    // "Somewhat like me" counts 3, and five items per belief give 15.
    expect(backend.inputs('createCoreBeliefs')).toEqual([
      { needToBeInCharge: 15, pleasureSeeking: 15, fearOfFailure: 15, fearOfUncertainty: 15, lowSelfConfidence: 15, depletedEnergy: 15 },
    ]);
    expect(screen.queryByText(/Your scores could not be saved/)).toBeNull();
  });
});

/** The results page's rows, top to bottom, each as "label: band" and its bar's width. */
const resultRowsShown = () =>
  screen.getAllByRole('button', { name: /\. Learn more$/ }).map((row) => {
    // The label may sit under either prop on the rendered row, so both are tried before the common
    // ending is cut off.
    const name = String(row.props['aria-label'] ?? row.props.accessibilityLabel).replace(/\. Learn more$/, '');
    const bar = within(row).getByTestId(/^bar-/);
    // A style can be one object or nested arrays with empty entries. Flattening evens that out,
    // and the reduce keeps the last width given, as React Native does when styles overlap: '100%'
    // followed by '60%' gives '60%'.
    const width = [bar.props.style].flat(3).reduce((w: unknown, st: { width?: unknown } | null) => st?.width ?? w, undefined);
    return [name, width];
  });

// The answers differ from category to category, so a row that read another category's score would
// show the wrong width. Answering everything alike, as the tests above do, cannot reveal such a
// mix-up.
describe('each results row reads its own category', () => {
  it('lesson two: every belief answered its own way, rows in their fixed order', async () => {
    useStore.setState({ logEntries: entries(7), moduleCompletions: completions(0, 1) });
    // Per category (in the items' cycle), its answer in each of the five rounds.
    const answers: string[][] = [
      Array(5).fill('Very much like me'), // need for pleasure: 20
      Array(5).fill('Somewhat like me'), // fear of judgement: 15
      Array(5).fill('Neutral'), // fear of uncertainty: 10
      Array(5).fill('Not much like me'), // self-confidence: 5
      Array(5).fill('Not at all like me'), // low energy: 0
      ['Very much like me', 'Very much like me', 'Very much like me', 'Not at all like me', 'Not at all like me'], // control: 12
    ];
    await openCard('Uncover your core beliefs');
    await press('Complete');
    await press('Continue');
    // The items cycle through the six categories, so the remainder picks the category and the
    // quotient the round. p = 8 gives 7 % 6 = 1 and floor(7 / 6) = 1, the second answer on fear of
    // judgement; p = 30 gives 5 and 4, the last one on control.
    for (let p = 1; p <= 30; p++) await press(answers[(p - 1) % 6][Math.floor((p - 1) / 6)]);
    // A bar's width is the score out of 20, so control's 12 fills 60%. The rows keep this order
    // whatever the scores, and 12 already counts as strong while 10 and 5 are moderate.
    expect(resultRowsShown()).toEqual([
      ['Need for control: Strong driver', '60%'],
      ['Pleasure seeking: Strong driver', '100%'],
      ['Fear of judgement: Strong driver', '75%'],
      ['Fear of uncertainty: Moderate driver', '50%'],
      ['Low self confidence: Moderate driver', '25%'],
      ['Depleted energy: Weak driver', '0%'],
    ]);
    // Some field names differ from the labels on screen: "Fear of judgement" is stored as
    // fearOfFailure and "Need for control" as needToBeInCharge.
    expect(backend.inputs('createCoreBeliefs')).toEqual([
      { needToBeInCharge: 12, pleasureSeeking: 20, fearOfFailure: 15, fearOfUncertainty: 10, lowSelfConfidence: 5, depletedEnergy: 0 },
    ]);
  });

  it('lesson four: each readiness category answered its own way, reversed items turned round', async () => {
    useStore.setState({ logEntries: entries(21), moduleCompletions: completions(0, 1, 2, 3) });
    // Items 1, 3, 7 are worthwhile (reversed), 2, 5, 8 willingness, 4 (reversed), 6, 9 ability.
    const byItem = ['Agree', 'Strongly agree', 'Agree', 'Disagree', 'Strongly agree', 'Disagree', 'Agree', 'Strongly agree', 'Disagree'];
    await openCard('Commit to change');
    await press('Complete');
    await press('Continue');
    for (const label of byItem) await press(label);
    // Bars are drawn out of 20 here too, although three items of at most 5 points reach only 15,
    // so the best possible bar is 75%.
    expect(resultRowsShown()).toEqual([
      ['Willingness to change: Strong', '75%'],
      ['Belief that change is worthwhile: Weak', '30%'],
      ['Belief in ability to change: Weak', '40%'],
    ]);
    // Strongly agree counts 5, Agree 4 and Disagree 2, and a reversed item counts 6 minus that.
    // Willingness is 5 + 5 + 5 = 15, worthwhile is 2 + 2 + 2 = 6, and ability is 4 + 2 + 2 = 8
    // because item 4 is reversed.
    expect(backend.inputs('createReadinessForChange')).toEqual([{ willingness: 15, worthwhile: 6, ability: 8 }]);
  });
});

describe('lesson four', () => {
  beforeEach(() => useStore.setState({ logEntries: entries(21), moduleCompletions: completions(0, 1, 2, 3) }));

  // Gives one answer to all nine items and leaves the test on the results page. Because some items
  // are reversed, the same label still yields different scores per category.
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
    // Worthwhile has three reversed items, so full agreement gives 1 + 1 + 1 = 3; ability has one,
    // giving 1 + 5 + 5 = 11.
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
    // Looked up again on every call, so each check sees the button as it is after the latest tick.
    const finish = () => screen.getAllByRole('button', { name: 'Finish' }).at(-1)!;
    const tick = (c: string) => user().press(screen.getByRole('checkbox', { name: c }));
    const [honest, reflect, change] = ['I commit to being honest with myself', 'I commit to reflect for 1 minute a day', 'I commit to making a change'];
    // Finish waits for all three, whichever order they are ticked in, and a tick taken back closes it again.
    for (const order of [
      [honest, reflect, change],
      [honest, change, reflect],
      [reflect, honest, change],
      [reflect, change, honest],
      [change, honest, reflect],
      [change, reflect, honest],
    ]) {
      // The button is checked before each tick, so it is seen disabled with no, one and two boxes
      // ticked.
      for (const c of order) {
        expect(finish()).toBeDisabled();
        await tick(c);
      }
      expect(finish()).toBeEnabled();
      // Unticking in the same order checks the button with two, one and no ticks, and leaves the
      // page blank for the next order.
      for (const c of order) {
        await tick(c);
        expect(finish()).toBeDisabled();
      }
    }
    // The loop ended with every box cleared, so all three are ticked once more before the lesson
    // can be finished.
    for (const c of [change, honest, reflect]) await tick(c);
    await user().press(finish());
    expect(backend.inputs('createModuleCompletion')).toEqual([{ number: 4, insight: '' }]);
    // Finishing also empties the list of quiz answers.
    expect(useStore.getState().quizResponses).toEqual([]);
  });

  it('a failed readiness write shows "Try again", which stores the record', async () => {
    backend.failNext('createReadinessForChange');
    await answerAll('Strongly disagree');
    expect(screen.getByText(/Your scores could not be saved/)).toBeTruthy();
    // The store takes the scores even though the write failed. They mirror full agreement:
    // willingness 1 + 1 + 1 = 3, ability 5 + 1 + 1 = 7, worthwhile 5 + 5 + 5 = 15.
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
  // The entries are stored oldest first, so the five newest are the last five, 13 down to 9, and
  // "Feeling 8" is the first one left out.
  const shown = ['Feeling 13', 'Feeling 12', 'Feeling 11', 'Feeling 10', 'Feeling 9'];
  for (const s of shown) expect(screen.getByText(s)).toBeTruthy();
  expect(screen.queryByText('Feeling 8')).toBeNull();
  // Showing the newest first must not reorder the store's own array. Only ids are compared,
  // because a second call to entries produces slightly later dates.
  expect(useStore.getState().logEntries.map((e) => e.id)).toEqual(entries(14).map((e) => e.id));
  await press('Continue');
  expect(screen.getByText(/scrolling social media/)).toBeTruthy();
});

it('lesson three shows saved distractions on "Pleasure", one box each in list order, and not the typical pastimes', async () => {
  useStore.setState({ logEntries: entries(14), moduleCompletions: completions(0, 1, 2), distractions: ['Baking bread', 'Chess online'] });
  await openCard('Understand your reinforcement factors');
  await press('Complete');
  await press('Continue');
  expect(screen.getAllByText('Experiencing pleasure').length).toBeGreaterThan(0);
  expect(screen.getByText(/activities you said you do in place of the task/)).toBeTruthy();
  // The pattern matches the whole text, so a sentence that merely mentions a distraction is not
  // counted. Matches come in the order they are rendered, which lets the next check compare the
  // order as well.
  const boxes = screen.getAllByText(/^(Baking bread|Chess online)$/).map((el) => el.props.children);
  expect(boxes).toEqual(['Baking bread', 'Chess online']);
  expect(screen.queryByText(/scrolling social media/)).toBeNull();
});

it('lesson five shows distinct tasks and sends the typed insight with its completion', async () => {
  // i % 3 spreads three task names over 21 reflections, seven each, so repeats must be dropped for
  // each name to appear once.
  useStore.setState({ logEntries: entries(21, (i) => ({ task: `Task ${i % 3}` })), moduleCompletions: completions(0, 1, 2, 3, 4) });
  await openCard('Get past the starting threshold');
  // Lesson five does not count as viewed on its first page; the report comes with the first
  // Continue.
  expect(track).not.toHaveBeenCalledWith('Lesson Activity Viewed', expect.anything());
  await press('Continue');
  expect(track).toHaveBeenCalledWith('Lesson Activity Viewed', { lesson: 5 });
  for (const t of ['Task 0', 'Task 1', 'Task 2']) expect(screen.getAllByText(t)).toHaveLength(1);
  await user().type(screen.getByLabelText('Your insight'), 'They are all vague');
  await press('Continue');
  // Returns to the insight page, which was only covered, so the typed text must still be in its
  // field.
  await back();
  expect(screen.getByDisplayValue('They are all vague')).toBeTruthy();
  // The first of these seven presses repeats the Continue that was just undone.
  for (let i = 0; i < 7; i++) await press('Continue');
  expect(screen.getAllByText('Your mission this week!').length).toBeGreaterThan(0);
  expect(screen.getByText('Each time you record a task we’ll make sure it is:')).toBeTruthy();
  expect(screen.getByText('• Specific')).toBeTruthy();
  expect(screen.getByText('• Small enough that you can cross the “starting threshold”')).toBeTruthy();
  await press('Finish');
  expect(backend.inputs('createModuleCompletion')).toEqual([{ number: 5, insight: 'They are all vague' }]);
  // Counted over the whole lesson, so going back and forward again must not add a second report.
  expect(track.mock.calls.filter(([e]) => e === 'Lesson Activity Viewed')).toHaveLength(1);
  expect(rootRoutes()).toEqual(['Main']);
});

it('a quick second press on an answer counts once and opens the next page once', async () => {
  useStore.setState({ logEntries: entries(21), moduleCompletions: completions(0, 1, 2, 3) });
  await openCard('Commit to change');
  await press('Complete');
  await press('Continue');
  // The element is looked up once and pressed twice, so the second press lands on the first item's
  // button, now covered. A new search would find the second item's "Agree" instead.
  const agree = screen.getAllByText('Agree').at(-1)!;
  await user().press(agree);
  await user().press(agree);
  // Item 1 is reversed, so "Agree" counts 6 - 4 = 2, and the repeated press adds no second answer.
  expect(useStore.getState().quizResponses).toEqual([{ category: 'Worthwhile', score: 2 }]);
  expect(rootRoutes().filter((r) => r === 'Change')).toHaveLength(4); // talk, Assess, item 1, item 2
  await back();
  await press('Disagree');
  // Going back removed the earlier answer and let the page take a press again. "Disagree" on the
  // reversed item counts 6 - 2 = 4, and it replaces the 2 instead of following it.
  expect(useStore.getState().quizResponses).toEqual([{ category: 'Worthwhile', score: 4 }]);
});
