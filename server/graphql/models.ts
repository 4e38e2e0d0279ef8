/** The record types and how each is stored, made from the app's record field table. */
import { recordFields, recordTypes, type FieldKind, type RecordShape, type RecordType } from '../../src/facts/recordFields.ts';

export type { FieldKind, RecordType };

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

export const models = Object.fromEntries(
  recordTypes.map((type) => {
    const { plural, table, fields }: RecordShape = recordFields[type];
    return [type, { type, plural, table, fields: fields.map(([name, kind]) => ({ name, kind })) }];
  }),
) as Record<RecordType, Model>;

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

/** Whole-number fields with a range of their own (inclusive); others take any Int. */
export const fieldRanges: Partial<Record<RecordType, Record<string, readonly [number, number]>>> = {
  ReminderPreference: { hour: [0, 23] },
};

/** Longest text a field accepts, in characters. */
export const MAX_TEXT = 20_000;
