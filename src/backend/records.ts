/** The records the app exchanges with the GraphQL backend. Timestamps travel as ISO 8601 text. */

export type Timestamp = string;

export interface LogEntry {
  id: string;
  task?: string | null;
  subtasks?: string | null;
  excuse?: string | null;
  sensation?: string | null;
  reflection?: string | null;
  belief?: string | null;
  positiveOutcome?: string | null;
  negativeOutcome?: string | null;
  completedAt?: Timestamp | null;
  truth?: string | null;
  conclusion?: string | null;
  owner?: string | null;
  createdAt: Timestamp;
  /** Null until the first update: that is how a practised entry is told from a fresh one. */
  updatedAt?: Timestamp | null;
}

/** The editable fields of a reflection, keyed by `LogEntry` field names. */
export type LogEntryFields = Omit<LogEntry, 'id' | 'owner' | 'createdAt' | 'updatedAt'>;

export interface ModuleCompletion {
  id: string;
  number: number;
  insight?: string | null;
  owner?: string | null;
  createdAt: Timestamp;
  updatedAt?: Timestamp | null;
}

export interface CoreBeliefScores {
  needToBeInCharge: number;
  pleasureSeeking: number;
  fearOfFailure: number;
  fearOfUncertainty: number;
  lowSelfConfidence: number;
  depletedEnergy: number;
}

export interface CoreBeliefs extends CoreBeliefScores {
  id: string;
  createdAt: Timestamp;
  updatedAt?: Timestamp | null;
  owner?: string | null;
}

export interface ReadinessScores {
  worthwhile: number;
  willingness: number;
  ability: number;
}

export interface ReadinessForChange extends ReadinessScores {
  id: string;
  createdAt: Timestamp;
  updatedAt?: Timestamp | null;
  owner?: string | null;
}

export interface Feedback {
  id: string;
  rating?: number | null;
  liked?: string | null;
  improvements?: string | null;
  createdAt: Timestamp;
  updatedAt?: Timestamp | null;
  owner?: string | null;
}

export interface NotificationDevice {
  id: string;
  token?: string | null;
  /** Hours the device's clock is behind UTC; the backend keys its index on the text form. */
  timezone?: number | string | null;
  createdAt: Timestamp;
  updatedAt?: Timestamp | null;
  owner?: string | null;
}

export interface AccountDeletion {
  id: string;
  createdAt: Timestamp;
  updatedAt?: Timestamp | null;
  owner?: string | null;
}

export interface ReminderPreference {
  id: string;
  /** The local hour (0 to 23) of the daily reminder; null for no reminders. */
  hour?: number | null;
  createdAt: Timestamp;
  updatedAt?: Timestamp | null;
  owner?: string | null;
}

/** A page of a list or index query. */
export interface Connection<T> {
  items: T[];
  nextToken?: string | null;
}

export type CreateLogEntryInput = Partial<LogEntryFields> & { id?: string };
export type UpdateLogEntryInput = Partial<LogEntryFields> & { id: string };
export interface CreateModuleCompletionInput {
  number: number;
  insight?: string | null;
}
export type CreateCoreBeliefsInput = CoreBeliefScores;
export type CreateReadinessForChangeInput = ReadinessScores;
export interface CreateFeedbackInput {
  rating?: number | null;
  liked?: string | null;
  improvements?: string | null;
}
export interface CreateNotificationDeviceInput {
  token: string;
  timezone: number;
}
export type CreateAccountDeletionInput = Record<string, never>;
export interface CreateReminderPreferenceInput {
  hour: number | null;
}
