/*
 * Signs accounts in through the hosted page on a running test server and checks when `/logout`
 * ends a session at once and when it asks for confirmation first. `signedIn` goes through the
 * whole authorization code flow and hands back the browser with its tokens; `sessionAlive` and
 * `refresh` then probe from outside whether the session and the refresh token still work. The two
 * case tables differ mainly in the hint they send: one that names the signed-in account, or one
 * that proves nothing. All tests share one server and its database, so each sign-in uses an
 * account of its own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { decodeJwt, generateKeyPair, SignJWT } from 'jose';
import { startTestServer, mintTokens, type TestServer } from '../test-support/index.ts';
import { createAccount } from './accounts.ts';
import { Browser, authorizeUrl, field, pkce, tokenRequest } from '../test-support/browser.ts';

let server: TestServer;
before(async () => { server = await startTestServer(); });
after(async () => { await server.stop(); });

const PASSWORD = 'correct horse 1';
let n = 0;

/** A verified account signed in through the hosted page, with its tokens. */
async function signedIn() {
  const email = `logout-${++n}@example.test`;
  await createAccount(server.ctx.db, email, PASSWORD, { verified: true });
  const b = new Browser(server.url);
  const { verifier, challenge } = pkce();
  const login = await b.follow(authorizeUrl(server.ctx.settings.clientId, challenge));
  const back = await b.follow(new URL(login.url).pathname, { form: { csrf: field(login.html, 'csrf')!, email, password: PASSWORD } });
  const code = new URL(back.location!).searchParams.get('code');
  assert.ok(code, `signed in: ${back.status} ${back.location}`);
  const tokens = await tokenRequest(server.url, {
    grant_type: 'authorization_code', code, code_verifier: verifier, redirect_uri: 'tarrow://', client_id: server.ctx.settings.clientId,
  });
  assert.equal(tokens.status, 200);
  return { b, idToken: tokens.body.id_token as string, refreshToken: tokens.body.refresh_token as string, sub: decodeJwt(tokens.body.id_token).sub! };
}

/** Whether the browser's sign-in session still stands: an authorize request (no prompt) answers with a code. */
async function sessionAlive(b: Browser): Promise<boolean> {
  // No `prompt` is sent, so a standing session is enough to get a code. The code is not exchanged,
  // which is why the matching verifier can be thrown away.
  const page = await b.follow(authorizeUrl(server.ctx.settings.clientId, pkce().challenge));
  if (page.location && new URL(page.location).searchParams.has('code')) return true;
  assert.match(page.url, /\/login\/[\w-]+$/, 'otherwise the sign-in page');
  assert.match(page.html, /Sign in/);
  return false;
}

const refresh = (refreshToken: string) =>
  tokenRequest(server.url, { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: server.ctx.settings.clientId });

const logoutUrl = (params: Record<string, string>) =>
  `/logout?${new URLSearchParams({ client_id: server.ctx.settings.clientId, ...params })}`;

