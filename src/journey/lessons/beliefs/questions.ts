/*
 * Derives the beliefs quiz from the shared belief table: results rows, thirty statements with
 * their categories, the answer scale and the severity bands. The table's order gives the rows, the
 * rows rotated by one give the cycle, and a statement's position in that cycle gives its category.
 * Reordering either list therefore changes which belief an answer counts towards.
 */
import type { CoreBeliefScores } from '../../../backend/records';
import { palette } from '../../../facts/palette';
import { beliefs, beliefScores, quizCategory, type BeliefScore } from '../../../state/beliefs';
import type { AnswerChoice, Band, QuizItem } from '../quiz/types';

export interface BeliefCategory {
  /**
   * Same value as `page`.
   */
  key: string;
  /** What a response records; the trailing comma belongs to it. */
  text: string;
  /**
   * Which field of the stored scores this belief's total is read from.
   */
  score: keyof CoreBeliefScores;
  label: string;
  page: string;
  heading: string;
}

/**
 * Collects one belief's names from the table. `text` comes from `quizCategory`, so the wording
 * recorded with an answer has one source.
 */
const category = (score: BeliefScore): BeliefCategory => {
  const { name, label, page } = beliefs[score];
  return { key: page, text: quizCategory(score), score, label, page, heading: name };
};

/** The results page's rows, in this order whatever the scores. */
export const resultRows: readonly BeliefCategory[] = beliefScores.map(category);

/** The order the items cycle through, five rounds of six: need for control comes last. */
const cycle = [...resultRows.slice(1), resultRows[0]];

/**
 * Position decides the category: the first of every six is about pleasure, the sixth about
 * control. Insert or remove one statement and those after it shift to another belief, so replace
 * in place or change whole rounds. Titles must stay distinct, as they name the pages.
 */
const statements = [
  // Round one
  'Life should be fun, and I shouldn’t have to do things I find boring.',
  'If I do something, it has to be done perfectly.',
  'I need to know how things will turn out before I act.',
  'I’m not capable of doing this well.',
  'I need to feel energised before I can get started.',
  'Things should be done my way.',
  // Round two
  'What matters most is enjoying myself right now.',
  'I must not fail at anything I try.',
  'If I act, something bad might happen.',
  'If I try, people will see how inadequate I am.',
  'Doing things while I’m tired will only make them worse.',
  'I shouldn’t have to do what other people tell me to do.',
  // Round three
  'Hard or dull tasks aren’t worth my time.',
  'Other people mustn’t think badly of my work.',
  'Doing nothing is safer than risking a bad result.',
  'I’m just not good enough to manage this.',
  'When I’m stressed, I can’t face doing anything.',
  'I shouldn’t have to do things I don’t want to do.',
  // Round four
  'If I pass up fun, I’ll become dull.',
  'Trying only leads to failing.',
  'I should always be ready for the worst to happen.',
  'There’s no point trying when I’ll probably fall short.',
  'I can’t get things done when I feel low or unmotivated.',
  'I need to be in charge at all times.',
  // Round five
  'I deserve pleasure now rather than later.',
  'Making a mistake would mean I’m a failure.',
  'I can’t stand not knowing what the outcome will be.',
  'Other people can do this much better than me.',
  'When my energy is low, I need to rest before doing anything.',
  'I resent being told when or how to do things.',
];

/**
 * Item 8 has index 7, and 7 % 6 = 1, so it takes the second category, fear of judgement.
 */
export const questions: readonly QuizItem[] = statements.map((title, i) => ({ title, category: cycle[i % 6].text }));

export const answerScale: readonly AnswerChoice[] = [
  { label: 'Very much like me', value: 4 },
  { label: 'Somewhat like me', value: 3 },
  { label: 'Neutral', value: 2 },
  { label: 'Not much like me', value: 1 },
  { label: 'Not at all like me', value: 0 },
];

/** How strongly a belief, scored 0 to 20, drives procrastination. */
export function computeSeverity(score: number): Band {
  // The higher cut is tested first; the other way round, 12 would already stop at moderate. So 12
  // is strong, 11 and 5 are moderate, and 4 is weak.
  if (score > 11) return { label: 'Strong driver', color: palette.danger };
  if (score > 4) return { label: 'Moderate driver', color: palette.warning };
  return { label: 'Weak driver', color: 'yellow' };
}
