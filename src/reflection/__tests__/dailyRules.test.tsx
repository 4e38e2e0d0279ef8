// The daily reflection's rules, pressed through the real root navigator against a stand-in backend that
// answers as the real one does.
import { graphql } from '../../../jest/mockGraphql';
import { track } from '../../../jest/mockAnalytics';
import { bursts } from '../../../jest/mockConfetti';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { LogEntry } from '../../backend/records';
import { fakeBackend } from '../../../jest/fakeBackend';
import { renderRoot, rootNavigation } from '../../../jest/renderRoot';
import { initialNewLogEntry, useStore } from '../../state';

const DAY = 86_400_000;
/**
 * An ISO time the given number of 24-hour days before now: at(2) is 48 hours ago.
 */
const at = (daysAgo: number) => new Date(Date.now() - daysAgo * DAY).toISOString();
/**
 * Modules 0 to h inclusive, so upTo(2) gives m0, m1 and m2. The tests use h as the person's level.
 */
const upTo = (h: number) => Array.from({ length: h + 1 }, (_, number) => ({ id: `m${number}`, number, createdAt: at(100) }));
/** n earlier entries, completed, oldest first. */
const earlier = (n: number): LogEntry[] =>
  Array.from({ length: n }, (_, i) => ({ id: `o${i}`, task: `Old ${i}`, createdAt: at(n - i + 1), completedAt: at(1), updatedAt: at(1) }));

let backend: ReturnType<typeof fakeBackend>;
/**
 * The rows the entries query answers with: seed fills it, and the mock below adds each created
 * entry.
 */
let stored: LogEntry[];

/** The store and the backend start from the same entries; a reload brings every entry created since. */
function seed(state: Partial<ReturnType<typeof useStore.getState>> & { logEntries?: LogEntry[] }) {
  // A copy, so the backend's list and the store's list are separate arrays.
  stored = [...(state.logEntries ?? [])];
  // The given state is spread last, so a test names only what differs from these defaults: level
  // 1, one task and no entries.
  useStore.setState({
    user: { username: 'u', sub: 'o', attributes: {} },
    tasks: ['Taxes'],
    excuses: [],
    positiveOutcomes: [],
    negativeOutcomes: [],
    logEntries: [],
    moduleCompletions: upTo(1),
    newLogEntry: initialNewLogEntry(),
    ...state,
  } as never);
}

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because an imported binding cannot be reassigned and clearAllMocks does not
  // touch a plain array.
  bursts.length = 0;
  backend = fakeBackend();
  graphql.mockImplementation(async (doc: string, variables?: { input?: Record<string, unknown> }) => {
    // Answered here rather than by the backend, in a single page: the null nextToken says that
    // nothing follows.
    if (doc.includes('logEntriesByOwner(')) return { logEntriesByOwner: { items: stored, nextToken: null } };
    const answer = await backend.graphql(doc, variables);
    const created = answer.createLogEntry as LogEntry | undefined;
    // Only creates are followed. An update leaves `stored` as it was, so the tests check a tick
    // through the store and the sent input, not through a reload.
    if (created) stored = [...stored, { ...created, updatedAt: null }];
    return answer;
  });
});

const user = () => userEvent.setup();
/**
 * findByText waits for the text to appear, so a press can directly follow the one that opens its
 * page.
 */
const press = async (text: string | RegExp) => user().press(await screen.findByText(text));
/**
 * Counts the tracked calls by their first argument, the event's name.
 */
const events = (name: string) => track.mock.calls.filter(([e]) => e === name).length;

describe('the Complete boxes', () => {
  // Built on each call, so the entry is dated when the test runs and not when the module loads.
  const today = (): LogEntry => ({ id: 'today', task: 'Today task', createdAt: new Date().toISOString() });
  const open = (): LogEntry => ({ id: 'open', task: 'Open task', createdAt: at(2) });
  const done = (): LogEntry => ({ id: 'done', task: 'Done task', createdAt: at(3), completedAt: at(2) });

  // box, what the press does -> completedAt sent, confetti, "Daily Reflection Marked As Complete" events
  it.each([
    ["today's card, ticked", 'Complete Today task', 'today', 'instant', true, 1],
    ['an earlier row, ticked', 'Complete Open task', 'open', 'instant', true, 0],
    ['an earlier row, cleared', 'Complete Done task', 'done', null, false, 0],
  ] as const)('%s', async (_case, box, id, completedAt, confetti, marked) => {
    // Oldest first, as earlier() orders them. The three cover today's card, an open row and a
    // completed row, with one box each.
    seed({ logEntries: [done(), open(), today()] });
    await renderRoot();
    const before = Date.now();
    await user().press(screen.getByRole('checkbox', { name: box }));
    // Once the backend's answer is held, the box's whole effect has happened.
    await waitFor(() => expect(!!useStore.getState().logEntries.find((e) => e.id === id)?.completedAt).toBe(completedAt !== null));
    // Takes the first update sent; the checks below look at that one alone.
    const [sent] = backend.inputs('updateLogEntry');
    // Clearing must send an explicit null: a field left out would be undefined, which does not
    // equal null here.
    expect(sent).toEqual({ id, completedAt: completedAt === null ? null : expect.any(String) });
    // The time sent must belong to this press, with one second of slack before it.
    if (completedAt) expect(Date.parse(sent.completedAt as string)).toBeGreaterThanOrEqual(before - 1000);
    // Confetti starts only after the save has resolved, so it can come later than the store's
    // change and is waited for. Where none is due, the empty act lets pending work run first, so
    // that a late burst would still be counted below.
    if (confetti) await waitFor(() => expect(bursts).toHaveLength(1));
    else await act(async () => {});
    expect(bursts).toHaveLength(confetti ? 1 : 0);
    // The event belongs to today's card alone: ticking an earlier row brings confetti but no
    // event.
    expect(events('Daily Reflection Marked As Complete')).toBe(marked);
  });
});

