/**
 * Each record type's fields, written here once. The app's documents and the local server's models are made
 * from this table; the schema files and the SQL tables are held to it by tests.
 */

export type FieldKind = 'string' | 'int' | 'datetime' | 'timezone';

export interface RecordShape {
  plural: string;
  table: string;
  /** The record's own fields in selection order; every record also has id, owner and its two timestamps. */
  fields: readonly (readonly [name: string, kind: FieldKind])[];
  /** Where `owner` stands in the managed backend's generated selection: before or after the timestamps. */
  ownerFirst: boolean;
}

type Fields<N extends readonly string[], K extends FieldKind> = { readonly [I in keyof N]: readonly [N[I], K] };
const ofKind = <K extends FieldKind>(kind: K) => <const N extends readonly string[]>(...names: N) => names.map((n) => [n, kind]) as unknown as Fields<N, K>;
const strings = ofKind('string');
const ints = ofKind('int');

export const recordFields = {
  LogEntry: {
    plural: 'LogEntries',
    table: 'log_entries',
    fields: [
      ...strings('task', 'subtasks', 'excuse', 'sensation', 'reflection', 'belief', 'positiveOutcome', 'negativeOutcome'),
      ['completedAt', 'datetime'],
      ...strings('truth', 'conclusion'),
    ],
    ownerFirst: true,
  },
  ModuleCompletion: { plural: 'ModuleCompletions', table: 'module_completions', fields: [...ints('number'), ...strings('insight')], ownerFirst: true },
  CoreBeliefs: {
    plural: 'CoreBeliefs',
    table: 'core_beliefs',
    fields: ints('needToBeInCharge', 'pleasureSeeking', 'fearOfFailure', 'fearOfUncertainty', 'lowSelfConfidence', 'depletedEnergy'),
    ownerFirst: false,
  },
  ReadinessForChange: { plural: 'ReadinessForChanges', table: 'readiness_for_changes', fields: ints('worthwhile', 'willingness', 'ability'), ownerFirst: false },
  Feedback: { plural: 'Feedbacks', table: 'feedbacks', fields: [...ints('rating'), ...strings('liked', 'improvements')], ownerFirst: false },
  NotificationDevice: { plural: 'NotificationDevices', table: 'notification_devices', fields: [...strings('token'), ['timezone', 'timezone']], ownerFirst: false },
  AccountDeletion: { plural: 'AccountDeletions', table: 'account_deletions', fields: [], ownerFirst: false },
  /** When a person wants the daily reminder: a local hour 0 to 23, or null for no reminders. */
  ReminderPreference: { plural: 'ReminderPreferences', table: 'reminder_preferences', fields: ints('hour'), ownerFirst: false },
} as const satisfies Record<string, RecordShape>;

export type RecordType = keyof typeof recordFields;

export const recordTypes = Object.keys(recordFields) as RecordType[];

/** Every field a document selects for the type, in the managed backend's order. */
export function selectionOf(type: RecordType): string[] {
  const shape: RecordShape = recordFields[type];
  const own = shape.fields.map(([name]) => name);
  return shape.ownerFirst ? ['id', ...own, 'owner', 'createdAt', 'updatedAt'] : ['id', ...own, 'createdAt', 'updatedAt', 'owner'];
}
