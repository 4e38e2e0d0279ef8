/*
 * Drives a running test server over HTTP through sign-up, the e-mailed code, the PKCE exchange,
 * GraphQL, refresh and sign-out. One server is started before the suites and shared by them, with
 * its log captured in an array that the first test searches at its end. `signUp` yields the
 * authorization code and verifier that `exchange` needs, so it has to run first. Each sign-up uses
 * its own e-mail address, so accounts in the shared server do not collide.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createRemoteJWKSet, decodeJwt, jwtVerify } from 'jose';
import { startTestServer, gql, type TestServer } from '../test-support/index.ts';
import type { Log } from '../http.ts';
import { Browser, authorizeUrl, field, formAction, outboxCode, pkce, tokenRequest } from '../test-support/browser.ts';

/**
 * Never cleared, so it also holds whatever the server logs while starting.
 */
const lines: string[] = [];
const capture: Log = {
  info: (m, f) => lines.push(JSON.stringify({ m, ...f })),
  warn: (m, f) => lines.push(JSON.stringify({ m, ...f })),
  error: (m, f) => lines.push(JSON.stringify({ m, ...f })),
};

let server: TestServer;
before(async () => { server = await startTestServer({}, { log: capture }); });
after(async () => { await server.stop(); });

/**
 * Contains no quote or backslash: JSON would escape those in the captured lines, and the plain
 * substring search for it would miss.
 */
const PASSWORD = 'correct horse 1';

/** Sign-up, verification with the outbox code and the redirect back to the app, as a person would do it. */
async function signUp(email: string, redirectUri = 'tarrow://') {
  const b = new Browser(server.url);
  const { verifier, challenge } = pkce();
  const login = await b.follow(authorizeUrl(server.ctx.settings.clientId, challenge, redirectUri));
  assert.equal(login.status, 200);
  assert.match(login.url, /\/login\/[\w-]+$/);
  // Later posts need this same path, because the server compares the id in it with the interaction
  // the browser's cookies identify.
  const base = new URL(login.url).pathname;
  // One token serves both forms below, since the server derives it from the interaction id and not
  // from the page.
  const csrf = field(login.html, 'csrf')!;
  const signup = await b.follow(`${base}/signup`);
  assert.match(signup.html, /Create account/);
  const verify = await b.follow(`${base}/signup`, { form: { csrf, email, password: PASSWORD } });
  assert.equal(verify.status, 200);
  assert.match(verify.html, /Verify your e-mail/);
  // The server mails the code only after answering the sign-up form, so it can reach the outbox
  // later than the verify page arrives here.
  const code = await outboxCode(server.url, email);
  const back = await b.follow(`${base}/verify`, { form: { csrf, email, code } });
  assert.equal(back.status, 303);
  const redirect = new URL(back.location!);
  assert.equal(`${redirect.protocol}//${redirect.host}${redirect.pathname}`.replace(/\/$/, '/'), redirectUri === 'tarrow://' ? 'tarrow://' : redirectUri);
  return { b, verifier, code: redirect.searchParams.get('code')!, emailCode: code, redirect };
}

/**
 * The redirect address has to equal the one used in `signUp`, and the verifier has to match the
 * challenge sent there.
 */
async function exchange(code: string, verifier: string, redirectUri = 'tarrow://', origin?: string) {
  return tokenRequest(server.url, {
    grant_type: 'authorization_code', code, code_verifier: verifier, redirect_uri: redirectUri, client_id: server.ctx.settings.clientId,
  }, origin);
}

