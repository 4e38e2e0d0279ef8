// The profile's answers follow the pages shown (see the store's quiz run).
import { createQuizRun } from '../state';

const run = createQuizRun({ wholeList: true, keepAs: 'profile' });

export const startRun = run.start;
export const answer = run.answer;
export const holdAnswersBefore = run.holdAnswersBefore;
export const endRun = run.end;
