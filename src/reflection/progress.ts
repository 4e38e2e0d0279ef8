/*
 * Works out from the stored entries and lesson completions where the person stands today and what
 * the home ring should show and open. dayState gathers the facts once; ringValue, ringTexts and
 * pressTarget turn parts of them into a fill, wording and a destination. The functions keep no
 * state and do not change their inputs. Lesson levels may be null, so comparisons go through
 * `rank` or test for null first.
 */
import type { LogEntry, ModuleCompletion } from '../backend/records';
import { isDone, lessonByNumber, type ProgrammeLesson } from '../journey/programme';

/** Highest completed lesson; `null` (none) compares below every number. */
export type Level = number | null;

/**
 * Turns "no lesson" into a number below any other, so null fails `rank(h) > 4` and passes `rank(h)
 * < 5`.
 */
const rank = (h: Level) => (h === null ? -Infinity : h);

/** Newest first by `createdAt` as instants; equal instants keep their order (sort is stable). */
export function newestFirst(entries: readonly LogEntry[]): LogEntry[] {
  // Copies first, because sort works in place and would reorder the caller's array.
  return [...entries].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
}

/**
 * Does not rely on the order of completions. The explicit null test lets lesson 0 count as a level
 * of its own; an empty list gives null.
 */
export function highestLesson(completions: readonly ModuleCompletion[]): Level {
  let h: Level = null;
  for (const c of completions) if (h === null || c.number > h) h = c.number;
  return h;
}

export const lessonCompleted = isDone;

/**
 * Compares calendar days in the device's time zone, not elapsed time: 23:30 and 00:15 are 45
 * minutes apart but on different days. A missing or unparsable date gives false, since NaN equals
 * nothing.
 */
export function sameLocalDay(iso: string | null | undefined, now: Date): boolean {
  if (!iso) return false;
  const d = new Date(iso);
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
}

/** Reflections counted toward the lesson after h, 0 to 7. */
export function reflectionProgress(count: number, h: Level, completions: readonly ModuleCompletion[]): number {
  // Without this case h = 0 would give k = -1 and 0 + 7 = 7, a full count before the first
  // reflection.
  if (h === 0 && count === 0) return 0;
  if (h === null) return 7;
  // k is the number of full weeks already used up. At h = 2, k = 1, so 10 entries give 3. Lesson 4
  // takes no week of its own: with it done, h = 5 gives k = 3 and 24 entries give 3. Levels 3 and
  // 4 therefore share a base of 14.
  const k = h > 3 && lessonCompleted(completions, 4) ? h - 2 : h - 1;
  return Math.min(7, Math.max(0, count - 7 * k));
}

/**
 * Due in two cases: there are entries but the highest lesson is missing or not done, or the week's
 * seven reflections are reached below level 10. With no entries and no lesson the second case
 * applies, as progress is then 7.
 */
export function lessonDue(count: number, h: Level, completions: readonly ModuleCompletion[]): boolean {
  if (count > 0 && (h === null || !isDone(completions, h))) return true;
  return reflectionProgress(count, h, completions) === 7 && rank(h) < 10;
}

export type Illustration = 'lesson' | 'practice' | 'reflection';

export interface DayState {
  /** Entries newest first. */
  entries: LogEntry[];
  count: number;
  h: Level;
  /** Today's open entry exists. */
  T: boolean;
  /** The newest entry has been updated (practised). */
  U: boolean;
  /** The first completion in the store's order was made today. */
  M: boolean;
  /**
   * A lesson is due. ringTexts and pressTarget test it first, so wording and destination agree.
   */
  D: boolean;
  P: number;
}

/**
 * `now` is a parameter so that both day checks use the same instant. With no entries `newest` is
 * undefined, and T and U are false.
 */
export function dayState(logEntries: readonly LogEntry[], completions: readonly ModuleCompletion[], now = new Date()): DayState {
  const entries = newestFirst(logEntries);
  const count = entries.length;
  const h = highestLesson(completions);
  const newest = entries[0];
  const T = !!newest && sameLocalDay(newest.createdAt, now) && !newest.completedAt;
  // Not tied to today: an updated entry from yesterday gives U true while T is false.
  const U = !!newest?.updatedAt;
  const M = completions.length > 0 && sameLocalDay(completions[0].createdAt, now);
  const P = reflectionProgress(count, h, completions);
  const D = lessonDue(count, h, completions);
  return { entries, count, h, T, U, M, D, P };
}

