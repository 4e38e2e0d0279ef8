import { clearQuizResponses, createQuizRun, type QuizRun } from '../../../state';

const runs = new Map<string, QuizRun>();

/** The answers of one quiz, by position; see the store's quiz run. */
export function quizRun(id: string): QuizRun {
  let run = runs.get(id);
  if (!run) runs.set(id, (run = createQuizRun({ keepAs: id })));
  return run;
}

/** The lesson's end leaves no quiz answers behind: the list is empty again. */
export function endQuizRuns() {
  runs.forEach((run) => run.end());
  clearQuizResponses();
}
