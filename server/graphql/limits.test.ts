/*
 * Runs the GraphQL API over real HTTP against a test server and checks the limits from both sides:
 * requests just past or far past a limit are refused with a given status and message, and requests
 * at or below it are answered. Small builders generate the oversized documents and filters. One
 * server and one user are shared by most tests, so records created by one test remain for the
 * later ones. The paging test mints its own user to have a known set of records, and the
 * production test starts its own server.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { getIntrospectionQuery } from 'graphql';
import { startTestServer, mintTokens, gql, type TestServer, type MintedTokens } from '../test-support/index.ts';
import { insertRecord } from './records.ts';
import { models } from './models.ts';

const CREATE = 'mutation C($input: CreateLogEntryInput!) { createLogEntry(input: $input) { id } }';
let server: TestServer;
let user: MintedTokens;

before(async () => {
  server = await startTestServer();
  user = await mintTokens(server.ctx);
});
after(() => server.stop());

/**
 * Counts rows straight from the database, across all owners, so a write shows up even if the API's
 * reply hides it.
 */
const count = () => server.ctx.db.prepare('SELECT count(*) FROM log_entries').pluck().get() as number;

/**
 * Takes the body as ready text, so a case can send broken JSON or nesting that JSON.stringify
 * would not produce. Headers passed in override the defaults. GET must go without a body, because
 * fetch throws otherwise, and a reply that is not JSON gives a null body instead of failing here.
 */
