import type { QuizResponse } from '../../../state';

export interface QuizItem {
  title: string;
  category: string;
}

export interface AnswerChoice {
  label: string;
  value: number;
}

export interface Quiz<I extends QuizItem = QuizItem> {
  /** Names the quiz's save status. */
  id: string;
  items: readonly I[];
  scale: readonly AnswerChoice[];
  /** The response an answer appends to the store's list. */
  response: (item: I, value: number) => QuizResponse;
  /** Computes the scores from the store's list, sets them, and stores them on the backend. */
  save: () => Promise<void>;
  /** The results page the last answer opens. */
  resultsPage: string;
}

export interface Band {
  label: string;
  color: string;
}
