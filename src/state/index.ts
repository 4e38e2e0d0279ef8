export { useStore, initialNewLogEntry } from './useStore';
export { useFailedCompletions } from './failedCompletions';
export { sumCoreBeliefs, sumReadiness } from './scoring';
export { clearQuizResponses, createQuizRun, type QuizRun } from './quizRun';
export type { Goal, LoadAction, NewLogEntry, PendingCompletion, QuizResponse, SavedSlice, StoreState } from './types';
