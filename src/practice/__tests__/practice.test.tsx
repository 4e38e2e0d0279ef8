/*
 * Walks the day's practice as a person would, from the Reflect button to Finish, with the real
 * store and a mocked GraphQL call. `seedAt` fills the store, `openPractice` renders the screen and
 * presses Reflect, and `backend` installs the answers and returns the list of inputs written. A
 * test that submits answers calls `backend` before it opens the pages, because the mock is emptied
 * before each test.
 */
import { graphql } from '../../../jest/mockGraphql';
import '../../../jest/mockAnalytics';
import React from 'react';
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import type { LogEntry } from '../../backend/records';
import { LogScreen } from '../../reflection/LogScreen';
import { initialFields } from '../../state/useStore';
import { initialNewLogEntry, useStore } from '../../state';

// The clipboard is a native module that Jest has no device for, so copying simply resolves to
// true.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const user = { sub: 's', username: 'u', attributes: {} };
/**
 * 86,400,000 milliseconds make one day, so `at(0)` is now and `at(60)` is sixty days back.
 */
const at = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString();
/**
 * Has no `updatedAt`, so a record carrying one must have come back from the mocked backend.
 */
const today: LogEntry = {
  id: 'today',
  task: 'Write the report',
  sensation: 'Anxious',
  excuse: 'Later',
  negativeOutcome: 'I always fail',
  createdAt: new Date().toISOString(),
};

/** Signed in at lesson h, enough reflections for it, today's entry stored and not yet practised. */
function seedAt(h: number) {
  // For lesson 6 this gives 7 * 4 + 1 = 29 older entries, 30 with today's, against the 28 that
  // lesson needs; for lesson 10 it gives 58 against 56. They are dated one day apart, starting
  // yesterday, so today's entry is the newest. The completions run from 0 to h, so lesson h itself
  // counts as done.
  const older = Array.from({ length: 7 * (h - 2) + 1 }, (_, i) => ({ id: `o${i}`, createdAt: at(i + 1), completedAt: at(1) }));
  useStore.setState({
    ...initialFields(),
    loading: false,
    user,
    logEntries: [...older, today],
    moduleCompletions: Array.from({ length: h + 1 }, (_, n) => ({ id: `m${n}`, number: n, createdAt: at(60) })),
  });
}

/** The backend as far as these pages use it: updates answer with the stored record, reads with the list. */
function backend() {
  // The caller gets this same array, so inputs pushed after `backend` returns are visible to its
  // later checks.
  const written: Record<string, unknown>[] = [];
  graphql.mockImplementation(async (doc: string, vars: { input?: Record<string, unknown> }) => {
    if (doc.includes('updateLogEntry')) {
      written.push(vars.input!);
      // Built from `today` and the current input only; fields sent by earlier updates are not in
      // the answer.
      return { updateLogEntry: { ...today, ...vars.input, updatedAt: new Date().toISOString() } };
    }
    // The list holds a single record, unlike the seeded store, so a test can tell a reloaded list
    // from the one it started with.
    if (doc.includes('logEntriesByOwner')) return { logEntriesByOwner: { items: [{ ...today, updatedAt: at(0) }], nextToken: null } };
    // An unplanned request is rejected with the start of its document, rather than answered with
    // an undefined that would fail somewhere less clear.
    throw new Error(`unexpected ${doc.slice(0, 40)}`);
  });
  return written;
}

/**
 * The store is seeded before rendering, so the screen sees the signed-in user and the entries from
 * its first draw.
 */
async function openPractice(h: number) {
  seedAt(h);
  await render(
    <PaperProvider>
      <NavigationContainer>
        <LogScreen />
      </NavigationContainer>
    </PaperProvider>,
  );
  const u = userEvent.setup();
  await u.press(screen.getByRole('button', { name: 'Reflect' }));
  return u;
}

// `mockReset` also drops unused one-time answers, so a failure queued in one test cannot reach the
// next.
beforeEach(() => graphql.mockReset());

