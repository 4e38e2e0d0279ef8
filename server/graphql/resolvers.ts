import type { Db } from '../db/index.ts';
import type { Caller } from './auth.ts';
import type { Pager } from './pagination.ts';
import { badInput } from './errors.ts';
import { matches, type Expr } from './filter.ts';
import { indexQueries, modelList, type Model } from './models.ts';
import { submitWrite } from './writes.ts';
import { RawJson } from './rawJson.ts';
import { getRecord, readPage, readPageJson, timezoneText, type Cursor, type JsonField, type KeyCondition, type PageQuery, type Room } from './records.ts';

export interface RequestContext {
  db: Db;
  /** A connection of its own for writes, which waits for the write lock without blocking the process. */
  writer: Db;
  caller: Caller;
  pager: Pager;
  /** What is left of the answer's size cap; pages share it. */
  room?: Room;
}

type Args = Record<string, any>;
type Resolver = (args: Args, ctx: RequestContext) => unknown;

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 1000;

function pageLimit(limit: unknown): number {
  if (limit === null || limit === undefined) return DEFAULT_LIMIT;
  if (typeof limit !== 'number' || limit < 1 || limit > MAX_LIMIT) throw badInput(`limit must be between 1 and ${MAX_LIMIT}`);
  return limit;
}

type PageOptions = { match?: { column: string; value: string }; createdAt?: KeyCondition | null; desc?: boolean };

/** What a page read needs besides its rows: the query, and how its next-page token is sealed. */
function pageQuery(field: string, m: Model, args: Args, ctx: RequestContext, opts: PageOptions) {
  const limit = pageLimit(args.limit);
  const { limit: _l, nextToken, ...rest } = args;
  // The token is bound to everything that shapes the result except the page size.
  const scope = `${field}\n${ctx.caller.owner}\n${JSON.stringify(rest)}`;
  const after = nextToken ? ctx.pager.open(scope, String(nextToken)) : null;
  const query: PageQuery = {
    type: m.type,
    owner: ctx.caller.owner,
    match: opts.match,
    createdAt: opts.createdAt,
    desc: opts.desc ?? false,
    after,
    limit,
  };
  const tokenAfter = (more: boolean, last: Cursor | null | undefined) =>
    more && last ? ctx.pager.seal(scope, { createdAt: last.createdAt, id: last.id }) : null;
  return { query, tokenAfter };
}

/**
 * One page of the caller's records. As on the managed service, `limit` counts the records read and
 * the filter applies to those, so a filtered page may hold fewer items and still carry a nextToken.
 */
function page(field: string, m: Model, args: Args, ctx: RequestContext, opts: PageOptions = {}) {
  const { query, tokenAfter } = pageQuery(field, m, args, ctx, opts);
  const keep = args.filter ? (r: Record<string, unknown>) => matches(r, args.filter as Expr) : undefined;
  const { rows, more, last } = readPage(ctx.db, query, keep, ctx.room);
  return { items: rows, nextToken: tokenAfter(more, last) };
}

/** The same page with its items already serialised by the database; for reads without a filter. */
function pageAsJson(field: string, m: Model, args: Args, ctx: RequestContext, opts: PageOptions, fields: JsonField[]) {
  if (args.filter) throw new Error('a filtered page is read as records');
  const { query, tokenAfter } = pageQuery(field, m, args, ctx, opts);
  const { json, more, last } = readPageJson(ctx.db, query, fields, ctx.room);
  return { items: new RawJson(json), nextToken: tokenAfter(more, last) };
}

export const resolvers: Record<string, Resolver> = {};

type JsonPageResolver = (args: Args, ctx: RequestContext, fields: JsonField[]) => { items: RawJson; nextToken: string | null };
/** For each page field, its read with the items serialised by the database (see pageAsJson). */
export const jsonPages: Record<string, { type: string; read: JsonPageResolver }> = {};

for (const m of modelList) {
  const T = m.type;
  resolvers[`get${T}`] = ({ id }, ctx) => {
    const row = getRecord(ctx.db, T, id);
    return row && row.owner === ctx.caller.owner ? row : null;
  };
  resolvers[`list${m.plural}`] = (args, ctx) => page(`list${m.plural}`, m, args, ctx);
  jsonPages[`list${m.plural}`] = { type: T, read: (args, ctx, fields) => pageAsJson(`list${m.plural}`, m, args, ctx, {}, fields) };

  for (const kind of ['create', 'update', 'delete'] as const) {
    resolvers[`${kind}${T}`] = ({ input, condition }, ctx) =>
      submitWrite(ctx.writer, { kind, type: T, owner: ctx.caller.owner, input, condition, grantId: ctx.caller.grantId });
  }
}

for (const iq of indexQueries) {
  const m = modelList.find((x) => x.type === iq.type)!;
  /** The index's options for a read, or null when the read is of someone else's records. */
  const indexOptions = (args: Args, ctx: RequestContext): PageOptions | null => {
    const key = args[iq.key] as string;
    const opts = { createdAt: args.createdAt as KeyCondition | null, desc: args.sortDirection === 'DESC' };
    if (iq.column !== 'owner') return { ...opts, match: { column: iq.column, value: timezoneText(key) ?? '' } };
    // Only the caller's own records are ever listed, whatever owner key is asked for.
    return key === ctx.caller.owner ? opts : null;
  };
  resolvers[iq.field] = (args, ctx) => {
    const opts = indexOptions(args, ctx);
    return opts ? page(iq.field, m, args, ctx, opts) : { items: [], nextToken: null };
  };
  jsonPages[iq.field] = {
    type: iq.type,
    read: (args, ctx, fields) => {
      const opts = indexOptions(args, ctx);
      return opts ? pageAsJson(iq.field, m, args, ctx, opts, fields) : { items: new RawJson('[]'), nextToken: null };
    },
  };
}
