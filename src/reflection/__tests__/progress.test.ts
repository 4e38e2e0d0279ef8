/*
 * Checks the rules that turn stored log entries and lesson completions into the state of the day:
 * how close the next lesson is, whether it is due, what the ring and its texts show, and where a
 * press leads. dayState derives one state object from both lists and a given clock; ringValue,
 * ringTexts and pressTarget take that object, so their answers have to fit together. The helpers
 * beneath get tables of boundary counts. The last groups cover the route of a due lesson and the
 * lowering of a first letter.
 */
import type { LogEntry, ModuleCompletion } from '../../backend/records';
import {
  dayState,
  dueLessonRoute,
  highestLesson,
  lessonDue,
  newestFirst,
  pressTarget,
  reflectionProgress,
  ringTexts,
  ringValue,
  sameLocalDay,
} from '../progress';
import { navigateToLessonBasedOnLogEntries } from '../navigateToLesson';
import { decapitalizeFirstLetter } from '../text';

/**
 * Noon on 15 June 2024, as months count from 0. Built from local parts, not from a UTC string, so
 * the day boundaries below fall in the same place in whatever time zone the tests run.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0);
/**
 * Days below 1 roll back into earlier months: daysAgo(30) asks for day -15 of June, which Date
 * turns into 16 May.
 */
const daysAgo = (d: number, hour = 9) => new Date(2024, 5, 15 - d, hour, 0, 0).toISOString();

/**
 * Dated 30 days back, so no lesson counts as done on the day of NOW. The arguments set the list
 * order, which lets a case shuffle lessons or leave some out.
 */
const done = (...numbers: number[]): ModuleCompletion[] =>
  numbers.map((number, i) => ({ id: `m${i}`, number, createdAt: daysAgo(30) }));
/**
 * Lessons 0 to h without a gap: upTo(3) gives four completions, 0, 1, 2 and 3.
 */
const upTo = (h: number) => done(...Array.from({ length: h + 1 }, (_, i) => i));
/** n old, completed entries. */
const old = (n: number): LogEntry[] =>
  Array.from({ length: n }, (_, i) => ({ id: `e${i}`, task: `t${i}`, createdAt: daysAgo(n - i + 1), completedAt: daysAgo(1) }));
/**
 * Placed after the entries of old, this is the newest: old(3) is created 4, 3 and 2 days back.
 * Having neither completedAt nor updatedAt, it is a reflection still open.
 */
const openToday = (extra: Partial<LogEntry> = {}): LogEntry => ({ id: 'today', task: 'Today', createdAt: daysAgo(0, 8), ...extra });

