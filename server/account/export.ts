import type { ServerResponse } from 'node:http';
import { openReader, type Db } from '../db/index.ts';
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

/** Every record of one type that `owner` owns, oldest first. Names come only from the model table. */
export function recordsOf(db: Db, type: RecordType, owner: string): Row[] {
  const m = models[type];
  return db.prepare(`SELECT ${exportColumns(type).join(', ')} FROM ${m.table} WHERE owner = ? ORDER BY createdAt, id`).all(owner) as Row[];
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

const csvLine = (r: Row) => REFLECTION_COLUMNS.map((c) => csvField(r[c])).join(',');

/**
 * The reflections as RFC 4180 CSV: a header line, CRLF line ends, UTF-8 with a byte-order mark so
 * spreadsheets read accents and emoji. Texts go in as written, apart from the apostrophe before a formula.
 */
export function reflectionsCsv(rows: Row[]): string {
  const lines = [REFLECTION_COLUMNS.join(','), ...rows.map(csvLine)];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** Text is handed to the socket in pieces about this big; between them other requests get their turn. */
const CHUNK_CHARS = 256 * 1024;

/** Writes text to `res` in chunks, waiting while the client is slower than the reads. */
function chunkedWriter(res: ServerResponse) {
  let pending: string[] = [];
  let size = 0;
  const flush = async () => {
    if (!size) return;
    const text = pending.join('');
    pending = [];
    size = 0;
    if (res.destroyed) throw new Error('the download was cancelled');
    if (!res.write(text)) {
      await new Promise<void>((resolve, reject) => {
        const done = () => (res.off('drain', done), res.off('close', done), res.destroyed ? reject(new Error('the download was cancelled')) : resolve());
        res.on('drain', done);
        res.on('close', done);
      });
    }
    // A fast client drains on the next tick, which never leaves the event loop: give other requests a turn.
    await new Promise<void>((resolve) => setImmediate(resolve));
  };
  return {
    async add(text: string) {
      pending.push(text);
      size += text.length;
      if (size >= CHUNK_CHARS) await flush();
    },
    flush,
  };
}

const indent = (json: string, by: string) => json.replace(/\n/g, `\n${by}`);

/**
 * The person's copy written as the rows are read, never held whole: the same JSON text as
 * `JSON.stringify(exportOwner(...), null, 2)`, or the reflections' CSV. The rows come from a connection of
 * this download's own, in one read transaction, so the parts agree with each other however long the
 * client takes. Headers must have been written; a failure part way ends the response unfinished.
 */
export async function streamExport(dataDir: string, res: ServerResponse, owner: string, csv: boolean, now = new Date()): Promise<void> {
  const db = openReader(dataDir);
  const out = chunkedWriter(res);
  try {
    db.exec('BEGIN');
    const rowsOf = (type: RecordType) =>
      db.prepare(`SELECT ${exportColumns(type).join(', ')} FROM ${models[type].table} WHERE owner = ? ORDER BY createdAt, id`).iterate(owner) as Iterable<Row>;
    if (csv) {
      await out.add(`\uFEFF${REFLECTION_COLUMNS.join(',')}\r\n`);
      for (const r of rowsOf('LogEntry')) await out.add(`${csvLine(r)}\r\n`);
    } else {
      await out.add(`{\n  "exportedAt": ${JSON.stringify(now.toISOString())},\n  "owner": ${JSON.stringify(owner)}`);
      for (const [part, type] of EXPORT_PARTS) {
        await out.add(`,\n  ${JSON.stringify(part)}: [`);
        let first = true;
        for (const r of rowsOf(type)) {
          await out.add(`${first ? '' : ','}\n    ${indent(JSON.stringify(r, null, 2), '    ')}`);
          first = false;
        }
        await out.add(first ? ']' : '\n  ]');
      }
      await out.add('\n}');
    }
    await out.flush();
    res.end();
  } finally {
    db.close();
  }
}
