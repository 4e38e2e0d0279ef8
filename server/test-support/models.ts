import { recordFields, recordTypes, selectionOf } from '../../src/facts/recordFields.ts';

/** Each record type's fields, in the order the app's documents select them. */
export const selections: Record<string, string> = Object.fromEntries(recordTypes.map((t) => [t, selectionOf(t).join(' ')]));

export const plurals: Record<string, string> = Object.fromEntries(recordTypes.map((t) => [t, recordFields[t].plural]));
