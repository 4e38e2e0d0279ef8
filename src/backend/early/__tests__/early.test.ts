/**
 * @jest-environment ./jest/networkEnv.js
 *
 * The page's early start-up reads against the real server: the app takes them instead of asking again.
 */
import '../../../../jest/mockTokenStore';
import vm from 'node:vm';
import { ownerKey } from '../../auth/ownerKey';
import { userFromIdToken } from '../../auth/jwt';
import { setSession } from '../../auth/session';
import { TOKENS_KEY } from '../../auth/tokenStore.web';
import * as documents from '../../documents';
import { graphql } from '../../graphql';
import { settings } from '../../settings';
import { earlyReadsScript } from '../script';
import { EARLY_READS, earlyReadKey } from '../take';
import { startBackend, type TestBackend } from '../../../../jest/backend';
import { useStore, initialFields } from '../../../state/useStore';

let backend: TestBackend;
let nodeFetch: typeof fetch;
const sent: { url: string; body: string }[] = [];

beforeAll(async () => {
  nodeFetch = (global as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  backend = await startBackend(1);
  settings.graphqlEndpoint = `${backend.url}/graphql`;
}, 40000);
afterAll(() => backend?.stop());
beforeEach(() => {
  sent.length = 0;
  delete (globalThis as Record<string, unknown>)[EARLY_READS];
  global.fetch = (async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(url), body: String(init?.body) });
    // Only the test's own server is asked; other addresses get no answer.
    if (!String(url).startsWith(backend.url)) throw new TypeError('Network request failed');
    return nodeFetch(url, init);
  }) as typeof fetch;
});

/** Runs the page's script as a browser would, with `stored` in local storage; what it kept, and sent. */
function runPageScript(stored: string | null, endpoint: string | null = null, now = Date.now()) {
  const page: Record<string, unknown> = {
    localStorage: { getItem: (k: string) => (k === TOKENS_KEY ? stored : null) },
    location: { origin: backend.url },
    fetch: global.fetch,
    atob,
    Date: { now: () => now },
    JSON,
    Math,
    Number,
    Intl,
  };
  page.window = page;
  vm.runInNewContext(earlyReadsScript(endpoint), page);
  return page[EARLY_READS] as Record<string, Promise<Response>> | undefined;
}

const jwt = (claims: Record<string, unknown>) =>
  ['e30', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'sig'].join('.');

it('a signed-in launch finds its three reads already sent, takes them, and asks for nothing again', async () => {
  const user = backend.users[0];
  const tokens = { idToken: user.idToken, accessToken: user.accessToken, expiresAt: Date.now() + 3600_000 };
  await setSession(tokens);
  await graphql(documents.createLogEntry, { input: { task: 'Early task' } });
  sent.length = 0;

  const reads = runPageScript(JSON.stringify(tokens));
  expect(Object.keys(reads ?? {})).toHaveLength(3);
  expect(sent).toHaveLength(3);
  (globalThis as Record<string, unknown>)[EARLY_READS] = reads;

  useStore.setState({ ...initialFields() });
  useStore.getState().setUser(userFromIdToken(user.idToken));
  await useStore.getState().fetch();
  // The store asked for exactly what the page sent: nothing more went out, and the answers arrived.
  expect(sent).toHaveLength(3);
  expect(useStore.getState()).toMatchObject({ loading: false, loadError: null });
  expect(useStore.getState().logEntries.map((e) => e.task)).toEqual(['Early task']);
  expect(Object.keys(reads!)).toHaveLength(0);

  // Taken once: the next launch's reads go out as usual.
  await useStore.getState().fetch();
  expect(sent).toHaveLength(6);
});

describe('the page sends nothing where the app would not send these reads at once', () => {
  const claims = { sub: 'abc', 'cognito:username': 'abc' };
  const soon = Date.now() + 60_000;
  const later = Date.now() + 3600_000;
  test.each([
    ['nobody signed in', null],
    ['stored tokens that are not JSON', '{'],
    ['no access token', JSON.stringify({ idToken: jwt(claims), expiresAt: later })],
    ['tokens the app refreshes first', JSON.stringify({ idToken: jwt(claims), accessToken: 'a', refreshToken: 'r', expiresAt: soon })],
    ['an ID token that is not a token', JSON.stringify({ idToken: 'x.y', accessToken: 'a', expiresAt: later })],
    ['an ID token without a subject', JSON.stringify({ idToken: jwt({ username: 'u' }), accessToken: 'a', expiresAt: later })],
  ])('%s', (_case, stored) => {
    expect(runPageScript(stored)).toBeUndefined();
    expect(sent).toHaveLength(0);
  });

  it('an expired token without a refresh token is sent, as the app sends it', () => {
    expect(Object.keys(runPageScript(JSON.stringify({ idToken: jwt(claims), accessToken: 'a', expiresAt: 0 })) ?? {})).toHaveLength(3);
  });
});

test.each([
  ['a pool username', { sub: 's-1', 'cognito:username': 'Zoë', username: 'other', email: 'z@example.test' }],
  ['a plain username', { sub: 's-2', username: 'ünïcode' }],
  ['no username', { sub: 's-3' }],
])('the owner the page reads for, %s, is the one the app names', (_case, claims) => {
  const idToken = jwt(claims);
  const reads = runPageScript(JSON.stringify({ idToken, accessToken: 'a', expiresAt: Date.now() + 3600_000 }), 'https://api.example.test/graphql');
  const owner = ownerKey(userFromIdToken(idToken));
  const body = JSON.stringify({ query: documents.logEntriesByOwner, variables: { limit: 1000, owner } });
  expect(Object.keys(reads!)).toContain(earlyReadKey('https://api.example.test/graphql', 'a', body));
  expect(sent.every((s) => s.url === 'https://api.example.test/graphql')).toBe(true);
});

describe('the app takes an early answer only for the very same request', () => {
  const user = () => backend.users[0];
  const vars = () => ({ owner: user().owner, limit: 1000 });
  const body = (v: object) => JSON.stringify({ query: documents.logEntriesByOwner, variables: v });
  const keep = (key: string, answer: Promise<Response>) => {
    (globalThis as Record<string, unknown>)[EARLY_READS] = { [key]: answer };
  };
  const answer = (items: unknown[]) =>
    Promise.resolve(new Response(JSON.stringify({ data: { logEntriesByOwner: { items, nextToken: null } } }), { status: 200 }));

  beforeEach(() => setSession({ idToken: user().idToken, accessToken: user().accessToken, expiresAt: Date.now() + 3600_000 }));

  test.each([
    ['another token', () => earlyReadKey(settings.graphqlEndpoint, 'someone else', body(vars()))],
    ['other variables', () => earlyReadKey(settings.graphqlEndpoint, user().accessToken, body({ ...vars(), limit: 5 }))],
    ['another address', () => earlyReadKey('http://elsewhere.test/graphql', user().accessToken, body(vars()))],
  ])('%s: sent as usual', async (_case, key) => {
    keep(key(), answer([{ id: 'not yours' }]));
    const data = await graphql(documents.logEntriesByOwner, vars());
    expect(data.logEntriesByOwner!.items).not.toContainEqual({ id: 'not yours' });
    expect(sent).toHaveLength(1);
  });

  it('an early read that got no answer is sent again', async () => {
    keep(earlyReadKey(settings.graphqlEndpoint, user().accessToken, body(vars())), Promise.reject(new TypeError('Network request failed')));
    await expect(graphql(documents.logEntriesByOwner, vars())).resolves.toHaveProperty('logEntriesByOwner.items');
    expect(sent).toHaveLength(1);
  });
});