it.each([
  [6, 'What part of your rationalization is true?'],
  [7, 'Great work noticing the wave of discomfort'],
  [8, 'Try using a motivational statement!'],
  [9, 'Divide your highest priority task'],
  [10, 'Practicing setting commitment devices and reminders'],
])('at lesson %i the ring opens "%s" on today\'s entry', async (h, heading) => {
  // No backend is installed, since this test stops at the first page, before an answer is written.
  await openPractice(h);
  expect(await screen.findByText(heading)).toBeTruthy();
  // The pattern finds the task inside a longer sentence, and `getAllByText` accepts several
  // matches where `getByText` would throw.
  expect(screen.getAllByText(/Write the report/).length).toBeGreaterThan(0);
});

describe('the preset picker on a practice page', () => {
  it('keeps typed text across Cancel, and an empty Submit writes empty text and moves on', async () => {
    const written = backend();
    const u = await openPractice(6);
    await u.press(await screen.findByText('Other +'));
    await u.type(screen.getByLabelText('Describe the truth...'), 'Tired');
    await u.press(screen.getByText('Cancel'));
    // `queryBy` returns null for a missing element, while `getBy` would throw before the check.
    expect(screen.queryByLabelText('Describe the truth...')).toBeNull();
    await u.press(screen.getByText('Other +'));
    const field = screen.getByLabelText('Describe the truth...');
    expect(field).toHaveDisplayValue('Tired');
    await u.clear(field);
    await u.press(screen.getByText('Submit'));
    expect(await screen.findByText('What is the unhelpful conclusion you have drawn from that truth?')).toBeTruthy();
    // The exact list shows two things: Cancel wrote nothing, and the cleared field is sent as an
    // empty string rather than left out.
    expect(written).toEqual([{ id: 'today', truth: '' }]);
    expect(useStore.getState().newLogEntry).toMatchObject({ id: 'today', task: 'Write the report', truth: '' });
  });

  it('a second press while the write runs is not a second answer', async () => {
    const written = backend();
    // Does nothing until the first write arrives, when it is replaced by the function that settles
    // that write.
    let answer = () => {};
    // The one-time answer is used before the one from `backend`, so the first write stays pending.
    // A second write would get the usual answer and land in the same `written` list, where the
    // last check would see it.
    graphql.mockImplementationOnce(
      (_doc, vars) =>
        new Promise((resolve) => {
          written.push(vars.input);
          answer = () => resolve({ updateLogEntry: { ...today, ...vars.input } });
        }),
    );
    const u = await openPractice(6);
    const preset = await screen.findByText('I feel tired');
    await u.press(preset);
    // A different preset from the first, so a second write would show up with its own text.
    await u.press(screen.getByText('I have plenty of time'));
    answer();
    expect(await screen.findByText('What is the unhelpful conclusion you have drawn from that truth?')).toBeTruthy();
    expect(written).toEqual([{ id: 'today', truth: 'I feel tired' }]);
  });

  it('a failed write keeps the page, says so, and Try again sends the same answer', async () => {
    const written = backend();
    // Takes the first call only. The rejected attempt never reaches `backend`'s implementation, so
    // `written` ends up holding just the retry.
    graphql.mockRejectedValueOnce(new Error('offline'));
    const u = await openPractice(8);
    await u.press(await screen.findByText('I have done this before, and I can do it again.'));
    expect(await screen.findByText(/Your answer wasn't saved/)).toBeTruthy();
    expect(screen.getByText('Try using a motivational statement!')).toBeTruthy();
    // A failed write must not leave its answer in the reflection in progress.
    expect(useStore.getState().newLogEntry).toEqual(initialNewLogEntry());
    await u.press(screen.getByText('Try again'));
    expect(await screen.findByText('Review your motivational self-talk!')).toBeTruthy();
    expect(written).toEqual([{ id: 'today', positiveOutcome: 'I have done this before, and I can do it again.' }]);
  });
});

/**
 * `lines` must be on the page before `act` runs, because `act` usually leads to the next page.
 */
type Step = { lines: string[]; act: (u: ReturnType<typeof userEvent.setup>) => Promise<unknown> };
/**
 * Returns a function so that the lookup happens when the step runs, not when the table is built
 * and nothing is rendered yet.
 */
const press = (text: string) => (u: ReturnType<typeof userEvent.setup>) => screen.findByText(text).then((el) => u.press(el));
/**
 * Typing adds to what the field already holds: in lesson 9 ' at nine' typed after 'Open the file'
 * gives 'Open the file at nine'.
 */
const typeThen = (label: string, text: string, action: string) => async (u: ReturnType<typeof userEvent.setup>) => {
  await u.type(await screen.findByLabelText(label), text);
  await u.press(screen.getByText(action));
};

// Each field of the day's entry and of the answers has its own value, so a line reading another field shows.
const walks: { lesson: number; steps: Step[]; written: Record<string, unknown>[]; held: Record<string, unknown> }[] = [
  {
    lesson: 6,
    steps: [
      {
        lines: [
          'You were procrastinating: Write the report.',
          'Because it was making you feel: Anxious.',
          'To feel better about putting off the task, you told yourself: Later.',
        ],
        act: press('I feel tired'),
      },
      { lines: ['Your rationalization: Later.', "It's true that: I feel tired."], act: press('It will be easier to do the task later.') },
      {
        lines: ["It's true that: I feel tired.", 'Therefore I concluded that: It will be easier to do the task later.'],
        act: typeThen('If you were a judge disputing that conclusion what might you say?', 'It only grows', 'Submit'),
      },
      {
        lines: ["It's true that: I feel tired.", 'Therefore I concluded that: It will be easier to do the task later.', 'However you noted: It only grows.'],
        act: press('I can make a small start now, and rest afterwards.'),
      },
      {
        lines: [
          'I am procrastinating: Write the report',
          "It's true that: I feel tired",
          'In fact, I noted that: It only grows',
          'Instead, I concluded that: I can make a small start now, and rest afterwards.',
        ],
        act: press('Continue'),
      },
    ],
    written: [
      { id: 'today', truth: 'I feel tired' },
      { id: 'today', conclusion: 'It will be easier to do the task later.' },
      { id: 'today', conclusion: 'I can make a small start now, and rest afterwards.' },
    ],
    held: { id: 'today', truth: 'I feel tired', dispute: 'It only grows', conclusion: 'I can make a small start now, and rest afterwards.' },
  },
  {
    lesson: 8,
    steps: [
      {
        lines: ['You were procrastinating: Write the report', 'Because it was making you feel: Anxious', 'You told yourself: I always fail'],
        act: press('I have done this before, and I can do it again.'),
      },
      {
        lines: [
          'You are procrastinating: Write the report',
          "Because it's making you feel: Anxious",
          'You told yourself: I always fail',
          'To encourage and motivate yourself you told yourself: I have done this before, and I can do it again.',
        ],
        act: press('Continue'),
      },
    ],
    written: [{ id: 'today', positiveOutcome: 'I have done this before, and I can do it again.' }],
    held: { id: 'today', negativeOutcome: 'I always fail', positiveOutcome: 'I have done this before, and I can do it again.' },
  },
  {
    lesson: 9,
    steps: [
      {
        lines: ['Using the “zoom out” method, you identified your highest priority task: Write the report.'],
        act: typeThen('Your steps', 'Open the file', 'Continue'),
      },
      // The schedule starts from the steps just written.
      { lines: [], act: typeThen('Your scheduled steps', ' at nine', 'Continue') },
      {
        lines: [
          'You captured your daily tasks and identified your highest priority: Write the report',
          'You then divided that task into subtasks and scheduled them through your day to eliminate ambiguity: Open the file at nine',
        ],
        act: press('Continue'),
      },
    ],
    written: [{ id: 'today', subtasks: 'Open the file at nine' }],
    held: { id: 'today', subtasks: 'Open the file at nine' },
  },
  {
    lesson: 10,
    steps: [
      { lines: ["Ensure you make progress on today's goal: Write the report"], act: press('Continue') },
      { lines: [], act: press('Continue') },
      { lines: [], act: press('Continue') },
      { lines: ['Your important goal: Finish my thesis', 'Your plan for today: Write the report'], act: press('Continue') },
    ],
    written: [{ id: 'today', positiveOutcome: 'Commitment device' }],
    // This exercise holds nothing in progress; the one left from earlier is still emptied.
    held: { task: 'left over' },
  },
];

describe('an exercise from its first page to Finish', () => {
  it.each(walks)('lesson $lesson reads each answer back on the pages after it, and Finish empties the reflection in progress', async ({ lesson, steps, written: expected, held }) => {
    const written = backend();
    const u = await openPractice(lesson);
    // Set after the practice is open, because `seedAt` puts the initial fields back and would wipe
    // a goal set earlier.
    useStore.setState({ goal: { longTerm: 'Finish my thesis', shortTerm: 'write chapter two' } });
    // In the other walks the answers themselves fill the reflection in progress; lesson 10 needs
    // one planted.
    if (lesson === 10) useStore.setState({ newLogEntry: { task: 'left over' } });
    // Steps run strictly one after another, and the `findBy` lookups wait for the page that the
    // previous step opened.
    for (const { lines, act } of steps) {
      for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
      await act(u);
    }
    expect(await screen.findByText("Well done you've achieved today's goal 🎉")).toBeTruthy();
    // Compares order and number as well as content. Lesson 6 takes four answers but writes three,
    // since the dispute is only held in the store; lesson 9 writes the schedule but not the first
    // list of steps.
    expect(written).toEqual(expected);
    // What Finish has to empty, so the test cannot pass on a store that was empty already.
    expect(useStore.getState().newLogEntry).toMatchObject(held);
    await u.press(screen.getByText('Finish'));
    // Waits until the entry list is back on screen, so the store is read after Finish has done its
    // work.
    expect(await screen.findByText(/^Added today at /)).toBeTruthy();
    expect(useStore.getState().newLogEntry).toEqual(initialNewLogEntry());
  });
});

describe('Finish', () => {
  // `beforeFinish` runs once the Finish button is shown and before it is pressed. The helper
  // returns right after the press, so callers must wait for the outcome themselves.
  async function toCompletion(beforeFinish = () => {}) {
    const u = await openPractice(7);
    await u.press(await screen.findByText('Continue'));
    await u.press(await screen.findByText('Complete'));
    await screen.findByText('Finish');
    beforeFinish();
    await u.press(screen.getByText('Finish'));
  }

  it('empties the reflection in progress, reloads, and leaves the daily activity screen alone', async () => {
    const written = backend();
    // Planted once the pages are open: opening them resets the store.
    await toCompletion(() => useStore.setState({ newLogEntry: { task: 'left over' } }));
    expect(await screen.findByText(/^Added today at /)).toBeTruthy();
    expect(written).toEqual([{ id: 'today', reflection: 'Practicing a short mindfulness exercise strengthens the muscle of tolerating discomfort' }]);
    const s = useStore.getState();
    expect(s.newLogEntry).toEqual(initialNewLogEntry());
    // The seed for lesson 7 held 36 older entries and today's. A single record with an `updatedAt`
    // shows that the list was replaced by the reloaded one.
    expect(s.logEntries).toEqual([expect.objectContaining({ id: 'today', updatedAt: expect.any(String) })]);
    expect(s.loading).toBe(false);
    expect(screen.queryByText("Well done you've achieved today's goal 🎉")).toBeNull();
  });

  it('a failed reload leaves the loading screen in its failure state, with the tab already reset beneath it', async () => {
    backend();
    // Captured before the mock is replaced; calling `graphql` from inside the new implementation
    // would call itself without end.
    const real = graphql.getMockImplementation()!;
    graphql.mockImplementation(async (doc: string, vars: unknown) => {
      // Only the list read fails. Updates still go through, or the walk would never reach Finish.
      if (doc.includes('logEntriesByOwner')) throw new Error('offline');
      return real(doc, vars);
    });
    await toCompletion();
    // The reload is still running when `toCompletion` returns, so the failure has to be waited
    // for.
    await waitFor(() => expect(useStore.getState().failedLoad).toBe('fetchLogEntries'));
    expect(useStore.getState()).toMatchObject({ loading: true, loadError: expect.stringMatching(/could not be loaded/) });
    expect(await screen.findByText(/^Added today at /)).toBeTruthy();
  });
});
