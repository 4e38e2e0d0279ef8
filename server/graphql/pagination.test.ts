/*
 * Stores 250 log entries for one owner, then pages through them over GraphQL and checks page
 * sizes, order, and how tokens, limits and filters are handled. The setup hook starts the server
 * and fills `ids` with the expected order, which the tests compare against. The tests only read
 * those entries, so they can share one server and do not depend on each other's order.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, mintTokens, gql, type TestServer, type MintedTokens, type GqlResponse } from '../test-support/index.ts';
import { insertRecord } from './records.ts';

const BY_OWNER = `query Q($owner: String!, $sortDirection: ModelSortDirection, $filter: ModelLogEntryFilterInput, $limit: Int, $nextToken: String) {
  logEntriesByOwner(owner: $owner, sortDirection: $sortDirection, filter: $filter, limit: $limit, nextToken: $nextToken) { items { id createdAt } nextToken } }`;
const LIST = 'query L($limit: Int, $nextToken: String) { listLogEntries(limit: $limit, nextToken: $nextToken) { items { id } nextToken } }';

let server: TestServer;
let user: MintedTokens;
const ids: string[] = [];

before(async () => {
  server = await startTestServer();
  user = await mintTokens(server.ctx);
  const start = Date.parse('2023-01-01T08:00:00.000Z');
  // One reflection a day, stored out of order so the order has to come from createdAt.
  const days = Array.from({ length: 250 }, (_, i) => i).sort(() => Math.random() - 0.5);
  // Day 0 is 1 January 2023 and day 249 is 7 September, each at 08:00 UTC. No two entries share a
  // `createdAt`, so sorting by it alone gives one definite order.
  for (const d of days) insertRecord(server.ctx.db, 'LogEntry', user.owner, { task: `day ${d}` }, { createdAt: new Date(start + d * 86_400_000).toISOString() });
  // The inserts pass no id, so `insertRecord` makes random ones; the expected order has to be read
  // back.
  ids.push(...(server.ctx.db.prepare('SELECT id FROM log_entries WHERE owner = ? ORDER BY createdAt').pluck().all(user.owner) as string[]));
});
after(() => server.stop());

/**
 * Follows `nextToken` from null until a page returns none, keeping each page's size and the ids in
 * the order received. `nextToken` is spread last so the caller's variables cannot replace it.
 */
async function readAll(variables: Record<string, unknown>) {
  const pages: number[] = [];
  const seen: string[] = [];
  let nextToken: string | null = null;
  do {
    const r: GqlResponse = await gql(server, user.idToken, BY_OWNER, { owner: user.owner, ...variables, nextToken });
    assert.equal(r.errors, undefined, JSON.stringify(r.errors));
    const conn = r.data!.logEntriesByOwner;
    pages.push(conn.items.length);
    seen.push(...conn.items.map((x: { id: string }) => x.id));
    nextToken = conn.nextToken;
  } while (nextToken);
  return { pages, seen };
}

test('250 entries come in pages of 100, oldest first, each exactly once', async () => {
  const { pages, seen } = await readAll({});
  assert.deepEqual(pages, [100, 100, 50]);
  assert.deepEqual(seen, ids);
});

test('limit and sort direction shape the pages', async () => {
  const desc = await readAll({ sortDirection: 'DESC', limit: 120 });
  // 120 + 120 + 10 = 250: the limit holds on every page but the last, which carries no token.
  assert.deepEqual(desc.pages, [120, 120, 10]);
  assert.deepEqual(desc.seen, [...ids].reverse());
  const all = await readAll({ limit: 1000 });
  assert.deepEqual(all.pages, [250]);
});

test('list queries page in a stable order too', async () => {
  const seen: string[] = [];
  let nextToken: string | null = null;
  do {
    const conn: { items: { id: string }[]; nextToken: string | null } = (await gql(server, user.idToken, LIST, { limit: 70, nextToken })).data!.listLogEntries;
    seen.push(...conn.items.map((x) => x.id));
    nextToken = conn.nextToken;
  } while (nextToken);
  assert.deepEqual(seen, ids);
});

test('a forged, edited or borrowed nextToken is refused', async () => {
  const first = (await gql(server, user.idToken, BY_OWNER, { owner: user.owner })).data!.logEntriesByOwner;
  const token: string = first.nextToken;
  // A token is the encoded position, a dot and its signature; base64url text has no dots, so the
  // split is exact.
  const [body, mac] = token.split('.');
  const other = await mintTokens(server.ctx);
  // Well formed and naming a real record, so only the signature check can refuse it.
  const edited = Buffer.from(JSON.stringify(['2023-06-01T00:00:00.000Z', ids[200]])).toString('base64url');
  // 'abc' fails for want of a dot, and the flipped signature keeps its length, so it reaches the
  // byte comparison. The last three send the genuine token unchanged, outside the scope it was
  // sealed for.
  const cases: [string, MintedTokens, string, Record<string, unknown>][] = [
    ['garbage', user, BY_OWNER, { owner: user.owner, nextToken: 'abc' }],
    ['edited position', user, BY_OWNER, { owner: user.owner, nextToken: `${edited}.${mac}` }],
    ['flipped signature', user, BY_OWNER, { owner: user.owner, nextToken: `${body}.${mac.slice(0, -2)}AA` }],
    ['another query', user, LIST, { nextToken: token }],
    ['another sort direction', user, BY_OWNER, { owner: user.owner, sortDirection: 'DESC', nextToken: token }],
    ['another user', other, LIST, { nextToken: token }],
  ];
  for (const [name, who, doc, variables] of cases) {
    const r = await gql(server, who.idToken, doc, variables);
    assert.equal(r.errors?.[0].message, 'Invalid nextToken', name);
    assert.equal(r.errors?.[0].errorType, 'BadRequestException', name);
  }
});

test('limits outside 1 to 1000 are refused', async () => {
  // 0 and 1001 sit just outside the two ends of the range.
  for (const limit of [0, -1, 1001]) {
    const r = await gql(server, user.idToken, BY_OWNER, { owner: user.owner, limit });
    assert.match(r.errors?.[0].message ?? '', /limit must be between 1 and 1000/, String(limit));
  }
});

test('a filter applies to the records a page reads, as on the managed service', async () => {
  const r = await gql(server, user.idToken, BY_OWNER, { owner: user.owner, limit: 10, filter: { createdAt: { ge: '2023-01-06' } } });
  const conn = r.data!.logEntriesByOwner;
  // The page reads 1 to 10 January and the filter then keeps the 6th to the 10th, so 5 items
  // remain. Dates compare as text, and '2023-01-06T08…' sorts after '2023-01-06'.
  assert.equal(conn.items.length, 5);
  assert.ok(conn.nextToken);
});