// Levels 1 to 3 are due at 7 × h entries. Levels 3 and 4 share the limit of 21, so from level 4 on
// it is 7 × (h - 1): 28 at level 5, 56 at level 9. Level 0 needs a single entry.
describe('reflection progress and lesson due, lessons in order', () => {
  // [h, count at which the next lesson becomes due]
  it.each([
    [0, 1],
    [1, 7],
    [2, 14],
    [3, 21],
    [4, 21],
    [5, 28],
    [6, 35],
    [7, 42],
    [8, 49],
    [9, 56],
  ])('level %p: due from %p entries', (h, dueAt) => {
    const c = upTo(h);
    // Tests both sides of the limit, so a shift by one either way fails: at level 5, 27 entries
    // are not due and 28 are.
    expect(lessonDue(dueAt - 1, h, c)).toBe(false);
    expect(lessonDue(dueAt, h, c)).toBe(true);
    expect(reflectionProgress(dueAt, h, c)).toBe(7);
    // Progress stops at 7 instead of starting a new round: 78 entries at level 5 still give 7.
    expect(reflectionProgress(dueAt + 50, h, c)).toBe(7);
  });

  it('level 10 is never due', () => {
    for (const count of [0, 70, 500]) expect(lessonDue(count, 10, upTo(10))).toBe(false);
  });

  // Progress is the count less 7 × k, capped at 7. At level 5 with lesson 4, k is 3 and 27 entries
  // give 27 - 21 = 6; without lesson 4, k is 4 and 30 entries give 30 - 28 = 2, so the next lesson
  // waits until 35. With no completion the level is null, and 0 and 3 entries alike give a full 7.
  it.each([
    ['no completion, no entries', 0, null, [], 7, true],
    ['no completion, entries', 3, null, [], 7, true],
    ['h 0, no entries', 0, 0, [0], 0, false],
    ['h 1, 3 entries', 3, 1, [0, 1], 3, false],
    // Above 3, only a completed lesson 4 moves the count back one lesson: k = h-2 with it, h-1 without.
    ['h 5 with lesson 4', 27, 5, [0, 1, 2, 3, 4, 5], 6, false],
    ['h 5 with lesson 4, due', 28, 5, [0, 1, 2, 3, 4, 5], 7, true],
    ['h 5 without lesson 4 counts from h-1', 30, 5, [0, 1, 2, 3, 5], 2, false],
    ['h 5 without lesson 4, due', 35, 5, [0, 1, 2, 3, 5], 7, true],
    // Out of order: lesson 4 done, lesson 3 not: k = 4-2.
    ['h 4 with 2 and 3 skipped', 20, 4, [0, 1, 4], 6, false],
    // Out of order, lesson 3 done, 4 not: k = 3-1.
    ['h 3 without 2', 14, 3, [0, 1, 3], 0, false],
  ] as const)('%s', (_n, count, h, numbers, P, D) => {
    const c = done(...numbers);
    expect(reflectionProgress(count, h, c)).toBe(P);
    expect(lessonDue(count, h, c)).toBe(D);
  });
});

// In this table, with T false the ring leaves 0.01 just when M is true and D false: half at level
// 2, a third at level 7. With T true it is full, except at level 7 with D false, where it stops at
// 0.66.
describe('ring value', () => {
  // T, D, M, h -> value
  it.each([
    [false, true, false, 2, 0.01],
    [false, true, true, 7, 0.01],
    [false, false, false, 2, 0.01],
    [false, false, false, 7, 0.01],
    [false, false, true, 2, 0.5],
    [false, false, true, 7, 0.33],
    [true, false, false, 2, 1],
    [true, false, true, 7, 0.66],
    [true, true, false, 2, 1],
    [true, true, false, 7, 1],
  ])('T %p D %p M %p h %p -> %p', (T, D, M, h, value) => {
    expect(ringValue({ T, D, M, h })).toBe(value);
  });
});