describe('each step writes its own field and opens the next step', () => {
  it('level 2: a belief is kept as its name and Sensation follows it', async () => {
    // earlier(7) dates its entries from 8 down to 2 days back, so none of them is today's and the
    // Reflect button opens the first step.
    seed({ moduleCompletions: upTo(2), logEntries: earlier(7) });
    await renderRoot();
    await user().press(screen.getByRole('button', { name: 'Reflect' }));
    await press('Taxes');
    expect(await screen.findByText('What unhelpful belief is impacting your procrastination?')).toBeTruthy();
    // The choice's text goes on after the colon, while the record keeps only the name before it.
    await press(/^Fear of judgement: /);
    expect(await screen.findByText('What sensations do you feel when you think about doing the task?')).toBeTruthy();
    // Read in the middle of the flow: the answers gather in newLogEntry before anything is sent.
    expect(useStore.getState().newLogEntry).toMatchObject({ task: 'Taxes', belief: 'Fear of judgement' });
    // Sensations are ticked and then confirmed with Continue, unlike the belief, where the press
    // itself moves on.
    await user().press(screen.getByRole('checkbox', { name: 'Dread' }));
    await press('Continue');
    await press("There's plenty of time, so I'll do it later.");
    await press('Nothing else');
    await press('Continue');
    await screen.findByText("You've added today's task. Well done 🎉");
    // The saved record keeps the belief beside every other answer of the level.
    expect(backend.inputs('createLogEntry')).toEqual([
      { task: 'Taxes', belief: 'Fear of judgement', sensation: 'Dread', excuse: "There's plenty of time, so I'll do it later.", reflection: '' },
    ]);
  });

  it.each([
    [7, 42, 'What are you procrastinating?'],
    [8, 49, 'What are you procrastinating?'],
  ])('level %i opens the task step with the plain heading, the highest-priority one waits for lesson nine', async (h, entries, heading) => {
    // `entries` counts the reflection about to be made, so one fewer is seeded: 41 at level 7 and
    // 48 at level 8.
    seed({ moduleCompletions: upTo(h), logEntries: earlier(entries - 1) });
    await renderRoot();
    await user().press(screen.getByRole('button', { name: 'Reflect' }));
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByText('Select one of the common tasks you identified, or add a new one.')).toBeTruthy();
    // Checked after the awaited heading, since before the page is drawn this text would be absent
    // in any case. queryByText gives null where getByText would throw.
    expect(screen.queryByText('Identify your highest priority task')).toBeNull();
  });

  it('level 3: the positive and the negative outcome land in their own fields, and are saved so', async () => {
    // One outcome of each kind, so that both outcome pages have a choice to press.
    seed({ moduleCompletions: upTo(3), logEntries: earlier(14), positiveOutcomes: ['Relief now'], negativeOutcomes: ['Pressure later'] });
    await renderRoot();
    await user().press(screen.getByRole('button', { name: 'Reflect' }));
    await press('Taxes');
    // At this level the sensation step leads straight to the outcomes, with no excuse step between
    // them as at level 2.
    await press('Nothing');
    expect(await screen.findByText('What is a positive outcome of putting off the task?')).toBeTruthy();
    await press('Relief now');
    expect(await screen.findByText('What is a negative outcome of putting off the task?')).toBeTruthy();
    await press('Pressure later');
    expect(await screen.findByText('Review your procrastination reinforcement loop 🧘♀️')).toBeTruthy();
    // Checked on the review page, before Continue sends the record.
    expect(useStore.getState().newLogEntry).toMatchObject({ positiveOutcome: 'Relief now', negativeOutcome: 'Pressure later' });
    await press('Continue');
    await screen.findByText("You've added today's task. Well done 🎉");
    // objectContaining leaves the other fields open; this test is about the two outcomes not
    // changing places.
    expect(backend.inputs('createLogEntry')).toEqual([expect.objectContaining({ task: 'Taxes', positiveOutcome: 'Relief now', negativeOutcome: 'Pressure later' })]);
  });
});