describe('sign-out the app asks for with its ID token', () => {
  // `params` and `location` are functions because this table is built while the tests are being
  // registered, before the `before` hook has set `server`.
  const cases: { name: string; params: (s: { idToken: string; sub: string }) => Promise<Record<string, string>>; location: () => string }[] = [
    {
      name: 'the web app, back to its own origin',
      params: async ({ idToken }) => ({ post_logout_redirect_uri: `${server.url}/`, id_token_hint: idToken }),
      location: () => `${server.url}/`,
    },
    {
      name: 'the phone, with an expired hint and the pool-style logout_uri',
      params: async ({ sub }) => {
        // The negative lifetime makes the hint expired from the start. The grant stored along with
        // it does not belong to the browser's session, so `endSessionNow` would not revoke it and
        // the final check for an empty store would fail.
        const old = await mintTokens(server.ctx, { sub, expiresIn: -3600 });
        // Only the hint is wanted here, not a second sign-in.
        server.ctx.db.prepare("DELETE FROM oidc_store WHERE model = 'Grant' AND id = ?").run(old.grantId);
        return { logout_uri: 'tarrow://', id_token_hint: old.idToken };
      },
      location: () => 'tarrow://',
    },
    {
      name: 'an unregistered return address, which is not followed',
      // The sign-out itself must still succeed: just the return address is dropped, and the
      // browser lands on the provider's own signed-out page.
      params: async ({ idToken }) => ({ post_logout_redirect_uri: 'https://evil.example/', id_token_hint: idToken }),
      location: () => `${server.url}/logout/success`,
    },
  ];

  for (const c of cases) {
    it(`ends the session at once: ${c.name}`, async () => {
      const s = await signedIn();
      const res = await s.b.request(logoutUrl(await c.params(s)));
      assert.equal(res.status, 303, res.html.slice(0, 300));
      assert.equal(res.location, c.location());
      if (res.location!.endsWith('/logout/success')) assert.match((await s.b.request(res.location!)).html, /You are signed out/);
      // An empty value with an expiry in 1970 is how a cookie is deleted. The pattern is anchored
      // at `_session=;`, so a line that sets a real session value does not count.
      assert.ok(s.b.rawSetCookies.some((line) => /^_session=;/.test(line) && /expires=Thu, 01 Jan 1970/.test(line)), 'session cookie cleared');

      assert.equal(await sessionAlive(s.b), false, 'a new sign-in asks for the password again');
      assert.equal((await refresh(s.refreshToken)).body.error, 'invalid_grant', 'the refresh token is refused');
      const left = server.ctx.db.prepare("SELECT model FROM oidc_store WHERE account_id = ? AND model IN ('Grant', 'RefreshToken', 'Session')").all(s.sub);
      assert.deepEqual(left, [], 'grant, refresh tokens and session are gone from the store');
    });
  }
});

describe('sign-out without proof of the signed-in account', () => {
  const cases: { name: string; hint: (s: { idToken: string; sub: string }) => Promise<string | undefined> }[] = [
    { name: 'no hint', hint: async () => undefined },
    { name: "another account's hint", hint: async () => (await mintTokens(server.ctx)).idToken },
    { name: 'a hint for another client', hint: async ({ sub }) => (await mintTokens(server.ctx, { sub, aud: 'other-app' })).idToken },
    {
      name: 'a forged hint',
      // The forged token copies the claims and names the server's own key id, so the signature is
      // the one thing wrong with it. A check of claims alone would let it through.
      hint: async ({ idToken }) => {
        const { privateKey } = await generateKeyPair('RS256');
        const kid = server.ctx.keys.keys[0].kid;
        return new SignJWT(decodeJwt(idToken)).setProtectedHeader({ alg: 'RS256', kid }).sign(privateKey);
      },
    },
  ];

  for (const c of cases) {
    it(`asks to confirm and keeps the session: ${c.name}`, async () => {
      const s = await signedIn();
      const hint = await c.hint(s);
      // The hint is spread in conditionally because `URLSearchParams` would turn an undefined
      // value into the text `undefined`, which is a malformed hint and not a missing one.
      const res = await s.b.request(logoutUrl({ post_logout_redirect_uri: `${server.url}/`, ...(hint ? { id_token_hint: hint } : {}) }));
      assert.equal(res.status, 200);
      assert.match(res.html, /<form id="op.logoutForm" method="post" action="[^"]*\/logout\/confirm"/);
      assert.ok(field(res.html, 'xsrf'));

      // The confirmation form has been shown but not submitted, so neither the session nor its
      // tokens may have changed yet.
      assert.equal(await sessionAlive(s.b), true);
      assert.equal((await refresh(s.refreshToken)).status, 200, 'the refresh token still works');
    });
  }
});

describe('token revocation', () => {
  it('lets the app revoke its own refresh token', async () => {
    const s = await signedIn();
    const res = await fetch(`${server.url}/oauth2/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: s.refreshToken, token_type_hint: 'refresh_token', client_id: server.ctx.settings.clientId }),
    });
    assert.equal(res.status, 200);
    // A revocation endpoint may answer 200 for a token it does not know, so the status alone
    // proves little; the refused refresh shows that the token is gone.
    assert.equal((await refresh(s.refreshToken)).body.error, 'invalid_grant');
  });
});
