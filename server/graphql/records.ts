import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Db } from '../db/index.ts';
import { models, modelList, type Model, type RecordType } from './models.ts';
import { badInput } from './errors.ts';

/** A stored record as the API returns it. */
export type Row = Record<string, unknown> & { id: string; owner: string; createdAt: string; updatedAt: string | null };

type Statement = Database.Statement<unknown[], unknown>;
const cache = new WeakMap<Db, Map<string, Statement>>();

/** Prepared once per database; every value goes in as a parameter, names come only from the model table. */
function stmt(db: Db, sql: string): Statement {
  let byDb = cache.get(db);
  if (!byDb) cache.set(db, (byDb = new Map()));
  let s = byDb.get(sql);
  if (!s) byDb.set(sql, (s = db.prepare<unknown[], unknown>(sql)));
  return s;
}

/**
 * Page reads as JSON take their field list from the request's selection, so there is no fixed set of them:
 * their statements are kept in a bounded cache of their own, the oldest dropped first.
 */
const JSON_STATEMENTS_MAX = 256;
const jsonCache = new WeakMap<Db, Map<string, Statement>>();
function jsonStmt(db: Db, sql: string): Statement {
  let byDb = jsonCache.get(db);
  if (!byDb) jsonCache.set(db, (byDb = new Map()));
  let s = byDb.get(sql);
  if (!s) {
    if (byDb.size >= JSON_STATEMENTS_MAX) byDb.delete(byDb.keys().next().value!);
    byDb.set(sql, (s = db.prepare<unknown[], unknown>(sql)));
  }
  return s;
}

const columns = (m: Model) => ['id', 'owner', ...m.fields.map((f) => f.name), 'createdAt', 'updatedAt'];

/** The stored columns of a record type, which are also its output fields. */
export const recordColumns = (type: RecordType): readonly string[] => columns(models[type]);

/** The text form a timezone offset is stored and looked up by: 7 and "7.0" are both "7". */
export function timezoneText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return String(value);
  const text = String(value).trim();
  return /^[+-]?\d+(\.\d+)?$/.test(text) ? String(Number(text)) : text;
}

function toColumn(m: Model, name: string, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  const field = m.fields.find((f) => f.name === name);
  if (field?.kind === 'timezone') return timezoneText(value);
  return value;
}

export function getRecord(db: Db, type: RecordType, id: string): Row | undefined {
  const m = models[type];
  return stmt(db, `SELECT ${columns(m).join(', ')} FROM ${m.table} WHERE id = ?`).get(id) as Row | undefined;
}

/**
 * Stores a new record. `createdAt` may be backdated (test seeding); `updatedAt` stays empty until the
 * first update. Throws `DuplicateId` when the id is taken, whoever owns it.
 */
