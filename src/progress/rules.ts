// The progress screen's figures, from the reflections and quiz records the store already holds.
// Days are the person's calendar days where the device is now, daylight saving included.
import type { CoreBeliefs, CoreBeliefScores, ReadinessForChange, ReadinessScores } from '../backend/records';
import { beliefs, beliefScores } from '../state/beliefs';

const DAY = 86_400_000;
export const WEEKS = 12;

export type DayState = 'none' | 'done' | 'complete';

export interface CalendarDay {
  /** `YYYY-MM-DD` */
  key: string;
  /** none: no reflection; done: at least one; complete: one of them ticked complete. */
  state: DayState;
  /** After today: drawn empty, never as missed. */
  future: boolean;
}

export interface CalendarWeek {
  /** The Monday the week starts on, `YYYY-MM-DD`. */
  start: string;
  days: CalendarDay[];
  reflections: number;
}

export interface ProgressSummary {
  /** The last twelve weeks, Monday to Sunday, oldest first; the last holds today. */
  weeks: CalendarWeek[];
  /** Days in a row with a reflection up to today, or up to yesterday while today is still open. */
  currentRun: number;
  longestRun: number;
  /** Days with a reflection in the twelve weeks. */
  daysReflected: number;
  today: string;
}

type Entry = { createdAt: string; completedAt?: string | null };

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * The local calendar day of an instant, as whole days since 1970-01-01. Without `timeZone`, the device's
 * own clock (Date's local fields, which follow daylight saving); with one (tests), that IANA zone.
 */
export function localDayNumber(ms: number, timeZone?: string): number {
  // The offset at that instant (daylight saving included), one Date and no field reads: the cheap form.
  if (timeZone === undefined) return Math.floor((ms - new Date(ms).getTimezoneOffset() * 60_000) / DAY);
  let f = formatters.get(timeZone);
  if (!f) formatters.set(timeZone, (f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })));
  const [y, m, d] = f.format(new Date(ms)).split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY);
}

export const dayKey = (n: number) => new Date(n * DAY).toISOString().slice(0, 10);
/** 0 for Monday … 6 for Sunday (1970-01-01 was a Thursday). */
const weekday = (n: number) => (((n + 3) % 7) + 7) % 7;

/** The calendar, the runs and the weekly counts; one pass over the entries. */
export function summarise(entries: readonly Entry[], nowMs: number, timeZone?: string): ProgressSummary {
  const today = localDayNumber(nowMs, timeZone);
  const first = today - weekday(today) - 7 * (WEEKS - 1);
  const perDay = new Map<number, { complete: boolean }>();
  const weekCounts = new Array<number>(WEEKS).fill(0);
  for (const e of entries) {
    const at = Date.parse(e.createdAt);
    if (Number.isNaN(at)) continue;
    const n = localDayNumber(at, timeZone);
    const day = perDay.get(n);
    if (day) day.complete ||= !!e.completedAt;
    else perDay.set(n, { complete: !!e.completedAt });
    // Reflections, not days: two on one day count twice in their week.
    if (n >= first && n <= today) weekCounts[Math.floor((n - first) / 7)]++;
  }

  const days = Float64Array.from(perDay.keys()).sort();
  let longestRun = 0;
  let run = 0;
  for (let i = 0; i < days.length; i++) {
    run = i > 0 && days[i] === days[i - 1] + 1 ? run + 1 : 1;
    if (run > longestRun) longestRun = run;
  }
  // Today still counts as open: a run that reached yesterday is not over yet.
  let currentRun = 0;
  for (let n = perDay.has(today) ? today : today - 1; perDay.has(n); n--) currentRun++;

  const weeks: CalendarWeek[] = [];
  let daysReflected = 0;
  for (let w = 0; w < WEEKS; w++) {
    const week: CalendarWeek = { start: dayKey(first + 7 * w), days: [], reflections: weekCounts[w] };
    for (let d = 0; d < 7; d++) {
      const n = first + 7 * w + d;
      const future = n > today;
      const day = future ? undefined : perDay.get(n);
      const state: DayState = !day ? 'none' : day.complete ? 'complete' : 'done';
      if (state !== 'none') daysReflected++;
      week.days.push({ key: dayKey(n), state, future });
    }
    weeks.push(week);
  }
  return { weeks, currentRun, longestRun, daysReflected, today: dayKey(today) };
}

export interface ScorePoint {
  at: string;
  value: number;
}

export interface ScoreSeries {
  key: string;
  label: string;
  points: ScorePoint[];
}

export const beliefLabels = Object.fromEntries(beliefScores.map((score) => [score, beliefs[score].name])) as Record<keyof CoreBeliefScores, string>;

export const readinessLabels: Record<keyof ReadinessScores, string> = {
  worthwhile: 'Worthwhile',
  willingness: 'Willingness',
  ability: 'Ability',
};

/** One series per score, its points in the order the quiz was taken; a score a record lacks is left out. */
export function scoreSeries<R extends CoreBeliefs | ReadinessForChange>(records: readonly R[], labels: Record<string, string>): ScoreSeries[] {
  const sorted = [...records].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  return Object.entries(labels).map(([key, label]) => ({
    key,
    label,
    points: sorted.flatMap((r) => {
      const value = (r as unknown as Record<string, unknown>)[key];
      return typeof value === 'number' && Number.isFinite(value) ? [{ at: r.createdAt, value }] : [];
    }),
  }));
}

let dateFormat: Intl.DateTimeFormat | undefined;
export const shortDate = (iso: string) => (dateFormat ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' })).format(new Date(iso));

/** What a screen reader says for a chart: each value with the day the quiz was taken. */
export function seriesText(series: ScoreSeries): string {
  if (series.points.length === 0) return `${series.label}: no score yet`;
  return `${series.label}: ${series.points.map((p) => `${p.value} on ${shortDate(p.at)}`).join(', then ')}`;
}

/** The run in words that encourage: a missed day is shown, never scolded. */
export function runText(summary: Pick<ProgressSummary, 'currentRun' | 'longestRun'>): string {
  const { currentRun, longestRun } = summary;
  const days = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;
  if (longestRun === 0) return 'Your first reflection starts your first run of days.';
  const now = currentRun === 0 ? 'Your next reflection starts a new run.' : `You have reflected ${days(currentRun)} in a row.`;
  return `${now} Your longest run so far is ${days(longestRun)}.`;
}
