import type { Db } from '../db/index.ts';
import type { Caller } from './auth.ts';
import type { Pager } from './pagination.ts';
import { badInput } from './errors.ts';
import { matches, type Expr } from './filter.ts';
import { indexQueries, modelList, type Model } from './models.ts';
import { submitWrite } from './writes.ts';
import { getRecord, readPage, timezoneText, type KeyCondition } from './records.ts';

export interface RequestContext {
  db: Db;
  /** A connection of its own for writes, which waits for the write lock without blocking the process. */
  writer: Db;
  caller: Caller;
  pager: Pager;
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

/**
 * One page of the caller's records. As on the managed service, `limit` counts the records read and
 * the filter applies to those, so a filtered page may hold fewer items and still carry a nextToken.
 */
function page(
  field: string,
  m: Model,
  args: Args,
  ctx: RequestContext,
  opts: { match?: { column: string; value: string }; createdAt?: KeyCondition | null; desc?: boolean } = {},
) {
  const limit = pageLimit(args.limit);
  const { limit: _l, nextToken, ...rest } = args;
  // The token is bound to everything that shapes the result except the page size.
  const scope = `${field}\n${ctx.caller.owner}\n${JSON.stringify(rest)}`;
  const after = nextToken ? ctx.pager.open(scope, String(nextToken)) : null;
  const { rows, more } = readPage(ctx.db, {
    type: m.type,
    owner: ctx.caller.owner,
    match: opts.match,
    createdAt: opts.createdAt,
    desc: opts.desc ?? false,
    after,
    limit,
  });
  const last = rows[rows.length - 1];
  const items = args.filter ? rows.filter((r) => matches(r, args.filter as Expr)) : rows;
  return { items, nextToken: more && last ? ctx.pager.seal(scope, { createdAt: last.createdAt, id: last.id }) : null };
}

export const resolvers: Record<string, Resolver> = {};

for (const m of modelList) {
  const T = m.type;
  resolvers[`get${T}`] = ({ id }, ctx) => {
    const row = getRecord(ctx.db, T, id);
    return row && row.owner === ctx.caller.owner ? row : null;
  };
  resolvers[`list${m.plural}`] = (args, ctx) => page(`list${m.plural}`, m, args, ctx);

  for (const kind of ['create', 'update', 'delete'] as const) {
    resolvers[`${kind}${T}`] = ({ input, condition }, ctx) =>
      submitWrite(ctx.writer, { kind, type: T, owner: ctx.caller.owner, input, condition });
  }
}

for (const iq of indexQueries) {
  const m = modelList.find((x) => x.type === iq.type)!;
  resolvers[iq.field] = (args, ctx) => {
    const key = args[iq.key] as string;
    const opts = { createdAt: args.createdAt as KeyCondition | null, desc: args.sortDirection === 'DESC' };
    if (iq.column === 'owner') {
      // Only the caller's own records are ever listed, whatever owner key is asked for.
      if (key !== ctx.caller.owner) return { items: [], nextToken: null };
      return page(iq.field, m, args, ctx, opts);
    }
    return page(iq.field, m, args, ctx, { ...opts, match: { column: iq.column, value: timezoneText(key) ?? '' } });
  };
}
