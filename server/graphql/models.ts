/** The seven record types and how each is stored. The schema file and the SQL tables follow this table. */

export type FieldKind = 'string' | 'int' | 'datetime' | 'timezone';

export interface ModelField {
  name: string;
  kind: FieldKind;
}

export interface Model {
  type: RecordType;
  plural: string;
  table: string;
  /** The record's own fields, in the order of the app's selection sets (id, owner and timestamps aside). */
  fields: ModelField[];
}

export type RecordType =
  | 'LogEntry'
  | 'ModuleCompletion'
  | 'CoreBeliefs'
  | 'ReadinessForChange'
  | 'Feedback'
  | 'NotificationDevice'
  | 'AccountDeletion';

const s = (name: string): ModelField => ({ name, kind: 'string' });
const i = (name: string): ModelField => ({ name, kind: 'int' });

export const models: Record<RecordType, Model> = {
  LogEntry: {
    type: 'LogEntry',
    plural: 'LogEntries',
    table: 'log_entries',
    fields: [
      s('task'),
      s('subtasks'),
      s('excuse'),
      s('sensation'),
      s('reflection'),
      s('belief'),
      s('positiveOutcome'),
      s('negativeOutcome'),
      { name: 'completedAt', kind: 'datetime' },
      s('truth'),
      s('conclusion'),
    ],
  },
  ModuleCompletion: { type: 'ModuleCompletion', plural: 'ModuleCompletions', table: 'module_completions', fields: [i('number'), s('insight')] },
  CoreBeliefs: {
    type: 'CoreBeliefs',
    plural: 'CoreBeliefs',
    table: 'core_beliefs',
    fields: ['needToBeInCharge', 'pleasureSeeking', 'fearOfFailure', 'fearOfUncertainty', 'lowSelfConfidence', 'depletedEnergy'].map(i),
  },
  ReadinessForChange: {
    type: 'ReadinessForChange',
    plural: 'ReadinessForChanges',
    table: 'readiness_for_changes',
    fields: ['worthwhile', 'willingness', 'ability'].map(i),
  },
  Feedback: { type: 'Feedback', plural: 'Feedbacks', table: 'feedbacks', fields: [i('rating'), s('liked'), s('improvements')] },
  NotificationDevice: {
    type: 'NotificationDevice',
    plural: 'NotificationDevices',
    table: 'notification_devices',
    fields: [s('token'), { name: 'timezone', kind: 'timezone' }],
  },
  AccountDeletion: { type: 'AccountDeletion', plural: 'AccountDeletions', table: 'account_deletions', fields: [] },
};

export const modelList: Model[] = Object.values(models);

/** Index queries: root field, key argument, the column it matches, record type. */
export interface IndexQuery {
  field: string;
  key: string;
  column: string;
  type: RecordType;
}

export const indexQueries: IndexQuery[] = [
  { field: 'logEntriesByOwner', key: 'owner', column: 'owner', type: 'LogEntry' },
  { field: 'moduleCompletionsByOwner', key: 'owner', column: 'owner', type: 'ModuleCompletion' },
  { field: 'deviceByTimezone', key: 'timezone', column: 'timezone', type: 'NotificationDevice' },
];

/** Longest text a field accepts, in characters. */
export const MAX_TEXT = 20_000;

export function isRecordType(t: string): t is RecordType {
  return Object.prototype.hasOwnProperty.call(models, t);
}