describe('sign-up to GraphQL and back out', () => {
  it('signs up, verifies, exchanges the code with PKCE, calls GraphQL, refreshes with rotation and signs out', async () => {
    // The capitals matter: the claims below are expected in lower case, which shows that the
    // server normalises the address.
    const email = 'Ada@Example.test';
    const { b, code, verifier, redirect, emailCode } = await signUp(email);
    assert.equal(redirect.searchParams.get('iss'), server.url);

    const tokens = await exchange(code, verifier);
    assert.equal(tokens.status, 200, JSON.stringify(tokens.body));
    const { id_token: idToken, access_token: accessToken, refresh_token: refreshToken } = tokens.body;
    assert.ok(refreshToken, 'a refresh token without offline_access');

    const discovery = await (await fetch(`${server.url}/.well-known/openid-configuration`)).json() as Record<string, any>;
    assert.equal(discovery.issuer, server.url);
    assert.deepEqual(discovery.code_challenge_methods_supported, ['S256']);
    // Keys are fetched when a token is first verified, so the checks below also prove that
    // discovery leads to the keys that signed.
    const jwks = createRemoteJWKSet(new URL(discovery.jwks_uri));

    const id = (await jwtVerify(idToken, jwks, { issuer: server.url, audience: server.ctx.settings.clientId })).payload;
    assert.match(String(id.sub), /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(id.email, 'ada@example.test');
    assert.equal(id.email_verified, true);
    assert.equal(id['cognito:username'], id.sub);
    assert.equal(id.token_use, 'id');

    // `typ` is compared with the token's header, not with a claim.
    const at = await jwtVerify(accessToken, jwks, { issuer: server.url, typ: 'at+jwt', algorithms: ['RS256'] });
    assert.equal(at.payload.sub, id.sub);
    assert.equal(at.payload.username, id.sub);
    assert.equal(at.payload.client_id, server.ctx.settings.clientId);
    assert.equal(at.payload.token_use, 'access');
    // Sorted first, so the order of scopes in the token does not matter.
    assert.deepEqual(String(at.payload.scope).split(' ').sort(), ['aws.cognito.signin.user.admin', 'email', 'openid', 'phone', 'profile']);
    assert.equal(Number(at.payload.exp) - Number(at.payload.iat), 3600);

    const owner = `${id.sub}::${id.sub}`;
    const created = await gql(server, accessToken, 'mutation { createAccountDeletion(input: {}) { id owner } }');
    assert.equal(created.errors, undefined, JSON.stringify(created.body));
    assert.equal(created.data!.createAccountDeletion.owner, owner);
    // Sends the ID token where the mutation sent the access token: both have to lead to the same
    // owner.
    const listed = await gql(server, idToken, 'query { listAccountDeletions { items { owner } } }');
    assert.deepEqual(listed.data!.listAccountDeletions.items, [{ owner }]);

    const info = await fetch(`${server.url}/oauth2/userInfo`, { headers: { authorization: `Bearer ${accessToken}` } });
    assert.deepEqual(await info.json(), { sub: id.sub, email: 'ada@example.test', email_verified: true, username: id.sub });

    const refreshed = await tokenRequest(server.url, { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: server.ctx.settings.clientId });
    assert.equal(refreshed.status, 200, JSON.stringify(refreshed.body));
    assert.notEqual(refreshed.body.refresh_token, refreshToken);
    // `decodeJwt` reads the claims without checking the signature.
    assert.equal(decodeJwt(refreshed.body.id_token).email, 'ada@example.test');
    // Within the reuse window the spent token gets the same answer again (the app may have lost it).
    const repeated = await tokenRequest(server.url, { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: server.ctx.settings.clientId });
    assert.equal(repeated.body.refresh_token, refreshed.body.refresh_token);

    // No `id_token_hint` is sent, so the server asks for confirmation instead of signing out at
    // once.
    const logout = await b.follow(`/logout?client_id=${server.ctx.settings.clientId}&logout_uri=${encodeURIComponent('tarrow://')}`);
    assert.equal(logout.status, 200);
    assert.match(logout.html, /Sign out/);
    const done = await b.request(formAction(logout.html), { form: { xsrf: field(logout.html, 'xsrf')!, logout: 'yes' } });
    assert.equal(done.status, 303);
    assert.equal(done.location, 'tarrow://');
    // Uses the newest token; the first was already spent, so its refusal would say less about
    // sign-out.
    const afterLogout = await tokenRequest(server.url, { grant_type: 'refresh_token', refresh_token: refreshed.body.refresh_token, client_id: server.ctx.settings.clientId });
    assert.equal(afterLogout.body.error, 'invalid_grant', 'sign-out ends the refresh token');

    // Nothing secret reached the log.
    const log = lines.join('\n');
    for (const secret of [PASSWORD, emailCode, code, idToken, accessToken, refreshToken, 'ada@example.test']) {
      // The message quotes at most 12 characters, so a failure does not print a whole token.
      assert.equal(log.includes(secret), false, `log holds ${secret.slice(0, 12)}…`);
    }
  });
});

describe('the web app on its own origin', () => {
  it('exchanges its code from the page it is served on, and no other site may', async () => {
    const web = `${server.url}/`;
    const first = await signUp('web@example.test', web);
    // A browser's Origin header has no path, hence `server.url` here and the trailing slash only
    // in the redirect address.
    const ok = await exchange(first.code, first.verifier, web, server.url);
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    assert.ok(ok.body.access_token);

    // A fresh sign-up is needed because the first code is spent, and reusing it would be refused
    // whatever the origin.
    const second = await signUp('other-site@example.test', web);
    const refused = await exchange(second.code, second.verifier, web, 'https://evil.example');
    assert.equal(refused.status, 400);
    // Status 400 also answers a bad code, so the description has to show that the origin was the
    // reason.
    assert.match(String(refused.body.error_description), /origin/);
  });
});