describe('day state from the store lists', () => {
  it('lesson 0 done today and no entries: half ring, reflect heading, opens What', () => {
    const c = [{ id: 'm', number: 0, createdAt: daysAgo(0, 7) }];
    const s = dayState([], c, NOW);
    expect(ringValue(s)).toBe(0.5);
    expect(ringTexts(s)).toEqual({ heading: "Reflect on a task you're procrastinating", label: 'Reflect', illustration: 'reflection' });
    expect(pressTarget(s)).toEqual({ kind: 'reflect', screen: 'What' });
    // The same lesson completed 30 days back leaves the ring at 0.01, so the half ring above comes
    // from its date.
    expect(ringValue(dayState([], done(0), NOW))).toBe(0.01);
  });

  it('today means the device calendar day: 23:59 yesterday is an earlier entry', () => {
    // This entry is 12 hours and 1 minute older than NOW, so a rule of "the last 24 hours" would
    // count it. The second check sets the clock 30 seconds after it, on the same date.
    const late = { id: 'x', createdAt: new Date(2024, 5, 14, 23, 59).toISOString() };
    expect(dayState([late], done(0, 1), NOW).T).toBe(false);
    expect(dayState([late], done(0, 1), new Date(2024, 5, 14, 23, 59, 30)).T).toBe(true);
  });

  it('sorts newest first by instant, keeping equal stamps in order, without touching the store list', () => {
    const list: LogEntry[] = [
      { id: 'a', createdAt: '2024-06-01T10:00:00.000Z' },
      { id: 'b', createdAt: '2024-06-03T10:00:00Z' },
      { id: 'c', createdAt: '2024-06-01T10:00:00.000Z' },
    ];
    expect(newestFirst(list).map((e) => e.id)).toEqual(['b', 'a', 'c']);
    // Array sort works in place, so sorting the list itself would reorder the store's state
    // without a setState.
    expect(list.map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [6, 'Practice challenging your rationalization', { kind: 'practice', route: 'Practice', screen: 'Practice1' }, 0.66],
    [7, 'Practice a mindfulness exercise', { kind: 'practice', route: 'Practice', screen: 'MeditationIntro' }, 0.66],
    [8, 'Practice using a motivational statement', { kind: 'practice', route: 'Practice', screen: 'Motivation' }, 0.66],
    [9, 'Practice dividing and scheduling your task', { kind: 'practice', route: 'Practice', screen: 'Divide' }, 0.66],
    [10, 'Practice setting commitment devices and reminders', { kind: 'practice', route: 'Practice', screen: 'CommitIntro' }, 0.66],
    [5, 'Practice modifying your task', { kind: 'practice', route: 'Reflect', screen: 'Modify' }, 0.66],
    [4, "Reflect on a task you're procrastinating", { kind: 'practice', route: 'Reflect', screen: 'Modify' }, 1],
    [3, "Reflect on a task you're procrastinating", { kind: 'practice', route: 'Reflect', screen: 'Modify' }, 1],
  ])('level %p with today open and not updated: %p', (h, heading, target, value) => {
    // Enough entries at this level that no lesson is due.
    const minimum = [0, 1, 7, 14, 19, 21, 28, 35, 42, 49, 56][h];
    // The old entries plus today's must stay under the count that makes a lesson due, or the
    // listen heading takes over: at level 4, 19 + 1 = 20, one short of 21. The next check guards
    // this if a limit changes.
    const s = dayState([...old(minimum), openToday()], upTo(h), NOW);
    expect(s.D).toBe(false);
    // Levels 3 and 4 keep the reflect heading and a full ring, though the press already opens
    // Modify. From level 5 on, heading, picture and ring show that a practice is still to be done.
    expect(ringTexts(s).heading).toBe(heading);
    expect(ringTexts(s).label).toBe('Reflect');
    expect(ringTexts(s).illustration).toBe(h <= 4 ? 'reflection' : 'practice');
    expect(pressTarget(s)).toEqual(target);
    expect(ringValue(s)).toBe(value);
  });

  // updatedAt closes today's entry, so the press starts over instead of opening the practice. No
  // lesson is due in these rows: 15 + 1 is under 21, 50 + 1 is under 56, and level 10 has none.
  it.each([
    [4, 15, 'What'],
    [9, 50, 'Capture'],
    [10, 80, 'Goal'],
  ] as const)('at level %p an updated entry today (%p before it) opens a new reflection at %p', (h, before, screen) => {
    const s = dayState([...old(before), openToday({ updatedAt: daysAgo(0, 10) })], upTo(h), NOW);
    expect(pressTarget(s)).toEqual({ kind: 'reflect', screen });
    expect(ringTexts(s).heading).toBe("Reflect on a task you're procrastinating");
  });

  it('lesson due with today open: listen heading, full ring, opens the lesson', () => {
    // 6 + 1 = 7 entries reach the limit of level 1. The due lesson takes the texts and the press
    // even though an open entry is waiting.
    const s = dayState([...old(6), openToday()], upTo(1), NOW);
    expect(s.D).toBe(true);
    expect(ringTexts(s).heading).toBe('Listen to the next lesson to continue your journey');
    expect(ringTexts(s).label).toBe('Listen');
    expect(ringValue(s)).toBe(1);
    expect(pressTarget(s)).toEqual({ kind: 'lesson' });
  });

  it('the level is the highest lesson done, whatever order the completions come in', () => {
    // The highest number is neither first nor last here, so picking by position fails. An empty
    // list gives null, kept apart from 0, which means that lesson 0 is done.
    expect(highestLesson(done(5, 2, 7, 3))).toBe(7);
    expect(highestLesson(done(0))).toBe(0);
    expect(highestLesson([])).toBeNull();
    expect(dayState([...old(40), openToday()], done(7, 0, 1, 2, 3, 4, 5, 6), NOW).h).toBe(7);
  });

  it('a new user with no completion and no entry: no level, nothing done today, a lesson due', () => {
    expect(dayState([], [], NOW)).toMatchObject({ h: null, count: 0, T: false, U: false, M: false, D: true });
  });

  // The rows for last year and last month share day 15 with NOW, so comparing the day number alone
  // would accept them. A missing or empty date gives false, not an error.
  it.each([
    ['earlier today', new Date(2024, 5, 15, 0, 1).toISOString(), true],
    ['the same date a year before', new Date(2023, 5, 15, 12).toISOString(), false],
    ['the same day of the month before', new Date(2024, 4, 15, 12).toISOString(), false],
    ['yesterday', new Date(2024, 5, 14, 12).toISOString(), false],
    ['no date', undefined, false],
    ['an empty date', '', false],
  ])('%s is %p for today', (_name, iso, today) => {
    expect(sameLocalDay(iso, NOW)).toBe(today);
  });

  it('a completed entry of today does not count as open', () => {
    const s = dayState([openToday({ completedAt: daysAgo(0, 9) })], upTo(1), NOW);
    expect(s.T).toBe(false);
  });
});

describe('lesson routing', () => {
  // Count and level choose the lesson together: 21 entries open DefiningAchievableTasks at level 4
  // but Change at level 3. One entry short gives null, as 20 at level 4 shows. A count of 0 gives
  // ProcrastinationProfile, with a null level as with level 5.
  it.each([
    [56, 9, 'Commit'],
    [49, 8, 'ManageTime'],
    [42, 7, 'Motivational'],
    [35, 6, 'ManageDiscomfort'],
    [28, 5, 'Rationalizations'],
    [21, 4, 'DefiningAchievableTasks'],
    [21, 3, 'Change'],
    [14, 2, 'ReinforcementFactors'],
    [7, 1, 'Beliefs'],
    [1, 0, 'UnderstandingProcrastination'],
    [0, null, 'ProcrastinationProfile'],
    [0, 5, 'ProcrastinationProfile'],
    [3, null, null],
    [20, 4, null],
    [100, 10, null],
  ])('%p entries at h %p -> %p', (count, h, route) => {
    expect(dueLessonRoute(count, h)).toBe(route);
  });

  it('opens the lesson over the Journey tab, or nothing', () => {
    const navigation = { navigate: jest.fn() };
    navigateToLessonBasedOnLogEntries(old(21), navigation, 4);
    // The tab has to come first so that the lesson lands above it. Comparing the calls as a whole
    // checks the order and that nothing else is opened.
    expect(navigation.navigate.mock.calls).toEqual([['Main', { screen: 'Journey' }], ['DefiningAchievableTasks']]);
    navigation.navigate.mockClear();
    // Without a route the tab must stay untouched too, so the route has to be known before the
    // first navigate.
    navigateToLessonBasedOnLogEntries(old(2), navigation, null);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

// A leading full stop stays while later ones go: ".Dots.here." becomes ".Dotshere". The word I,
// alone or before a straight apostrophe, keeps its capital. Missing input gives an empty string,
// so a caller can put the result into a sentence without a check.
describe('decapitalizeFirstLetter', () => {
  it.each([
    ['Write the report.', 'write the report'],
    ["I don't have time", "I don't have time"],
    ['I am tired. Very.', 'I am tired Very'],
    ['I’m tired', 'i’m tired'],
    ['.Dots.here.', '.Dotshere'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p -> %p', (input, output) => {
    expect(decapitalizeFirstLetter(input)).toBe(output);
  });
});
