// The nine profile statements and how their answers place a person in a band.

export interface ProfileQuestion {
  title: string;
  /** Agreeing with a reverse-scored statement means less procrastination. */
  inverted: boolean;
}

export const questions: ProfileQuestion[] = [
  { title: 'When a deadline is near, I often find myself busy with other things.', inverted: false },
  { title: 'I keep telling myself I will do it tomorrow, and then tomorrow again.', inverted: false },
  { title: 'My tasks are usually finished well before they are due.', inverted: true },
  { title: 'I wait a long time before starting work that has to be done.', inverted: false },
  { title: 'By the end of the day I have done everything I planned to do.', inverted: true },
  { title: 'I take care of all my tasks for the day before I relax in the evening.', inverted: true },
  { title: 'Even simple jobs can sit undone for days.', inverted: false },
  { title: 'I often get to things days after I meant to do them.', inverted: false },
  { title: 'I tend to buy even the things I really need at the last minute.', inverted: false },
];

/** Answer buttons, top to bottom, with the value each gives. */
export const answerScale = [
  { label: 'Strongly agree', value: 5 },
  { label: 'Agree', value: 4 },
  { label: 'Neutral', value: 3 },
  { label: 'Disagree', value: 2 },
  { label: 'Strongly disagree', value: 1 },
] as const;

export function storedValue(question: ProfileQuestion, value: number): number {
  return question.inverted ? 6 - value : value;
}

export const EXTREMELY_LOW = 2.11152181656278;
export const LOW = 2.92983526268923;
export const MODERATE = 3.32707479964381;
export const HIGH = 3.79581745325022;

export type Band = 'Precrastinator' | 'Infrequent' | 'Moderate' | 'Chronic' | 'Severe';

/** A mean equal to a threshold belongs to the band above it. */
export function bandFor(responses: readonly unknown[]): Band {
  const values = responses.filter((r): r is number => typeof r === 'number');
  const mean = values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0;
  if (mean < EXTREMELY_LOW) return 'Precrastinator';
  if (mean < LOW) return 'Infrequent';
  if (mean < MODERATE) return 'Moderate';
  if (mean < HIGH) return 'Chronic';
  return 'Severe';
}
