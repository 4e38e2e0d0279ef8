/*
 * Turns a list of questionnaire answers into one total per score. Each sum starts from zeros,
 * finds the score an answer's text feeds through a lookup table, and adds the answer's number.
 * Both take the same mixed list and skip entries that are not theirs.
 */
import type { CoreBeliefScores, ReadinessScores } from '../backend/records';
import { beliefScores, quizCategory } from './beliefs';
import type { QuizResponse } from './types';

/** Beliefs-quiz category texts and the score each one feeds. */
const beliefScore: Record<string, keyof CoreBeliefScores> = Object.fromEntries(beliefScores.map((score) => [quizCategory(score), score]));

const readinessScore: Record<string, keyof ReadinessScores> = {
  Worthwhile: 'worthwhile',
  Willingness: 'willingness',
  Ability: 'ability',
};

/**
 * A new object on each call, because the sums add into it in place; a shared one would carry
 * totals over.
 */
export const zeroCoreBeliefs = (): CoreBeliefScores => ({
  needToBeInCharge: 0,
  pleasureSeeking: 0,
  fearOfFailure: 0,
  fearOfUncertainty: 0,
  lowSelfConfidence: 0,
  depletedEnergy: 0,
});

export const zeroReadiness = (): ReadinessScores => ({ worthwhile: 0, willingness: 0, ability: 0 });

function scoreOf(response: QuizResponse): number {
  if (typeof response !== 'object' || response === null) return 0;
  // A score held as the text "3" becomes 3, so `+=` adds instead of joining strings.
  const score = Number(response.score);
  // A missing score gives NaN, which would spoil the whole total, so it counts as 0.
  return Number.isFinite(score) ? score : 0;
}

/** Sums the beliefs-quiz answers; any other response adds nothing. */
export function sumCoreBeliefs(responses: readonly QuizResponse[]): CoreBeliefScores {
  const scores = zeroCoreBeliefs();
  for (const r of responses) {
    if (typeof r !== 'object' || r === null || !('belief' in r)) continue;
    // Own keys only: a text like "constructor" would otherwise find an inherited function.
    const key = Object.prototype.hasOwnProperty.call(beliefScore, r.belief) ? beliefScore[r.belief] : undefined;
    if (key) scores[key] += scoreOf(r);
  }
  return scores;
}

/** Sums the readiness-quiz answers; any other response adds nothing. */
export function sumReadiness(responses: readonly QuizResponse[]): ReadinessScores {
  const scores = zeroReadiness();
  for (const r of responses) {
    // The type checks come first because `in` throws on a plain number, such as a profile answer.
    if (typeof r !== 'object' || r === null || !('category' in r)) continue;
    const key = Object.prototype.hasOwnProperty.call(readinessScore, r.category) ? readinessScore[r.category] : undefined;
    // Worthwhile answers of 4 and 3 give `worthwhile` 7.
    if (key) scores[key] += scoreOf(r);
  }
  return scores;
}
