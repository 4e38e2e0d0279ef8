import type { AuthUser } from '../backend/auth';
import type { OutboxEntry } from './outbox/types';
import type {
  CoreBeliefs,
  CoreBeliefScores,
  CreateFeedbackInput,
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

/** A lesson completion whose backend write failed, kept so the person can send it again. */
export interface PendingCompletion {
  lesson: number;
  /** Whose completion it is: after a sign-out it must never be offered to, or sent for, someone else. */
  owner: string | null;
  /** true while a retry is on its way. */
  saving: boolean;
}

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
  /** Every belief-scores record read at launch, oldest first: the progress screen's chart. */
  coreBeliefRecords: CoreBeliefs[];
  newLogEntry: NewLogEntry;
  /** Why the last `fetch` / `fetchLogEntries` failed, in plain words; null once one succeeds. */
  loadError: string | null;
  /** Which load failed, so the loading screen's "Try again" can repeat it. */
  failedLoad: LoadAction | null;
  /** Lesson completions whose write failed, of everyone who signed in on this device in this process. */
  failedCompletions: PendingCompletion[];
  /** When the progress shown was read, while the backend could not be reached at launch; null when live. */
  offlineSince: string | null;
  /** The signed-in person's writes waiting on this device for the backend, oldest first. */
  outbox: OutboxEntry[];
  /** Something the person should know about their waiting writes (dropped ones), until dismissed. */
  outboxNote: string | null;
}

export interface StoreActions {
  setLoading: (loading: boolean) => void;
  /** Forgets the last load's failure, so the next sign-in starts clean. */
  clearLoadError: () => void;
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
  /** Completes the lesson in the background; resolves false (and remembers it) when the write failed. */
  recordCompletion: (lesson: number) => Promise<boolean>;
  /** Sends a remembered failed completion again, for the person signed in now. */
  retryCompletion: (lesson: number) => Promise<boolean>;
  /** Stores a new reflection, then reloads the reflections once; rejects only when the write failed. */
  addLogEntry: (entry: CreateLogEntryInput | NewLogEntry) => Promise<void>;
  /** Writes the given fields of a stored reflection and puts the stored record in place of the held one. */
  updateLogEntry: (id: string, fields: Partial<LogEntryFields>) => Promise<LogEntry | null>;
  setEntryCompleted: (id: string, completed: boolean) => Promise<LogEntry | null>;
  fetch: () => Promise<void>;
  fetchLogEntries: () => Promise<void>;
  /** Stores a feedback answer; resolves `waiting` true when it was kept on the device for later. */
  sendFeedback: (input: CreateFeedbackInput) => Promise<{ waiting: boolean }>;
  /** Asks the backend to delete the account; rejects when the request was not stored. */
  requestAccountDeletion: () => Promise<void>;
  /** Sends the writes waiting on this device now; settles when it has tried. */
  sendOutbox: () => Promise<void>;
  /** Forgets the writes waiting for `owner` (their account is being deleted), with a note. */
  dropOutbox: (owner: string) => Promise<void>;
  dismissOutboxNote: () => void;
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
