// The run's answers by question position, so the answers held always match the pages before the one shown,
// however the person got there: header back, browser back and forward, or answering a page again.
import { useStore } from '../state';

let byPosition: (number | undefined)[] = [];

/** A run starts from nothing: answers left by an abandoned run would skew the mean. */
export function startRun() {
  byPosition = [];
  holdAnswersBefore(1);
}

/** Records the stored value for a position (counted from 1); a later answer to it replaces the earlier. */
export function answer(position: number, value: number) {
  byPosition[position - 1] = value;
}

/**
 * Makes the store's list exactly the answers to the questions before `position`. Returns the first earlier
 * position that has no answer (a page reached without its predecessors), or undefined when all are there.
 */
export function holdAnswersBefore(position: number): number | undefined {
  const held = byPosition.slice(0, position - 1);
  const missing = held.findIndex((v) => v === undefined);
  const upTo = missing === -1 ? held.length : missing;
  const store = useStore.getState();
  for (let n = store.quizResponses.length; n > 0; n--) store.undoQuizResponse();
  for (let i = 0; i < upTo; i++) useStore.getState().setQuizResponses(held[i]!);
  if (held.length < position - 1) return held.length + 1;
  return missing === -1 ? undefined : missing + 1;
}

/** Ending the flow leaves no answers behind. */
export function endRun() {
  byPosition = [];
  const store = useStore.getState();
  for (let n = store.quizResponses.length; n > 0; n--) store.undoQuizResponse();
}
