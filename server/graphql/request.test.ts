/*
 * Sends real HTTP requests to a test server's GraphQL endpoint and checks the status and body that
 * come back. One server and one user serve all the tests, and requests go through `send`, with
 * `post` and `get` as short forms of it; the audit instead wraps `fetch` to add the user's token.
 * Two tests are tables of cases run in a loop, where the case name labels a failed assertion.
 * Feedback records are created only in the test of successful reads, which expects to find no
 * others.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { auditServer } from 'graphql-http';
import { startTestServer, mintTokens, type TestServer, type MintedTokens } from '../test-support/index.ts';

let server: TestServer;
let user: MintedTokens;

before(async () => {
  server = await startTestServer();
  user = await mintTokens(server.ctx);
});
after(() => server.stop());

/**
 * Valid by itself, with no variables or operation name, so a case that uses it fails only for the
 * part it spoils.
 */
const READ = '{ listFeedbacks { items { liked } } }';

/**
 * For `type` and `token`, undefined means the usual value and null means the header is not set
 * here. With no content type set, `fetch` labels a text body text/plain by itself.
 */
async function send(init: { method?: string; search?: string; body?: string; type?: string | null; token?: string | null }) {
  const headers: Record<string, string> = {};
  if (init.type !== null) headers['content-type'] = init.type ?? 'application/json';
  if (init.token !== null) headers.authorization = init.token ?? user.idToken;
  const res = await fetch(`${server.url}/graphql${init.search ?? ''}`, { method: init.method ?? 'POST', headers, body: init.body });
  // An answer that is not JSON becomes a null body, so the status can still be compared.
  return { status: res.status, body: (await res.json().catch(() => null)) as any };
}

/**
 * A string goes out as it stands, which lets a case send broken JSON or a bare `null`; other
 * values are serialised first.
 */
const post = (body: unknown, type?: string) => send({ body: typeof body === 'string' ? body : JSON.stringify(body), type });
const get = (params: Record<string, string>) => send({ method: 'GET', search: `?${new URLSearchParams(params)}` });

test('each malformed request is answered with its own status, message and error type', async () => {
  // Each case gives its name, the request, and the status, message and error type expected.
  // Requests are functions so that each is sent only when its turn comes. The refusals arise at
  // different steps: '[]' is recognised by its leading bracket, the blank query passes the library
  // and is caught by the trim in `readParams`, and operation 'B' is missed only in
  // `pickOperation`. For bad extensions on GET, the absent variables count as parsing, so the
  // message blames the extensions.
  const cases: [string, () => ReturnType<typeof send>, number, string, string][] = [
    ['another method', () => send({ method: 'PUT', body: '{}' }), 405, 'Use POST or GET', 'MethodNotAllowed'],
    ['a form body', () => post(`query=${READ}`, 'application/x-www-form-urlencoded'), 415, 'Content-Type must be application/json', 'BadRequestException'],
    ['no content type', () => send({ body: JSON.stringify({ query: READ }), type: null }), 415, 'Content-Type must be application/json', 'BadRequestException'],
    ['an empty body', () => post(''), 400, 'Request body is not valid JSON', 'BadRequestException'],
    ['a body of null', () => post('null'), 400, 'Request body must be a JSON object', 'BadRequestException'],
    ['a body of a text', () => post(JSON.stringify(READ)), 400, 'Request body must be a JSON object', 'BadRequestException'],
    ['a body of a number', () => post('5'), 400, 'Request body must be a JSON object', 'BadRequestException'],
    ['an empty batch', () => post('[]'), 400, 'Batched operations are not supported; send one operation per request', 'BadRequestException'],
    ['a blank query', () => post({ query: '  \n' }), 400, 'A query is required', 'BadRequestException'],
    ['a query that is not text', () => post({ query: 5 }), 400, 'A query is required', 'BadRequestException'],
    ['variables in a list', () => post({ query: READ, variables: [1] }), 400, 'variables must be an object', 'BadRequestException'],
    ['variables as text', () => post({ query: READ, variables: '{}' }), 400, 'variables must be an object', 'BadRequestException'],
    ['an operation name that is not text', () => post({ query: READ, operationName: 7 }), 400, 'operationName must be a string', 'BadRequestException'],
    ['an operation the document lacks', () => post({ query: `query A ${READ}`, operationName: 'B' }), 400, 'Unknown operation named "B"', 'BadRequestException'],
    ['GET without a query', () => get({}), 400, 'A query is required', 'BadRequestException'],
    ['GET with variables that are not JSON', () => get({ query: READ, variables: '{' }), 400, 'variables is not valid JSON', 'BadRequestException'],
    ['GET with variables in a list', () => get({ query: READ, variables: '[]' }), 400, 'variables must be an object', 'BadRequestException'],
    ['GET with extensions that are not JSON', () => get({ query: READ, extensions: '{' }), 400, 'extensions is not valid JSON', 'BadRequestException'],
    ['extensions that are not an object', () => post({ query: READ, extensions: 5 }), 400, 'extensions must be an object', 'BadRequestException'],
    // A body in another character set would be read wrongly as UTF-8.
    ['JSON in another charset', () => post({ query: READ }, 'application/json; charset=latin1'), 415, 'Content-Type must be application/json', 'BadRequestException'],
    ['a response type for a body', () => post({ query: READ }, 'application/graphql-response+json'), 415, 'Content-Type must be application/json', 'BadRequestException'],
  ];
  for (const [name, request, status, message, errorType] of cases) {
    const r = await request();
    assert.equal(r.status, status, name);
    // Comparing the whole body also proves that a refusal has no `data` key and exactly one error.
    assert.deepEqual(r.body, { errors: [{ message, errorType }] }, name);
  }
});

