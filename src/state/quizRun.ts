// A questionnaire's answers by question position, so the answers held in the store's `quizResponses` are
// always those of the questions before the page shown, however the person got there: header back, the
// browser's back and forward, answering a page again, or an old history entry.
import { kept, updateKept } from './kept';
import type { QuizResponse } from './types';
import { useStore } from './useStore';

export interface QuizRun {
  /** A new run: answers left by an abandoned one would skew its scores. */
  start(): void;
  /** Records the response for a position (counted from 1); a later answer to it replaces the earlier. */
  answer(position: number, response: QuizResponse): void;
  /**
   * Makes the store's list exactly the answers to the questions before `position`. Returns the first earlier
   * position without an answer (a page reached without its predecessors), or undefined when all are there.
   */
  holdAnswersBefore(position: number): number | undefined;
  /** The run is over: no answers left behind. */
  end(): void;
}

/** Empties the whole list, one removal at a time from the end as the store allows. */
export function clearQuizResponses() {
  const store = useStore.getState();
  for (let n = store.quizResponses.length; n > 0; n--) store.undoQuizResponse();
}

/**
 * `wholeList`: the run's answers are the whole list (anything else there, such as answers left by an
 * abandoned run, would skew its scores); otherwise entries of other questionnaires below this run's stay.
 * `keepAs`: the answers are kept on the device for the person under this name, so a reload or a restart
 * finds them again.
 */
export function createQuizRun({ wholeList = false, keepAs }: { wholeList?: boolean; keepAs?: string } = {}): QuizRun {
  let unkept: (QuizResponse | undefined)[] = [];
  const answers = (): (QuizResponse | undefined)[] =>
    keepAs ? (kept().quizzes[keepAs] ?? []).map((r) => r ?? undefined) : unkept;
  const setAnswers = (list: (QuizResponse | undefined)[]) => {
    if (!keepAs) unkept = list;
    else updateKept('quizzes', keepAs, list.length ? Array.from(list, (r) => r ?? null) : undefined);
  };
  // How many of the list's last entries are this run's.
  let held = 0;
  const setHeld = (responses: readonly QuizResponse[]) => {
    const store = useStore.getState();
    if (wholeList) held = store.quizResponses.length;
    for (let n = Math.min(held, store.quizResponses.length); n > 0; n--) store.undoQuizResponse();
    for (const r of responses) useStore.getState().setQuizResponses(r);
    held = responses.length;
  };
  return {
    start() {
      setAnswers([]);
      setHeld([]);
    },
    answer(position, response) {
      const list = answers().slice();
      list[position - 1] = response;
      setAnswers(list);
    },
    holdAnswersBefore(position) {
      const wanted = answers().slice(0, position - 1);
      const missing = wanted.findIndex((v) => v === undefined);
      const upTo = missing === -1 ? wanted.length : missing;
      setHeld(wanted.slice(0, upTo) as QuizResponse[]);
      if (missing !== -1) return missing + 1;
      return wanted.length < position - 1 ? wanted.length + 1 : undefined;
    },
    end() {
      setAnswers([]);
      setHeld([]);
    },
  };
}
