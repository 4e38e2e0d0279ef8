/**
 * @jest-environment ./jest/networkEnv.js
 *
 * The page's early start-up reads against the real server: the app takes them instead of asking again.
 */
import '../../../../jest/mockTokenStore';
import vm from 'node:vm';
import { ownerKey } from '../../../facts/ownerKey';
import { userFromIdToken } from '../../auth/jwt';
import { setSession } from '../../auth/session';
import { TOKENS_KEY } from '../../auth/tokenStore.web';
import * as documents from '../../documents';
import { graphql } from '../../graphql';
import { settings } from '../../settings';
import { earlyReadsScript, TOKEN_ADDRESS_KEY, type PageAuth } from '../script';
import { EARLY_READS, earlyReadKey } from '../take';
import { startBackend, type TestBackend } from '../../../../jest/backend';
import { useStore, initialFields } from '../../../state/useStore';

/**
 * Started once for the whole file and shared by the tests, so what one test writes for a user is
 * still there in the next.
 */
let backend: TestBackend;
let nodeFetch: typeof fetch;
/**
 * Every request in the order it was made, whether the page's script or the app made it, since both
 * go through the replaced `fetch`. The tests prove that nothing is asked twice by counting these
 * entries, so they empty the list after any setup request.
 */
const sent: { url: string; body: string }[] = [];

