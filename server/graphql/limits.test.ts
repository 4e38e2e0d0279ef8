import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { getIntrospectionQuery } from 'graphql';
import { startTestServer, mintTokens, gql, type TestServer, type MintedTokens } from '../test-support/index.ts';

const CREATE = 'mutation C($input: CreateLogEntryInput!) { createLogEntry(input: $input) { id } }';
let server: TestServer;
let user: MintedTokens;

before(async () => {
  server = await startTestServer();
  user = await mintTokens(server.ctx);
});
after(() => server.stop());

const count = () => server.ctx.db.prepare('SELECT count(*) FROM log_entries').pluck().get() as number;

async function raw(body: string, headers: Record<string, string> = {}, method = 'POST', query = '') {
  const res = await fetch(`${server.url}/graphql${query}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: user.idToken, ...headers },
    body: method === 'GET' ? undefined : body,
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as any };
}

const nested = (depth: number) => `{ __schema { types { ${'ofType { '.repeat(depth)}name${' }'.repeat(depth)} } } }`;
const LIST = 'query L($f: ModelLogEntryFilterInput) { listLogEntries(filter: $f) { items { id } } }';
const deepFilter = (depth: number, leaf = '{task: {eq: "x"}}') => `${'{and: ['.repeat(depth)}${leaf}${']}'.repeat(depth)}`;
const wideFilter = (n: number) => ({ or: Array.from({ length: n }, () => ({ task: { eq: 'x' } })) });
const aliases = (n: number) => `mutation { ${Array.from({ length: n }, (_, i) => `a${i}: createLogEntry(input: { task: "t" }) { id }`).join(' ')} }`;

test('bad requests are refused with a clear message, write nothing, and the server keeps serving', async () => {
  const long = 'x'.repeat(20_001);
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
    ['a mutation over GET', () => raw('', {}, 'GET', `?query=${encodeURIComponent('mutation { createLogEntry(input: {task: "g"}) { id } }')}`), 405, /POST/],
    ['two operations, none named', () => raw(JSON.stringify({ query: `${CREATE} query Q { listLogEntries { nextToken } }`, variables: { input: { task: 'a' } } })), 400, /operation name/],
  ];
  const before = count();
  for (const [name, send, status, message] of cases) {
    const r = await send();
    assert.equal(r.status, status, name);
    assert.match(r.body?.errors?.[0]?.message ?? '', message, name);
    assert.ok(r.body.errors[0].errorType, name);
  }
  assert.equal(count(), before);
  assert.equal((await fetch(`${server.url}/health`)).status, 200);
});

test('texts at the limit, ten root fields and a standard introspection query are accepted', async () => {
  const atLimit = await raw(JSON.stringify({ query: CREATE, variables: { input: { task: 'x'.repeat(20_000), reflection: 'é'.repeat(20_000) } } }));
  assert.equal(atLimit.status, 200);
  assert.ok(atLimit.body.data.createLogEntry.id);
  const ten = await raw(JSON.stringify({ query: aliases(10) }));
  assert.equal(Object.keys(ten.body.data).length, 10);
  const intro = await raw(JSON.stringify({ query: getIntrospectionQuery() }));
  assert.equal(intro.status, 200);
  assert.ok(intro.body.data.__schema.types.some((t: { name: string }) => t.name === 'LogEntry'));
  const filtered = await raw(JSON.stringify({ query: LIST, variables: { f: { not: wideFilter(300) } } }));
  assert.equal(filtered.status, 200);
  assert.ok(filtered.body.data.listLogEntries.items.length > 0);
  const viaGet = await raw('', {}, 'GET', `?query=${encodeURIComponent('{ listLogEntries(limit: 1) { items { id } } }')}`);
  assert.equal(viaGet.status, 200);
});

test('the text a create acknowledges is the text read back', async () => {
  const texts = ['a😀b', 'tab\tnul\u0000end', '\ufffd', 'e\u0301 vs é', '\u202eright-to-left', ' spaced  '];
  for (const task of texts) {
    const made = await raw(JSON.stringify({ query: 'mutation C($input: CreateLogEntryInput!) { createLogEntry(input: $input) { id task } }', variables: { input: { task } } }));
    assert.equal(made.body.data.createLogEntry.task, task, JSON.stringify(task));
    const read = await raw(JSON.stringify({ query: 'query G($id: ID!) { getLogEntry(id: $id) { task } }', variables: { id: made.body.data.createLogEntry.id } }));
    assert.equal(read.body.data.getLogEntry.task, task, JSON.stringify(task));
  }
});

test('a web app on another origin may call the API', async () => {
  const pre = await fetch(`${server.url}/graphql`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'authorization,content-type' } });
  assert.equal(pre.status, 204);
  assert.equal(pre.headers.get('access-control-allow-origin'), '*');
  assert.match(pre.headers.get('access-control-allow-headers') ?? '', /authorization/);
  const r = await raw(JSON.stringify({ query: '{ listFeedbacks { nextToken } }' }), { origin: 'http://localhost:8081' });
  assert.equal(r.status, 200);
});