export function ringValue({ T, D, M, h }: Pick<DayState, 'T' | 'D' | 'M' | 'h'>): number {
  // With no open entry today, a due lesson or a day without a completion leaves the ring almost
  // empty. Past these two lines, a missing T implies that a lesson was completed today and none is
  // due.
  if (D && !T) return 0.01;
  if (!M && !T) return 0.01;
  // Below level 5 the day has two parts, so one gives 0.5. From level 5 it is counted in thirds:
  // at h = 7 a completion alone gives 0.33 and an open entry 0.66.
  if (rank(h) < 5) return D || T ? 1 : 0.5;
  if (!D && !T) return 0.33;
  if (T && !D) return 0.66;
  return 1;
}

/**
 * Level 5 has no row and falls through to the "modifying your task" heading in ringTexts.
 */
const practiceHeadings: Record<number, string> = {
  6: 'Practice challenging your rationalization',
  7: 'Practice a mindfulness exercise',
  8: 'Practice using a motivational statement',
  9: 'Practice dividing and scheduling your task',
  10: 'Practice setting commitment devices and reminders',
};

export function ringTexts({ D, T, U, h }: Pick<DayState, 'D' | 'T' | 'U' | 'h'>): {
  heading: string;
  label: string;
  illustration: Illustration;
} {
  if (D) return { heading: 'Listen to the next lesson to continue your journey', label: 'Listen', illustration: 'lesson' };
  if (T && !U && h !== null && practiceHeadings[h]) return { heading: practiceHeadings[h], label: 'Reflect', illustration: 'practice' };
  if (T && !U && rank(h) > 4) return { heading: 'Practice modifying your task', label: 'Reflect', illustration: 'practice' };
  return { heading: "Reflect on a task you're procrastinating", label: 'Reflect', illustration: 'reflection' };
}

export type PressTarget =
  | { kind: 'lesson' }
  | { kind: 'reflect'; screen: 'Goal' | 'Capture' | 'What' }
  | { kind: 'practice'; route: 'Practice' | 'Reflect'; screen: string };

/**
 * The first match decides: a due lesson, then a new reflection if none is open today or the newest
 * is already practised, then the practice for the level. After the second test T is true and U
 * false.
 */
export function pressTarget({ D, T, U, h }: Pick<DayState, 'D' | 'T' | 'U' | 'h'>): PressTarget {
  const level = rank(h);
  if (D) return { kind: 'lesson' };
  if (!T || U) return { kind: 'reflect', screen: level >= 10 ? 'Goal' : level === 9 ? 'Capture' : 'What' };
  if (level >= 10) return { kind: 'practice', route: 'Practice', screen: 'CommitIntro' };
  if (level === 9) return { kind: 'practice', route: 'Practice', screen: 'Divide' };
  if (level === 8) return { kind: 'practice', route: 'Practice', screen: 'Motivation' };
  if (level === 7) return { kind: 'practice', route: 'Practice', screen: 'MeditationIntro' };
  if (level === 6) return { kind: 'practice', route: 'Practice', screen: 'Practice1' };
  // Level 5 and below, null included, end up here.
  return { kind: 'practice', route: 'Reflect', screen: 'Modify' };
}

/**
 * The lesson route to open for this many entries at level h: the next lesson once the programme's count
 * for it is reached, the profile with no entries, else null.
 */
export function dueLessonRoute(count: number, h: Level): ProgrammeLesson['route'] | null {
  // Checked before h, so an empty log opens the profile at any level.
  if (count === 0) return 'ProcrastinationProfile';
  // Tests for null, not for a falsy value, so level 0 still leads on to lesson 1.
  const next = h === null ? undefined : lessonByNumber(h + 1);
  return next && count >= next.opensAt ? next.route : null;
}
