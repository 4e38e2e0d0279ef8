/*
 * Holds the readiness quiz's data and scoring: three factors, nine items, the answer scale and the
 * cut between weak and strong. An answer is first turned round where its statement speaks against
 * readiness, so that a higher sum means more readiness for every factor. Each factor has three
 * items scored 1 to 5, which gives totals from 3 to 15.
 */
import type { ReadinessScores } from '../../../backend/records';
import { palette } from '../../../facts/palette';
import type { AnswerChoice, Band, QuizItem } from '../quiz/types';

export interface ReadinessCategory {
  key: string;
  text: string;
  score: keyof ReadinessScores;
  /** The results row's label, and the heading of its advice page. */
  label: string;
  page: string;
}

/**
 * `as const` keeps the literal values, while `satisfies` checks that each `score` is a real field
 * of the stored scores.
 */
export const Categories = {
  Worthwhile: { key: 'Worthwhile', text: 'Worthwhile', score: 'worthwhile', label: 'Belief that change is worthwhile', page: 'Worthwhile' },
  Willingness: { key: 'Willingness', text: 'Willingness', score: 'willingness', label: 'Willingness to change', page: 'Willingness' },
  Ability: { key: 'Ability', text: 'Ability', score: 'ability', label: 'Belief in ability to change', page: 'Ability' },
} as const satisfies Record<string, ReadinessCategory>;

/**
 * Display order, which differs from the declaration order above.
 */
export const resultRows: readonly ReadinessCategory[] = [Categories.Willingness, Categories.Worthwhile, Categories.Ability];

export interface ReadinessItem extends QuizItem {
  /** Agreeing speaks against readiness, so the answer is turned round. */
  reverse: boolean;
}

/**
 * Every `category` matches a `text` above. All three Worthwhile items are reversed, one Ability
 * item is, and no Willingness item. Adding an item would raise its factor's maximum above 15 and
 * shift what the fixed cut at 10 means.
 */
export const questions: readonly ReadinessItem[] = [
  { reverse: true, category: 'Worthwhile', title: 'There is little or no benefit in spending time and energy on overcoming my procrastination.' },
  { reverse: false, category: 'Willingness', title: 'I’m interested in new ways to stop putting off important tasks.' },
  { reverse: true, category: 'Worthwhile', title: 'Changing my procrastination habits would only pay off a little.' },
  { reverse: true, category: 'Ability', title: 'I don’t have the time to use this app regularly and follow its recommendations.' },
  { reverse: false, category: 'Willingness', title: 'I’m ready to do more to manage my tendency to procrastinate.' },
  { reverse: false, category: 'Ability', title: 'I’m able to make the changes needed to overcome my procrastination.' },
  { reverse: true, category: 'Worthwhile', title: 'Following the app’s recommendations isn’t really worth it.' },
  { reverse: false, category: 'Willingness', title: 'I want to find a better way to overcome my procrastination.' },
  { reverse: false, category: 'Ability', title: 'I’m able to fit the app’s recommendations into my life.' },
];

export const answerScale: readonly AnswerChoice[] = [
  { label: 'Strongly agree', value: 5 },
  { label: 'Agree', value: 4 },
  { label: 'Neither agree nor disagree', value: 3 },
  { label: 'Disagree', value: 2 },
  { label: 'Strongly disagree', value: 1 },
];

/** 1 to 5, whichever way the statement points. */
export const itemScore = (item: Pick<ReadinessItem, 'reverse'>, answer: number) => (item.reverse ? 6 - answer : answer);

/** Strong above 10 of a possible 15. */
export const isStrong = (score: number) => score > 10;

/**
 * Uses `isStrong`, as the advice pages do, so label and advice can't disagree: 10 is weak, 11 is
 * strong.
 */
export function computeSeverity(score: number): Band {
  return isStrong(score) ? { label: 'Strong', color: palette.emerald } : { label: 'Weak', color: palette.primary };
}
