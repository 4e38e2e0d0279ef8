export { useStore, initialNewLogEntry } from './useStore';
export { sumCoreBeliefs, sumReadiness } from './scoring';
export type { Goal, LoadAction, NewLogEntry, QuizResponse, SavedSlice, StoreState } from './types';