test('the token is checked before anything about the request is read', async () => {
  // Both requests are malformed as well, and with a good token would get 400 and 415. A 401
  // therefore shows that the token was judged first.
  for (const r of [await send({ body: 'not json', token: null }), await send({ body: '{}', type: 'text/plain', token: 'Bearer nonsense' })]) {
    assert.equal(r.status, 401);
    assert.equal(r.body.errors[0].errorType, 'UnauthorizedException');
  }
});

test('reads are answered over POST and GET in the forms clients send them', async () => {
  // The texts hold '?' and '&', which have a meaning of their own in an address, and one begins
  // with the other, so an `eq` filter must match the whole text.
  for (const liked of ['why? & how', 'why?']) {
    const made = await post({ query: 'mutation C($i: CreateFeedbackInput!) { createFeedback(input: $i) { id } }', variables: { i: { liked } } });
    assert.equal(made.status, 200);
  }
  const LIST = 'query L($f: ModelFeedbackFilterInput) { listFeedbacks(filter: $f) { items { liked } } }';
  const both = ['why? & how', 'why?'];
  // In the case with two operations, A would answer with `a`, so the expected data shows that B
  // ran. The bare question mark survives because `readParams` serialises the parameters again,
  // turning it into %3F before the library cuts the address at a '?'.
  const cases: [string, () => ReturnType<typeof send>, string[]][] = [
    ['JSON with a charset', () => post({ query: READ }, 'application/json; charset=utf-8'), both],
    ['null variables and name, type in capitals', () => post({ query: READ, variables: null, operationName: null }, 'Application/JSON;charset=UTF-8'), both],
    ['a named operation of two', () => post({ query: `query A { a: __typename } query B ${READ}`, operationName: 'B' }), both],
    ['GET with variables', () => get({ query: LIST, variables: JSON.stringify({ f: { liked: { eq: 'why? & how' } } }) }), ['why? & how']],
    ['GET with empty variables', () => get({ query: READ, variables: '' }), both],
    // A question mark a client left unescaped in the address belongs to the query.
    ['GET with a bare question mark', () => send({ method: 'GET', search: '?query={listFeedbacks(filter:{liked:{eq:"why?"}}){items{liked}}}' }), ['why?']],
  ];
  for (const [name, request, liked] of cases) {
    const r = await request();
    assert.equal(r.status, 200, `${name}: ${JSON.stringify(r.body)}`);
    assert.deepEqual(r.body, { data: { listFeedbacks: { items: liked.map((l) => ({ liked: l })) } } }, name);
  }
});

test('the endpoint meets every MUST of the GraphQL-over-HTTP reference audits', async () => {
  // The audits know nothing of this server's tokens, and without one their requests would end in
  // 401. The headers are copied first, so those an audit sets are kept.
  const fetchFn = (input: RequestInfo, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set('authorization', user.idToken);
    return fetch(input, { ...init, headers });
  };
  // The library marks a broken MUST as 'error' and milder findings as 'warn' or 'notice', which
  // are let through here.
  const failed = (await auditServer({ url: `${server.url}/graphql`, fetchFn }))
    .filter((r) => r.status === 'error')
    .map((r) => `${r.name}: ${'reason' in r ? r.reason : r.status}`);
  // Comparing with an empty list makes a failure print the name and reason of each audit that
  // failed.
  assert.deepEqual(failed, []);
});
