import type { AuthUser } from '../backend/auth';
import type {
  CoreBeliefScores,
  CreateLogEntryInput,
  LogEntry,
  LogEntryFields,
  ModuleCompletion,
  ReadinessScores,
} from '../backend/records';

export interface Goal {
  longTerm: string;
  shortTerm: string;
}

/** A profile answer (1 to 5), a beliefs-quiz answer, or a readiness-quiz answer. */
export type QuizResponse = number | { belief: string; score: number } | { category: string; score: number };

/** The reflection in progress, keyed by `LogEntry` field names. */
export type NewLogEntry = Partial<LogEntryFields> & Record<string, unknown>;

export type LoadAction = 'fetch' | 'fetchLogEntries';

export interface StoreFields {
  loading: boolean;
  user: AuthUser | null;
  tasks: string[];
  goal: Goal;
  sensations: string[];
  excuses: string[];
  distractions: string[];
  logEntries: LogEntry[];
  moduleCompletions: ModuleCompletion[];
  insight: string;
  quizResponses: QuizResponse[];
  positiveOutcomes: string[];
  negativeOutcomes: string[];
  readinessForChange: ReadinessScores;
  coreBeliefs: CoreBeliefScores;
  newLogEntry: NewLogEntry;
  /** Why the last `fetch` / `fetchLogEntries` failed, in plain words; null once one succeeds. */
  loadError: string | null;
  /** Which load failed, so the loading screen's "Try again" can repeat it. */
  failedLoad: LoadAction | null;
}

export interface StoreActions {
  setLoading: (loading: boolean) => void;
  setUser: (user: AuthUser | null) => void;
  setTasks: (tasks: string[]) => void;
  setGoal: (goal: Goal) => void;
  setExcuses: (excuses: string[]) => void;
  setSensations: (sensations: string[]) => void;
  setDistractions: (distractions: string[]) => void;
  setPositiveOutcomes: (outcomes: string[]) => void;
  setNegativeOutcomes: (outcomes: string[]) => void;
  setInsight: (insight: string) => void;
  setNewLogEntry: (entry: NewLogEntry) => void;
  /** Appends one response; never replaces the list. */
  setQuizResponses: (response: QuizResponse) => void;
  undoQuizResponse: () => void;
  setCoreBeliefs: (_ignored?: unknown) => Promise<void>;
  setReadinessForChange: (_ignored?: unknown) => Promise<void>;
  completeModule: (lesson: number) => Promise<void>;
  addLogEntry: (entry: CreateLogEntryInput | NewLogEntry) => Promise<void>;
  fetch: () => Promise<void>;
  fetchLogEntries: () => Promise<void>;
}

export type StoreState = StoreFields & StoreActions;

/** The fields kept on the device between launches. */
export const savedFields = [
  'tasks',
  'excuses',
  'sensations',
  'distractions',
  'positiveOutcomes',
  'negativeOutcomes',
  'readinessForChange',
  'goal',
] as const;

export type SavedSlice = Pick<StoreFields, (typeof savedFields)[number]>;