async function raw(body: string, headers: Record<string, string> = {}, method = 'POST', query = '') {
  const res = await fetch(`${server.url}/graphql${query}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: user.idToken, ...headers },
    body: method === 'GET' ? undefined : body,
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as any };
}

/**
 * The root selection is level 1, the fields of __schema level 2 and those of types level 3, and
 * each ofType adds one. So nested(12) reaches the limit of 15 and nested(13) is the first past it.
 */
const nested = (depth: number) => `{ __schema { types { ${'ofType { '.repeat(depth)}name${' }'.repeat(depth)} } } }`;
const LIST = 'query L($f: ModelLogEntryFilterInput) { listLogEntries(filter: $f) { items { id } } }';
/**
 * Each step adds two value levels, an object and its list. With 15 steps the innermost {eq: "x"}
 * sits at level 32, the limit; with 16 the leaf is already at 33.
 */
const deepFilter = (depth: number, leaf = '{task: {eq: "x"}}') => `${'{and: ['.repeat(depth)}${leaf}${']}'.repeat(depth)}`;
/**
 * Holds 3n + 1 input values: the or field, then for each item the item itself, its task and its
 * eq.
 */
const wideFilter = (n: number) => ({ or: Array.from({ length: n }, () => ({ task: { eq: 'x' } })) });
/**
 * Distinct aliases keep the fields apart; identical ones would be merged into a single field or
 * rejected as conflicting.
 */
const aliases = (n: number) => `mutation { ${Array.from({ length: n }, (_, i) => `a${i}: createLogEntry(input: { task: "t" }) { id }`).join(' ')} }`;

test('bad requests are refused with a clear message, write nothing, and the server keeps serving', async () => {
  // One character over the text limit.
  const long = 'x'.repeat(20_001);
  // Each case is a name, a function that sends the request, the expected status and a pattern for
  // the first error's message. They are functions so that the requests go out one at a time in the
  // loop below, not while the table is built.
  const cases: [string, () => Promise<{ status: number; body: any }>, number, RegExp][] = [
    ['body too large', () => raw(JSON.stringify({ query: CREATE, variables: { input: { task: 'x'.repeat(1024 * 1024) } } })), 413, /larger than 1048576 bytes/],
    ['batched operations', () => raw(JSON.stringify([{ query: CREATE, variables: { input: { task: 'a' } } }, { query: CREATE, variables: { input: { task: 'b' } } }])), 400, /Batched operations are not supported/],
    ['not JSON', () => raw('{"query": '), 400, /not valid JSON/],
    ['no query', () => raw('{}'), 400, /A query is required/],
    ['wrong content type', () => raw(JSON.stringify({ query: CREATE }), { 'content-type': 'text/plain' }), 415, /application\/json/],
    ['syntax error', () => raw(JSON.stringify({ query: 'mutation { createLogEntry(' })), 400, /Syntax Error/],
    ['unknown field', () => raw(JSON.stringify({ query: 'mutation { createLogEntry(input: { task: "a", secret: "b" }) { id } }' })), 400, /"secret" is not defined/],
    ['owner in the input', () => raw(JSON.stringify({ query: CREATE, variables: { input: { task: 'a', owner: 'x::y' } } })), 400, /"owner"/],
    ['text over the limit in variables', () => raw(JSON.stringify({ query: CREATE, variables: { input: { task: long } } })), 400, /variables\.input\.task is longer than 20000 characters/],
    ['text over the limit in the document', () => raw(JSON.stringify({ query: `mutation { createLogEntry(input: { task: "${long}" }) { id } }` })), 400, /longer than 20000 characters/],
    ['half a surrogate pair in variables', () => raw(JSON.stringify({ query: CREATE, variables: { input: { task: 'a\ud800b' } } })), 400, /variables\.input\.task is not valid Unicode text/],
    ['the other half, at the end of a filter text', () => raw(JSON.stringify({ query: LIST, variables: { f: { task: { eq: 'ok\udfff' } } } })), 400, /variables\.f\.task\.eq is not valid Unicode/],
    ['half a surrogate pair in the document', () => raw(JSON.stringify({ query: 'mutation { createLogEntry(input: { task: "a\\ud800b" }) { id } }' })), 400, /Invalid Unicode escape sequence/],
    ['not a date and time', () => raw(JSON.stringify({ query: CREATE, variables: { input: { completedAt: 'yesterday' } } })), 400, /AWSDateTime/],
    ['a rating with a fraction', () => raw(JSON.stringify({ query: 'mutation C($i: CreateFeedbackInput!) { createFeedback(input: $i) { id } }', variables: { i: { rating: 3.5 } } })), 400, /Int cannot represent/],
    ['nested too deep', () => raw(JSON.stringify({ query: nested(16) })), 400, /nested deeper than 15/],
    ['nested past the parser', () => raw(JSON.stringify({ query: `{ listLogEntries(filter: ${deepFilter(4000)}) { nextToken } }` })), 400, /nested deeper than 15/],
    ['a filter nested too deep in variables', () => raw(`{"query": ${JSON.stringify(LIST)}, "variables": {"f": ${'{"and": ['.repeat(5000)}{}${']}'.repeat(5000)}}}`), 400, /nested deeper than 32 levels/],
    ['a filter too large in variables', () => raw(JSON.stringify({ query: LIST, variables: { f: wideFilter(1000) } })), 400, /more than 2000 values/],
    ['a filter nested too deep in the document', () => raw(JSON.stringify({ query: `{ listLogEntries(filter: ${deepFilter(40)}) { nextToken } }` })), 400, /nested deeper than 32 levels/],
    ['a filter too large in the document', () => raw(JSON.stringify({ query: `{ listLogEntries(filter: {or: [${'{task: {eq: "x"}},'.repeat(1000)}]}) { nextToken } }` })), 400, /more than 2000 input values/],
    ['too many root fields', () => raw(JSON.stringify({ query: aliases(11) })), 400, /11 root fields/],
    ['a variable the operation does not declare', () => raw(JSON.stringify({ query: LIST, variables: { f: null, spare: 1 } })), 400, /"\$spare" is not declared/],
    ['one filter under the limit, evaluated by ten root fields', () => raw(JSON.stringify({ query: `query L($f: ModelLogEntryFilterInput) { ${Array.from({ length: 10 }, (_, i) => `a${i}: listLogEntries(filter: $f) { items { id } }`).join(' ')} }`, variables: { f: wideFilter(660) } })), 400, /evaluates 19810 input values/],
    ['a mutation over GET', () => raw('', {}, 'GET', `?query=${encodeURIComponent('mutation { createLogEntry(input: {task: "g"}) { id } }')}`), 405, /POST/],
    ['two operations, none named', () => raw(JSON.stringify({ query: `${CREATE} query Q { listLogEntries { nextToken } }`, variables: { input: { task: 'a' } } })), 400, /operation name/],
  ];
  // Hides the imported before hook inside this test. Taken after the table is built and before the
  // first request, so any row a refused mutation stored would change the final count.
  const before = count();
  for (const [name, send, status, message] of cases) {
    const r = await send();
    assert.equal(r.status, status, name);
    assert.match(r.body?.errors?.[0]?.message ?? '', message, name);
    // Clients tell errors apart by errorType, so each refusal must carry one beside its message.
    assert.ok(r.body.errors[0].errorType, name);
  }
  assert.equal(count(), before);
  assert.equal((await fetch(`${server.url}/health`)).status, 200);
});

test('texts at the limit, ten root fields and a standard introspection query are accepted', async () => {
  // The limit counts characters, not bytes: é takes two bytes in UTF-8, so this reflection is
  // 40,000 bytes long and still accepted. The whole body stays far below the 1,048,576 byte limit.
  const atLimit = await raw(JSON.stringify({ query: CREATE, variables: { input: { task: 'x'.repeat(20_000), reflection: 'é'.repeat(20_000) } } }));
  assert.equal(atLimit.status, 200);
  assert.ok(atLimit.body.data.createLogEntry.id);
  // Exactly the number of root fields allowed; the refused case above sends 11.
  const ten = await raw(JSON.stringify({ query: aliases(10) }));
  assert.equal(Object.keys(ten.body.data).length, 10);
  const intro = await raw(JSON.stringify({ query: getIntrospectionQuery() }));
  assert.equal(intro.status, 200);
  assert.ok(intro.body.data.__schema.types.some((t: { name: string }) => t.name === 'LogEntry'));
  // With 300 alternatives the variables hold 903 values, under the limit of 2000. No task created
  // so far is exactly "x", so the inner or fails and not lets the records through; the list is
  // only non-empty because of the creates above.
  const filtered = await raw(JSON.stringify({ query: LIST, variables: { f: { not: wideFilter(300) } } }));
  assert.equal(filtered.status, 200);
  assert.ok(filtered.body.data.listLogEntries.items.length > 0);
  const viaGet = await raw('', {}, 'GET', `?query=${encodeURIComponent('{ listLogEntries(limit: 1) { items { id } } }')}`);
  assert.equal(viaGet.status, 200);
});

test('the text a create acknowledges is the text read back', async () => {
  // Texts that a careless layer would alter: a valid surrogate pair, an embedded NUL, U+FFFD
  // itself, composed beside decomposed accents, a direction mark and outer spaces. They must come
  // back without normalizing, trimming or cutting.
  const texts = ['a😀b', 'tab\tnul\u0000end', '\ufffd', 'e\u0301 vs é', '\u202eright-to-left', ' spaced  '];
  for (const task of texts) {
    const made = await raw(JSON.stringify({ query: 'mutation C($input: CreateLogEntryInput!) { createLogEntry(input: $input) { id task } }', variables: { input: { task } } }));
    assert.equal(made.body.data.createLogEntry.task, task, JSON.stringify(task));
    // A second request reads the stored record, since the create's reply alone could merely echo
    // the input.
    const read = await raw(JSON.stringify({ query: 'query G($id: ID!) { getLogEntry(id: $id) { task } }', variables: { id: made.body.data.createLogEntry.id } }));
    assert.equal(read.body.data.getLogEntry.task, task, JSON.stringify(task));
  }
});

test('a web app on another origin may call the API', async () => {
  // Sent without a token, as a browser does; requiring one here would block every call from
  // another origin.
  const pre = await fetch(`${server.url}/graphql`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'authorization,content-type' } });
  assert.equal(pre.status, 204);
  assert.equal(pre.headers.get('access-control-allow-origin'), '*');
  assert.match(pre.headers.get('access-control-allow-headers') ?? '', /authorization/);
  const r = await raw(JSON.stringify({ query: '{ listFeedbacks { nextToken } }' }), { origin: 'http://localhost:8081' });
  assert.equal(r.status, 200);
});

test('pages of long texts stop short of the answer cap with a nextToken, and a request past it is refused, not failed', async () => {
  // A separate user, so the list holds exactly the fifty records inserted below and the ids can be
  // compared as a whole.
  const big = await mintTokens(server.ctx);
  // Fifty reflections with every text at its limit: about ten million characters of JSON.
  const full = Object.fromEntries(models.LogEntry.fields.filter((f) => f.kind === 'string').map((f) => [f.name, f.name[0].repeat(20_000)]));
  // Inserted directly into the database, without fifty large requests. The timestamps are one
  // second apart, with seconds padded to two digits, so creation order is the order of ids.
  const ids = Array.from({ length: 50 }, (_, i) => insertRecord(server.ctx.db, 'LogEntry', big.owner, full, { createdAt: `2026-03-01T10:00:${String(i).padStart(2, '0')}.000Z` }).id);
  const texts = Object.keys(full).join(' ');
  // Asks for far more records than exist, so it is the size of the answer and not the limit
  // argument that ends a page.
  const PAGE = `query P($t: String) { listLogEntries(limit: 1000, nextToken: $t) { items { id ${texts} } nextToken } }`;
  const seen: string[] = [];
  let token: string | null = null;
  let pages = 0;
  // The first request sends a null token and so starts at the beginning. The bound of 10 pages
  // ends the loop even if a token keeps coming back.
  do {
    const r: any = await gql(server, big.idToken, PAGE, { t: token });
    assert.equal(r.status, 200);
    assert.equal(r.errors, undefined);
    seen.push(...r.data.listLogEntries.items.map((x: { id: string }) => x.id));
    token = r.data.listLogEntries.nextToken;
    pages++;
  } while (token && pages < 10);
  assert.ok(pages >= 2, 'the first page did not hold every record');
  // Equality of the full list catches a record skipped at a page boundary as well as one repeated
  // there.
  assert.deepEqual(seen, ids, 'every record once, in order, across the pages');

  // The same through the general copy (a filter), and with ten aliased roots the room runs out.
  const filtered: any = await gql(server, big.idToken, `query { listLogEntries(limit: 1000, filter: {task: {beginsWith: "t"}}) { items { id ${texts} } nextToken } }`);
  // A short page must come with a token, or the caller would take it for the end of the list.
  assert.ok(filtered.data.listLogEntries.items.length < 50 && filtered.data.listLogEntries.nextToken);
  // Every alias asks for the same large page, and all ten draw on the one room of the request: a0
  // still finds space, while a9 finds none.
  const ten: any = await gql(server, big.idToken, `query { ${Array.from({ length: 10 }, (_, i) => `a${i}: listLogEntries(limit: 1000) { items { id ${texts} } }`).join(' ')} }`);
  // The refusal belongs to a single field, so the reply is still 200 with partial data: the field
  // is null and its error stands in errors.
  assert.equal(ten.status, 200);
  assert.ok(ten.data.a0.items.length > 0);
  assert.equal(ten.data.a9, null);
  assert.match(ten.errors[0].message, /larger than the server sends in one answer/);
  assert.equal(ten.errors[0].errorType, 'BadRequestException');
});

test('a page item of more fields than one SQLite call takes is answered', async () => {
  await gql(server, user.idToken, CREATE, { input: { task: 'wide' } });
  // With id this makes 601 fields per item, all aliases of one column and well within the 2000
  // fields a document may select.
  const wide = Array.from({ length: 600 }, (_, i) => `t${i}: task`).join(' ');
  const r: any = await gql(server, user.idToken, `{ listLogEntries(limit: 5) { items { id ${wide} } } }`);
  assert.equal(r.status, 200);
  assert.equal(r.errors, undefined);
  assert.equal(Object.keys(r.data.listLogEntries.items[0]).length, 601);
  // Comparing the first alias with the last shows that values stay with their names across the
  // full width.
  assert.equal(r.data.listLogEntries.items[0].t599, r.data.listLogEntries.items[0].t0);
});

test('a production server refuses introspection; __typename still answers', async () => {
  // Needs its own server, since introspection is switched off by the mode when the route is
  // created.
  const prod = await startTestServer({ mode: 'production', pushApiUrl: null });
  try {
    const who = await mintTokens(prod.ctx);
    const intro = await gql(prod, who.idToken, getIntrospectionQuery());
    assert.equal(intro.status, 400);
    assert.match(intro.errors?.[0].message ?? '', /introspection/i);
    // Clients ask for __typename in ordinary queries, so turning introspection off must not take
    // it away.
    const plain = await gql(prod, who.idToken, '{ listLogEntries { __typename items { id } } }');
    assert.equal(plain.status, 200);
    assert.equal(plain.data?.listLogEntries.__typename, 'ModelLogEntryConnection');
  } finally {
    // Runs even when an assertion fails; a server left open could keep the test process from
    // ending.
    await prod.stop();
  }
});