describe('where the review leads', () => {
  // A function, so each test gets its own arrays and fresh dates.
  const level5 = () => ({ moduleCompletions: upTo(5), logEntries: earlier(21) });

  it('at level 5 a new reflection returns to the daily screen, which then offers Modify', async () => {
    seed(level5());
    await renderRoot();
    await user().press(screen.getByRole('button', { name: 'Reflect' }));
    await press('Taxes');
    await press('Nothing');
    await press('Continue');
    // The new entry is dated today and still open, which turns the daily screen's offer from
    // Reflect to Modify.
    expect(await screen.findByText('Practice modifying your task')).toBeTruthy();
    expect(screen.queryByText("You've added today's task. Well done 🎉")).toBeNull();
  });

  it('at level 5 the review opened from Modify updates the entry and shows the success page', async () => {
    // Created now and not completed: this is what makes the same Reflect button open Modify
    // instead of the task step.
    const today: LogEntry = { id: 'today', task: 'Report', sensation: 'Dread', createdAt: new Date().toISOString() };
    seed({ ...level5(), logEntries: [...earlier(21), today] });
    await renderRoot();
    await user().press(screen.getByRole('button', { name: 'Reflect' }));
    expect(await screen.findByText('Try modifying your task ✏️')).toBeTruthy();
    // The patterns fix only the start of each label, as more text may follow it.
    await user().press(screen.getByRole('checkbox', { name: /^Specific/ }));
    await user().press(screen.getByRole('checkbox', { name: /^Small enough/ }));
    await user().press(screen.getByRole('button', { name: 'Next' }));
    await press('Continue');
    expect(await screen.findByText("You've added today's task. Well done 🎉")).toBeTruthy();
    // The task goes out under its old wording, and the sensation is not sent again. With no create
    // beside it, the day keeps a single entry.
    expect(backend.inputs('updateLogEntry')).toEqual([{ id: 'today', task: 'Report' }]);
    expect(backend.inputs('createLogEntry')).toEqual([]);
  });
});

describe('the success page asks for a rating after the third and the sixth reflection only', () => {
  it.each([
    [2, true],
    [3, false],
    [5, true],
    [6, false],
  ])('%p reflections before this one: rating form %p', async (before, rating) => {
    // The reflection made in this test comes on top of these: 2 before it make it the third, 5 the
    // sixth. The cases 3 and 6 check that the form is gone again one reflection later.
    seed({ logEntries: earlier(before) });
    await renderRoot();
    await user().press(screen.getByRole('button', { name: 'Reflect' }));
    await press('Taxes');
    await press('Nothing');
    await press("There's plenty of time, so I'll do it later.");
    await press('Nothing else');
    await press('Continue');
    // Waits for the page this case expects, so that the check for the form below does not run too
    // early.
    await screen.findByText(rating ? 'Rate your experience!' : "You've added today's task. Well done 🎉");
    expect(screen.queryByText('How happy are you with Tar•row so far?') !== null).toBe(rating);
    // The form inside the success page reports no page view of its own.
    expect(events('Feedback Page Viewed')).toBe(0);
  });
});

describe('the entry detail', () => {
  it('is headed "On", the full date and time, and the lotus sign without the emoji selector', async () => {
    // Months count from 0, so this is 5 March 2024, 9:30 in local time. A date well inside the
    // year shows 2024 in whichever time zone the test runs.
    const createdAt = new Date(2024, 2, 5, 9, 30).toISOString();
    // The only entry, so a single Review button matches below.
    seed({ logEntries: [{ id: 'a', task: 'Write', createdAt, completedAt: createdAt }] });
    await renderRoot();
    await user().press(screen.getByRole('button', { name: /^Review/ }));
    // Takes the raw string from the element, so the exact characters can be checked.
    const title = (await screen.findByText(/^On /)).props.children as string;
    expect(title).toMatch(/^On \S.*2024.* \u{1F9D8}\u2640$/u);
    expect(title).not.toContain('\uFE0F');
  });

  it('of two entries with the same creation time shows the first in the store', async () => {
    // Computed once and shared: two calls of at(3) could differ by a millisecond, and the keys
    // would no longer be equal.
    const createdAt = at(3);
    seed({
      logEntries: [
        { id: 'a', task: 'First task', createdAt, completedAt: at(2) },
        { id: 'b', task: 'Second task', createdAt, completedAt: at(2) },
      ],
    });
    await renderRoot();
    // Both rows pass the same createdAt, so both must open the first entry.
    for (const row of [0, 1]) {
      await user().press(screen.getAllByRole('button', { name: /^Review/ })[row]);
      // The lower-case wording is the narrative's; the list's own title, "First task", does not
      // match it.
      expect(await screen.findByText(/first task/)).toBeTruthy();
      expect(screen.queryByText(/second task/)).toBeNull();
      await act(async () => rootNavigation.goBack());
      // The list must be back before the next round looks for its Review buttons.
      await screen.findByText('Previously');
    }
  });
});
