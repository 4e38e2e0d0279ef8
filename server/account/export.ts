import type { Db } from '../db/index.ts';
import { models, type RecordType } from '../graphql/models.ts';
import type { Row } from '../graphql/records.ts';

/** The parts of a person's copy of their data, and the record type each holds. */
export const EXPORT_PARTS: [string, RecordType][] = [
  ['reflections', 'LogEntry'],
  ['lessonCompletions', 'ModuleCompletion'],
  ['coreBeliefs', 'CoreBeliefs'],
  ['readinessForChange', 'ReadinessForChange'],
  ['feedback', 'Feedback'],
  ['devices', 'NotificationDevice'],
  ['reminderPreferences', 'ReminderPreference'],
  ['deletionRequests', 'AccountDeletion'],
];

/** The fields of one record in the copy, in order; missing ones are null. */
export const exportColumns = (type: RecordType) => ['id', ...models[type].fields.map((f) => f.name), 'owner', 'createdAt', 'updatedAt'];

/** The query for one type's records of an owner, oldest first. Names come only from the model table. */
export const ownedRecordsSql = (type: RecordType) =>
  `SELECT ${exportColumns(type).join(', ')} FROM ${models[type].table} WHERE owner = ? ORDER BY createdAt, id`;

/** Every record of one type that `owner` owns, oldest first. */
export function recordsOf(db: Db, type: RecordType, owner: string): Row[] {
  return db.prepare(ownedRecordsSql(type)).all(owner) as Row[];
}

export interface DataExport {
  exportedAt: string;
  owner: string;
  [part: string]: unknown;
}

/** The copy made of each part's records; the local server and the managed deployment make it the same. */
export function dataExport(owner: string, now: Date, records: (type: RecordType) => Row[]): DataExport {
  const out: DataExport = { exportedAt: now.toISOString(), owner };
  for (const [part, type] of EXPORT_PARTS) out[part] = records(type);
  return out;
}

/** Everything `owner` owns, read in one transaction so the parts agree with each other. */
export function exportOwner(db: Db, owner: string, now = new Date()): DataExport {
  return db.transaction(() => dataExport(owner, now, (type) => recordsOf(db, type, owner)))();
}

/** The reflection columns of the CSV, in the app's field order. */
export const REFLECTION_COLUMNS = ['id', 'createdAt', 'updatedAt', ...models.LogEntry.fields.map((f) => f.name)];

/** A spreadsheet reads a cell that starts with one of these as a formula (`=HYPERLINK(...)`, `-x` as #NAME?). */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One RFC 4180 field: quoted when it holds a comma, a quote or a line break; quotes doubled. A text a
 * spreadsheet would run gets a leading apostrophe (OWASP's rule), which spreadsheets show as plain text.
 */
function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (r: Row) => REFLECTION_COLUMNS.map((c) => csvField(r[c])).join(',');

/**
 * The reflections as RFC 4180 CSV: a header line, CRLF line ends, UTF-8 with a byte-order mark so
 * spreadsheets read accents and emoji. Texts go in as written, apart from the apostrophe before a formula.
 */
export function reflectionsCsv(rows: Row[]): string {
  const lines = [REFLECTION_COLUMNS.join(','), ...rows.map(csvLine)];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