beforeAll(async () => {
  // Held apart from `global.fetch`, which is replaced before each test: the replacement calls this
  // one and so never calls itself.
  nodeFetch = (global as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  backend = await startBackend(1);
  // The same address the page works out for itself from `location.origin` when it is given no
  // endpoint. The address is part of an early read's key, so the two must agree for a read to be
  // taken.
  settings.graphqlEndpoint = `${backend.url}/graphql`;
}, 40000);
afterAll(() => backend?.stop());
// A fresh `fetch` for each test also drops whatever `identity()` wrapped around the last one, and
// the kept reads go so that no test takes another's answers.
beforeEach(() => {
  sent.length = 0;
  delete (globalThis as Record<string, unknown>)[EARLY_READS];
  global.fetch = (async (url: RequestInfo | URL, init?: RequestInit) => {
    // Noted before the address is checked, so a request that then fails still counts. A request
    // without a body, such as discovery, is noted with the text 'undefined'.
    sent.push({ url: String(url), body: String(init?.body) });
    // Only the test's own server is asked; other addresses get no answer.
    if (!String(url).startsWith(backend.url)) throw new TypeError('Network request failed');
    return nodeFetch(url, init);
  }) as typeof fetch;
});

/**
 * Runs the page's script as a browser would, with `stored` in local storage; what it kept, and sent.
 * `storage` is the page's local storage, for a test that reads or changes it afterwards.
 */
let lastPage: Record<string, unknown> = {};
/** What the last page run keeps for the app, once its refresh (if any) has answered. */
const keptByPage = () => lastPage[EARLY_READS] as Record<string, Promise<Response>> | undefined;

/**
 * Returns what the page has kept by the time the script's synchronous part ends: the reads when
 * the tokens are fresh, undefined when a refresh comes first. In that case let it settle and use
 * `keptByPage()`. A null `stored` writes nothing, leaving `storage` as the caller filled it.
 */
function runPageScript(stored: string | null, endpoint: string | null = null, now = Date.now(), auth?: PageAuth, storage = new Map<string, string>()) {
  if (stored !== null) storage.set(TOKENS_KEY, stored);
  // The script sees these names and the language's own built-ins, nothing else. Its outer catch
  // hides a missing name, so a browser feature newly used in the script has to be added here or
  // the script just stops early. `fetch` is copied at this moment, so any `identity()` call must
  // come before.
  const page: Record<string, unknown> = {
    localStorage: {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    },
    location: { origin: backend.url },
    fetch: global.fetch,
    atob,
    Date: { now: () => now },
    JSON,
    Math,
    Number,
    Intl,
  };
  // The script sets its results on `window` but reads the rest as bare names; making both one
  // object lets the results be read back from `page`.
  page.window = page;
  lastPage = page;
  vm.runInNewContext(earlyReadsScript(endpoint, auth), page);
  return page[EARLY_READS] as Record<string, Promise<Response>> | undefined;
}

/**
 * Only the middle part carries anything the page reads, but it refuses a token without exactly
 * three parts. Base64url leaves out the padding, so the page must restore it: a part of 22
 * characters is padded to 24 before `atob`.
 */
const jwt = (claims: Record<string, unknown>) =>
  ['e30', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'sig'].join('.');

it('a signed-in launch finds its three reads already sent, takes them, and asks for nothing again', async () => {
  const user = backend.users[0];
  const tokens = { idToken: user.idToken, accessToken: user.accessToken, expiresAt: Date.now() + 3600_000 };
  // The app must hold the same access token as the page, because the token is part of the key
  // under which a read is kept.
  await setSession(tokens);
  await graphql(documents.createLogEntry, { input: { task: 'Early task' } });
  sent.length = 0;

  // An hour of validity is beyond the refresh margin, so the script sends at once and all three
  // requests are noted before this call returns.
  const reads = runPageScript(JSON.stringify(tokens));
  expect(Object.keys(reads ?? {})).toHaveLength(3);
  expect(sent).toHaveLength(3);
  // The script ran in its own global object, while `takeEarlyRead` looks in the test's; handing
  // over the same object also lets the test watch it being emptied.
  (globalThis as Record<string, unknown>)[EARLY_READS] = reads;

  useStore.setState({ ...initialFields() });
  useStore.getState().setUser(userFromIdToken(user.idToken));
  await useStore.getState().fetch();
  // The store asked for exactly what the page sent: nothing more went out, and the answers arrived.
  expect(sent).toHaveLength(3);
  expect(useStore.getState()).toMatchObject({ loading: false, loadError: null });
  expect(useStore.getState().logEntries.map((e) => e.task)).toEqual(['Early task']);
  // Taking a read deletes its key, so an empty object means that each of the three was claimed.
  expect(Object.keys(reads!)).toHaveLength(0);

  // Taken once: the next launch's reads go out as usual.
  await useStore.getState().fetch();
  // Three from the page and three from this second fetch, which found nothing left to take.
  expect(sent).toHaveLength(6);
});

describe('the page sends nothing where the app would not send these reads at once', () => {
  const claims = { sub: 'abc', 'cognito:username': 'abc' };
  const later = Date.now() + 3600_000;
  // These stop at different points: missing tokens at the first check, broken JSON in the outer
  // catch, 'x.y' because it has two parts instead of three, and the last for want of `sub`.
  test.each([
    ['nobody signed in', null],
    ['stored tokens that are not JSON', '{'],
    ['no access token', JSON.stringify({ idToken: jwt(claims), expiresAt: later })],
    ['an ID token that is not a token', JSON.stringify({ idToken: 'x.y', accessToken: 'a', expiresAt: later })],
    ['an ID token without a subject', JSON.stringify({ idToken: jwt({ username: 'u' }), accessToken: 'a', expiresAt: later })],
  ])('%s', (_case, stored) => {
    // Undefined, not an empty object: the script sets the kept reads on `window` only after the
    // claims have passed.
    expect(runPageScript(stored)).toBeUndefined();
    expect(sent).toHaveLength(0);
  });

  // With `expiresAt` 0 a refresh is due, but there is nothing to refresh with, so the script takes
  // the branch that sends with the stored token.
  it('an expired token without a refresh token is sent, as the app sends it', () => {
    expect(Object.keys(runPageScript(JSON.stringify({ idToken: jwt(claims), accessToken: 'a', expiresAt: 0 })) ?? {})).toHaveLength(3);
  });
});

// The owner is `sub`, '::' and the first name found, with `cognito:username` before `username`
// before `sub`: 's-1::Zoë', 's-2::ünïcode' and 's-3::s-3'. The accented letters check that the
// page decodes the claims as UTF-8, which `atob` alone does not do.
test.each([
  ['a pool username', { sub: 's-1', 'cognito:username': 'Zoë', username: 'other', email: 'z@example.test' }],
  ['a plain username', { sub: 's-2', username: 'ünïcode' }],
  ['no username', { sub: 's-3' }],
])('the owner the page reads for, %s, is the one the app names', (_case, claims) => {
  const idToken = jwt(claims);
  const reads = runPageScript(JSON.stringify({ idToken, accessToken: 'a', expiresAt: Date.now() + 3600_000 }), 'https://api.example.test/graphql');
  const owner = ownerKey(userFromIdToken(idToken));
  // Bodies are compared as text, so `query` before `variables` and `limit` before `owner` matter
  // as much as the values. The reads themselves fail at this address, but their promises are kept
  // under their keys all the same.
  const body = JSON.stringify({ query: documents.logEntriesByOwner, variables: { limit: 1000, owner } });
  expect(Object.keys(reads!)).toContain(earlyReadKey('https://api.example.test/graphql', 'a', body));
  expect(sent.every((s) => s.url === 'https://api.example.test/graphql')).toBe(true);
});

describe('the app takes an early answer only for the very same request', () => {
  const user = () => backend.users[0];
  const vars = () => ({ owner: user().owner, limit: 1000 });
  const body = (v: object) => JSON.stringify({ query: documents.logEntriesByOwner, variables: v });
  // Plants a single early answer in place of all that was kept, without passing through `fetch`,
  // so `sent` counts only what the app sends.
  const keep = (key: string, answer: Promise<Response>) => {
    (globalThis as Record<string, unknown>)[EARLY_READS] = { [key]: answer };
  };
  const answer = (items: unknown[]) =>
    Promise.resolve(new Response(JSON.stringify({ data: { logEntriesByOwner: { items, nextToken: null } } }), { status: 200 }));

  beforeEach(() => setSession({ idToken: user().idToken, accessToken: user().accessToken, expiresAt: Date.now() + 3600_000 }));

  // Each key differs from the app's request in just one of its three parts, which shows that every
  // part counts.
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

  // `graphql` takes the failed promise and sends the request itself when it rejects, so the caller
  // sees only the second answer.
  it('an early read that got no answer is sent again', async () => {
    keep(earlyReadKey(settings.graphqlEndpoint, user().accessToken, body(vars())), Promise.reject(new TypeError('Network request failed')));
    await expect(graphql(documents.logEntriesByOwner, vars())).resolves.toHaveProperty('logEntriesByOwner.items');
    expect(sent).toHaveLength(1);
  });
});

describe('tokens the app would refresh first are refreshed by the page, as the app refreshes them', () => {
  const user = () => backend.users[0];
  // One minute left falls within the refresh margin, so the page refreshes although the token has
  // not expired. The access token 'spent' differs from the user's real one, which shows which of
  // the two a read was sent with.
  const stale = () => ({ idToken: user().idToken, accessToken: 'spent', refreshToken: 'r-1', expiresAt: Date.now() + 60_000 });
  const hosted: PageAuth = { issuer: null, hostedDomain: 'https://auth.example.test', clientId: 'pool-client' };
  const tokenAnswer = (body: object, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }));
  /** The identity service's answers, by address; everything else goes to the test's server as before. */
  function identity(answers: Record<string, () => Promise<Response>>) {
    // Wraps the `fetch` in place at the time. Requests answered here never reach that one, so they
    // are noted here to keep `sent` complete and in order.
    const next = global.fetch;
    global.fetch = (async (url: RequestInfo | URL, init?: RequestInit) => {
      const answer = answers[String(url)];
      if (!answer) return next(url, init);
      sent.push({ url: String(url), body: String(init?.body) });
      return answer();
    }) as typeof fetch;
  }
  // The refresh goes on in promises after the script has returned; this gives its steps time to
  // run before the test looks.
  const settle = () => new Promise((r) => setTimeout(r, 50));

  it('stores the new tokens where the app reads them, sends the reads with them, and the launch takes them', async () => {
    identity({
      [`${backend.url}/.well-known/openid-configuration`]: () => tokenAnswer({ token_endpoint: `${backend.url}/oidc/token` }),
      [`${backend.url}/oidc/token`]: () => tokenAnswer({ access_token: user().accessToken, id_token: user().idToken, refresh_token: 'r-2', expires_in: 3600 }),
    });
    const storage = new Map<string, string>();
    // Fixed so that the new expiry can be checked exactly: `expires_in` 3600 becomes `now` + 3600
    // * 1000.
    const now = Date.now();
    runPageScript(JSON.stringify(stale()), null, now, undefined, storage);
    await settle();
    // The first request was discovery, the second the refresh. The form is compared as one string,
    // so the order and the encoding of its fields are checked too.
    expect(sent[1].body).toBe(`grant_type=refresh_token&client_id=tarrow-app&scope=${encodeURIComponent(settings.scopes.join(' '))}&refresh_token=r-1`);
    expect(JSON.parse(storage.get(TOKENS_KEY)!)).toEqual({ idToken: user().idToken, accessToken: user().accessToken, refreshToken: 'r-2', expiresAt: now + 3600_000 });
    const reads = keptByPage()!;
    expect(Object.keys(reads)).toHaveLength(3);
    expect(Object.keys(reads).every((k) => k.includes(`\n${user().accessToken}\n`))).toBe(true);

    // The app finds fresh tokens: no refresh of its own, and its reads are the page's.
    (globalThis as Record<string, unknown>)[EARLY_READS] = reads;
    await setSession(JSON.parse(storage.get(TOKENS_KEY)!));
    useStore.setState({ ...initialFields() });
    useStore.getState().setUser(userFromIdToken(user().idToken));
    await useStore.getState().fetch();
    // Discovery, the refresh and three reads, all from the page; the app's launch added none.
    expect(sent).toHaveLength(5);
    expect(useStore.getState()).toMatchObject({ loading: false, loadError: null });
    expect(Object.keys(reads)).toHaveLength(0);
  });

  describe('the token address found by discovery is kept for the next visit', () => {
    const discovery = () => `${backend.url}/.well-known/openid-configuration`;
    const tokenAddress = () => `${backend.url}/oidc/token`;
    const answers = (token = () => tokenAnswer({ access_token: user().accessToken, refresh_token: 'r-2', expires_in: 3600 })) =>
      identity({ [discovery()]: () => tokenAnswer({ token_endpoint: tokenAddress() }), [tokenAddress()]: token });

    it('the next due refresh goes to it first, with no discovery', async () => {
      answers();
      const storage = new Map<string, string>();
      runPageScript(JSON.stringify(stale()), null, Date.now(), undefined, storage);
      await settle();
      expect(sent.slice(0, 2).map((s) => s.url)).toEqual([discovery(), tokenAddress()]);
      sent.length = 0;
      // Puts the stale tokens back over those the first visit stored, so a refresh is due again,
      // while the token address in the same storage stays.
      runPageScript(JSON.stringify(stale()), null, Date.now(), undefined, storage);
      await settle();
      expect(sent[0].url).toBe(tokenAddress());
      expect(sent.filter((s) => s.url === discovery())).toHaveLength(0);
      expect(sent.filter((s) => s.url.endsWith('/graphql'))).toHaveLength(3);
    });

    // The second address begins with the issuer's text but continues with '.elsewhere.test', so it
    // is refused only because the page compares with a slash after the issuer. Broken JSON is
    // caught on its own, so the page goes on to discovery instead of stopping.
    test.each([
      ['of another issuer', () => JSON.stringify({ issuer: 'https://elsewhere.test', tokenEndpoint: 'https://elsewhere.test/token' })],
      ['outside the issuer', () => JSON.stringify({ issuer: backend.url, tokenEndpoint: `${backend.url}.elsewhere.test/token` })],
      ['that is not JSON', () => '{'],
    ])('a kept address %s is not used: the page discovers', async (_case, kept) => {
      answers();
      const storage = new Map<string, string>([[TOKEN_ADDRESS_KEY, kept()]]);
      runPageScript(JSON.stringify(stale()), null, Date.now(), undefined, storage);
      await settle();
      expect(sent.slice(0, 2).map((s) => s.url)).toEqual([discovery(), tokenAddress()]);
      expect(JSON.parse(storage.get(TOKEN_ADDRESS_KEY)!)).toEqual({ issuer: backend.url, tokenEndpoint: tokenAddress() });
    });

    // The page does not discover again in the same visit: it drops the address, treats the 404 as
    // no answer and leaves the old tokens for the app.
    it('a kept address that answers 404 is forgotten, and nothing is stored', async () => {
      answers(() => tokenAnswer({ error: 'not found' }, 404));
      const storage = new Map<string, string>([[TOKEN_ADDRESS_KEY, JSON.stringify({ issuer: backend.url, tokenEndpoint: tokenAddress() })]]);
      const before = JSON.stringify(stale());
      runPageScript(before, null, Date.now(), undefined, storage);
      await settle();
      expect(sent.map((s) => s.url)).toEqual([tokenAddress()]);
      expect(storage.has(TOKEN_ADDRESS_KEY)).toBe(false);
      expect(storage.get(TOKENS_KEY)).toBe(before);
    });
  });

  it("the managed pool's token address, no discovery; an answer without a refresh or ID token keeps the old ones", async () => {
    identity({ 'https://auth.example.test/oauth2/token': () => tokenAnswer({ access_token: user().accessToken, expires_in: 60 }) });
    const storage = new Map<string, string>();
    runPageScript(JSON.stringify(stale()), null, Date.now(), hosted, storage);
    await settle();
    expect(sent[0]).toMatchObject({ url: 'https://auth.example.test/oauth2/token', body: expect.stringContaining('client_id=pool-client&') });
    expect(JSON.parse(storage.get(TOKENS_KEY)!)).toMatchObject({ idToken: user().idToken, accessToken: user().accessToken, refreshToken: 'r-1' });
    // The reads follow the refresh directly, without another look at the expiry, so a new token
    // valid for only 60 seconds is still used.
    expect(sent.filter((s) => s.url.endsWith('/graphql'))).toHaveLength(3);
  });

  // A bad status is turned into null, a rejection ends in the chain's last catch, and an answer
  // without `access_token` is dropped, so none of them reaches the step that stores and sends.
  test.each([
    ['the sign-in is over', () => tokenAnswer({ error: 'invalid_grant' }, 400)],
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
    ['an answer without an access token', () => tokenAnswer({ id_token: 'x' })],
  ])('%s: nothing stored and nothing sent, the app does what it does', async (_case, answer) => {
    identity({ 'https://auth.example.test/oauth2/token': answer });
    const storage = new Map<string, string>();
    const before = JSON.stringify(stale());
    runPageScript(before, null, Date.now(), hosted, storage);
    await settle();
    expect(storage.get(TOKENS_KEY)).toBe(before);
    expect(sent).toHaveLength(1);
    expect(keptByPage()).toBeUndefined();
  });

  test.each([
    ['signed out meanwhile', (storage: Map<string, string>) => storage.delete(TOKENS_KEY)],
    ['refreshed by the app meanwhile', (storage: Map<string, string>) => storage.set(TOKENS_KEY, JSON.stringify({ ...stale(), refreshToken: 'r-app' }))],
  ])('%s: the page leaves the stored tokens and sends nothing', async (_case, meanwhile) => {
    // Does nothing until the page has asked for tokens, when it is replaced by the function that
    // answers. Hence the wait before `meanwhile`: the storage must change while the refresh is
    // under way.
    let release = () => {};
    identity({
      'https://auth.example.test/oauth2/token': () =>
        new Promise((r) => (release = () => r(new Response(JSON.stringify({ access_token: user().accessToken, refresh_token: 'r-2', expires_in: 3600 }))))),
    });
    const storage = new Map<string, string>();
    runPageScript(JSON.stringify(stale()), null, Date.now(), hosted, storage);
    await settle();
    meanwhile(storage);
    const after = storage.get(TOKENS_KEY);
    release();
    await settle();
    // The page compares the stored text with what it read at the start and gives way on any
    // difference. After a sign-out both sides are undefined here, so the late answer did not sign
    // the person in again.
    expect(storage.get(TOKENS_KEY)).toBe(after);
    expect(sent).toHaveLength(1);
  });
});