export function insertRecord(
  db: Db,
  type: RecordType,
  owner: string,
  fields: Record<string, unknown>,
  opts: { createdAt?: string; id?: string } = {},
): Row {
  const m = models[type];
  const row: Row = {
    id: opts.id ?? (typeof fields.id === 'string' ? fields.id : crypto.randomUUID()),
    owner,
    createdAt: opts.createdAt ?? new Date().toISOString(),
    updatedAt: null,
  };
  for (const f of m.fields) row[f.name] = toColumn(m, f.name, fields[f.name]);
  const cols = columns(m);
  try {
    stmt(db, `INSERT INTO ${m.table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => row[c]));
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw new DuplicateId(row.id);
    throw err;
  }
  return row;
}

export class DuplicateId extends Error {
  constructor(id: string) {
    super(`A record with id ${id} exists`);
  }
}

/** Changes only the fields present in `patch` (null clears one) and stamps `updatedAt`. */
export function updateRecord(db: Db, type: RecordType, id: string, patch: Record<string, unknown>, updatedAt = new Date().toISOString()): Row | undefined {
  const m = models[type];
  const names = m.fields.map((f) => f.name).filter((n) => Object.prototype.hasOwnProperty.call(patch, n));
  const sets = [...names.map((n) => `${n} = ?`), 'updatedAt = ?'];
  stmt(db, `UPDATE ${m.table} SET ${sets.join(', ')} WHERE id = ?`).run(...names.map((n) => toColumn(m, n, patch[n])), updatedAt, id);
  return getRecord(db, type, id);
}

/** Removes one record by id, whoever owns it; true when there was one. */
export function deleteRecord(db: Db, type: RecordType, id: string): boolean {
  return stmt(db, `DELETE FROM ${models[type].table} WHERE id = ?`).run(id).changes > 0;
}

/** Removes every record of every type that belongs to `owner`, in one transaction; returns how many. */
export function deleteAllForOwner(db: Db, owner: string): number {
  return db.transaction(() => {
    let n = 0;
    for (const m of modelList) n += stmt(db, `DELETE FROM ${m.table} WHERE owner = ?`).run(owner).changes;
    return n;
  }).immediate();
}

/** Where a page starts: just after the last record of the previous page, in the page's order. */
export interface Cursor {
  createdAt: string;
  id: string;
}

export interface KeyCondition {
  eq?: string;
  le?: string;
  lt?: string;
  ge?: string;
  gt?: string;
  between?: string[];
  beginsWith?: string;
}

export interface PageQuery {
  type: RecordType;
  owner: string;
  /** An extra equality on an indexed column (deviceByTimezone). */
  match?: { column: string; value: string };
  createdAt?: KeyCondition | null;
  desc: boolean;
  after: Cursor | null;
  /** Rows to read; one more is read to learn whether a next page exists. */
  limit: number;
}

/** The WHERE clause and its parameters of a page; names come only from the model table. */
function pageWhere(q: PageQuery): { m: Model; where: string; params: unknown[]; order: string } {
  const m = models[q.type];
  const where = ['owner = ?'];
  const params: unknown[] = [q.owner];
  if (q.match) {
    // The column comes from the fixed index table, never from the request.
    if (!m.fields.some((f) => f.name === q.match!.column)) throw new Error(`No column ${q.match.column}`);
    where.push(`${q.match.column} = ?`);
    params.push(q.match.value);
  }
  const c = q.createdAt;
  if (c) {
    const ops: [keyof KeyCondition, string][] = [
      ['eq', '='],
      ['le', '<='],
      ['lt', '<'],
      ['ge', '>='],
      ['gt', '>'],
    ];
    for (const [k, op] of ops) {
      if (typeof c[k] === 'string') {
        where.push(`createdAt ${op} ?`);
        params.push(c[k]);
      }
    }
    if (Array.isArray(c.between) && c.between.length === 2) {
      where.push('createdAt BETWEEN ? AND ?');
      params.push(c.between[0], c.between[1]);
    }
    if (typeof c.beginsWith === 'string') {
      where.push("substr(createdAt, 1, length(?)) = ?");
      params.push(c.beginsWith, c.beginsWith);
    }
  }
  if (q.after) {
    const op = q.desc ? '<' : '>';
    where.push(`(createdAt ${op} ? OR (createdAt = ? AND id ${op} ?))`);
    params.push(q.after.createdAt, q.after.createdAt, q.after.id);
  }
  const dir = q.desc ? 'DESC' : 'ASC';
  return { m, where: where.join(' AND '), params, order: `createdAt ${dir}, id ${dir}` };
}

/**
 * Room left in one answer, in characters of JSON. Pages stop early (with a next-page token) rather than
 * pass it, so one request over an account of long texts cannot build hundreds of megabytes.
 */
export interface Room {
  left: number;
}

/** About what a record costs in the answer: its texts and a little for each key. */
function rowSize(row: Record<string, unknown>): number {
  let n = 2;
  for (const v of Object.values(row)) n += (typeof v === 'string' ? v.length + 2 : 8) + 16;
  return n;
}

/**
 * Takes rows in order until the page is full, the room is used up (then more follow) or they run out.
 * `keep` drops rows from the page that still count as read. The first row of a page always fits unless
 * the answer has no room left for it at all.
 */
function takeRows<R, T>(rows: Iterable<R>, limit: number, room: Room | undefined, size: (r: R) => number, keep: (r: R) => T | null) {
  const items: T[] = [];
  let read = 0;
  let last: R | null = null;
  let more = false;
  for (const r of rows) {
    if (read === limit) {
      more = true;
      break;
    }
    const item = keep(r);
    if (item !== null && room) {
      const n = size(r);
      if (n > room.left) {
        if (read === 0) throw badInput('The answer would be larger than the server sends in one answer; ask for fewer root fields or a smaller limit');
        more = true;
        break;
      }
      room.left -= n;
    }
    read++;
    last = r;
    if (item !== null) items.push(item);
  }
  return { items, more, last };
}

/** Reads one page of an owner's records ordered by (createdAt, id); `keep` filters the page's items. */
export function readPage(db: Db, q: PageQuery, keep: (row: Row) => boolean = () => true, room?: Room): { rows: Row[]; more: boolean; last: Cursor | null } {
  const { m, where, params, order } = pageWhere(q);
  const sql = `SELECT ${columns(m).join(', ')} FROM ${m.table} WHERE ${where} ORDER BY ${order} LIMIT ?`;
  // Read one by one: a page of long texts is not held whole when only part of it fits.
  const rows = stmt(db, sql).iterate(...params, q.limit + 1) as Iterable<Row>;
  const page = takeRows(rows, q.limit, room, rowSize, (r) => (keep(r) ? r : null));
  return { rows: page.items, more: page.more, last: page.last && { createdAt: page.last.createdAt, id: page.last.id } };
}

/** One output field of a page read as JSON: its key in the answer, and a column or the type's name. */
export type JsonField = { key: string; column: string } | { key: string; typename: string };

/** json_object takes at most this many keys (SQLite's function argument limit is twice that). */
export const JSON_OBJECT_MAX_KEYS = 400;

/**
 * The same page as readPage, made into the answer's JSON array by SQLite itself, each record an object
 * of `fields` in their order; with whether more follow and the last record's cursor. A year of records
 * costs a fraction of building them as objects and serialising those. Keys and the type's name go in as
 * parameters; columns must be the model's own.
 */
export function readPageJson(db: Db, q: PageQuery, fields: JsonField[], room?: Room): { json: string; more: boolean; last: Cursor | null } {
  if (fields.length > JSON_OBJECT_MAX_KEYS) throw new Error(`At most ${JSON_OBJECT_MAX_KEYS} keys go into one JSON object`);
  const { m, where, params, order } = pageWhere(q);
  const known = new Set(columns(m));
  const pairs: string[] = [];
  const pairParams: unknown[] = [];
  for (const f of fields) {
    if ('column' in f) {
      if (!known.has(f.column)) throw new Error(`No column ${f.column}`);
      pairs.push(`?, ${f.column}`);
      pairParams.push(f.key);
    } else {
      pairs.push('?, ?');
      pairParams.push(f.key, f.typename);
    }
  }
  // One JSON object per record, in the page's order, with its cursor; the array is joined here.
  const sql = `SELECT json_object(${pairs.join(', ')}) AS json, createdAt, id FROM ${m.table} WHERE ${where} ORDER BY ${order} LIMIT ?`;
  const rows = jsonStmt(db, sql).iterate(...pairParams, ...params, q.limit + 1) as Iterable<{ json: string; createdAt: string; id: string }>;
  const page = takeRows(rows, q.limit, room, (r) => r.json.length + 1, (r) => r.json);
  return {
    json: `[${page.items.join(',')}]`,
    more: page.more,
    last: page.more && page.last ? { createdAt: page.last.createdAt, id: page.last.id } : null,
  };
}
