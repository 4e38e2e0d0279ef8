import type Database from 'better-sqlite3';
import type { Db } from '../db/index.ts';

/** An answer as sent: its bytes and their content-encoding. */
export interface Answer {
  body: Buffer;
  encoding: string | null;
}

interface Entry {
  version: number;
  /** By the request's accept-encoding header, as clients send only a few distinct ones. */
  byAccept: Map<string, Answer>;
  bytes: number;
}

/** Encoded forms kept per answer; more distinct accept-encoding headers than this are not remembered. */
const ENCODINGS_PER_ANSWER = 4;
/** What the map entry, its key string and the Answer object cost besides the bytes themselves. */
const ENTRY_OVERHEAD = 160;

/**
 * The answer's bytes in a buffer of their own. A small answer is often a slice of a larger backing store
 * (zlib's 16 KB output chunk, Node's 8 KB pool), and keeping the slice keeps all of it alive.
 */
function ownBytes(body: Buffer): Buffer {
  if (body.byteOffset === 0 && body.buffer.byteLength === body.length) return body;
  const copy = Buffer.allocUnsafeSlow(body.length);
  body.copy(copy);
  return copy;
}

/**
 * Finished answers to reads, kept in this process until the caller's records change. Every read returns
 * only the caller's own records, and the database counts each person's changes itself (owner_versions,
 * kept by triggers on every record table), so a write from any process or connection makes the kept
 * answers of that person stale. Bounded by the bytes kept; the least recently used go first.
 */
export function createAnswerCache(db: Db, maxBytes: number) {
  const versionOf: Database.Statement<[string], number | undefined> = db.prepare<[string], number | undefined>('SELECT version FROM owner_versions WHERE owner = ?').pluck();
  const entries = new Map<string, Entry>();
  let bytes = 0;

  const drop = (key: string, e: Entry) => {
    entries.delete(key);
    bytes -= e.bytes;
  };

  return {
    enabled: maxBytes > 0,
    /** The caller's change count now; read it before reading the records an answer is made of. */
    version(owner: string): number {
      return versionOf.get(owner) ?? 0;
    },
    get(key: string, version: number, accept: string): Answer | undefined {
      const e = entries.get(key);
      if (!e) return undefined;
      if (e.version !== version) {
        drop(key, e);
        return undefined;
      }
      const hit = e.byAccept.get(accept);
      if (hit) {
        entries.delete(key);
        entries.set(key, e);
      }
      return hit;
    },
    /** Keeps an answer made from records read at `version` (or later: a later answer only misses sooner). */
    put(key: string, version: number, accept: string, answer: Answer): void {
      // A key's text is held as UTF-16 at worst.
      const keyBytes = key.length * 2 + ENTRY_OVERHEAD;
      if (answer.body.length + keyBytes > maxBytes) return;
      let e = entries.get(key);
      if (e && e.version !== version) {
        drop(key, e);
        e = undefined;
      }
      if (!e) {
        e = { version, byAccept: new Map(), bytes: keyBytes };
        entries.set(key, e);
        bytes += e.bytes;
      }
      if (e.byAccept.has(accept) || e.byAccept.size >= ENCODINGS_PER_ANSWER) return;
      const kept = { body: ownBytes(answer.body), encoding: answer.encoding };
      e.byAccept.set(accept, kept);
      const added = kept.body.length + accept.length * 2 + ENTRY_OVERHEAD;
      e.bytes += added;
      bytes += added;
      for (const [k, old] of entries) {
        if (bytes <= maxBytes) break;
        drop(k, old);
      }
    },
    get size() {
      return { answers: entries.size, bytes };
    },
  };
}

export type AnswerCache = ReturnType<typeof createAnswerCache>;

/** What an answer depends on besides the caller's records: who asks, and exactly what. */
export const answerKey = (owner: string, query: string, operationName: string, variables: unknown): string =>
  `${owner}\n${operationName}\n${JSON.stringify(variables ?? null)}\n${query}`;
