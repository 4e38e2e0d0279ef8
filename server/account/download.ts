// The download of a person's copy, streamed. Kept apart from the copy's shape (export.ts), which the managed
// deployment's function bundles without the local database.
import type { ServerResponse } from 'node:http';
import { openReader } from '../db/index.ts';
import type { RecordType } from '../graphql/models.ts';
import type { Row } from '../graphql/records.ts';
import { EXPORT_PARTS, REFLECTION_COLUMNS, csvLine, ownedRecordsSql } from './export.ts';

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
      db.prepare(ownedRecordsSql(type)).iterate(owner) as Iterable<Row>;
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
