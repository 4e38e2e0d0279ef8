/** The record types of the model schema; the managed API keeps each in a table of its own, keyed by `id`. */
export const recordTypes = ['LogEntry', 'ModuleCompletion', 'CoreBeliefs', 'ReadinessForChange', 'Feedback', 'NotificationDevice', 'AccountDeletion', 'ReminderPreference'] as const;
export type RecordType = (typeof recordTypes)[number];

/** Table names by record type. */
export type Tables = Record<RecordType, string>;

export interface TableIndex {
  name: string;
  hash: string;
  range: string;
}

/** The secondary indexes the model schema's @index directives make (the jobs query them by name). */
export const tableIndexes: Partial<Record<RecordType, TableIndex>> = {
  LogEntry: { name: 'byOwner', hash: 'owner', range: 'createdAt' },
  ModuleCompletion: { name: 'byOwner', hash: 'owner', range: 'createdAt' },
  NotificationDevice: { name: 'byTimezone', hash: 'timezone', range: 'createdAt' },
  ReminderPreference: { name: 'byOwner', hash: 'owner', range: 'createdAt' },
};

/** The index that finds an owner's records without a scan, where the table has one. */
export const ownerIndex = (type: RecordType): string | undefined => {
  const index = tableIndexes[type];
  return index?.hash === 'owner' ? index.name : undefined;
};

/** The table names the stack hands its functions as TABLE_<type>. */
export function tablesFromEnv(env: Record<string, string | undefined>): Tables {
  const entries = recordTypes.map((type) => {
    const name = env[`TABLE_${type}`];
    if (!name) throw new Error(`TABLE_${type} is not set`);
    return [type, name] as const;
  });
  return Object.fromEntries(entries) as Tables;
}
