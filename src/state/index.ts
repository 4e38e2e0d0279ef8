export { useStore, initialNewLogEntry } from './useStore';
export { sumCoreBeliefs, sumReadiness } from './scoring';
export type { Goal, LoadAction, NewLogEntry, PendingCompletion, QuizResponse, SavedSlice, StoreState } from './types';
