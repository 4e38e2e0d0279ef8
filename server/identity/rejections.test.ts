/*
 * Checks what the sign-in endpoints refuse, next to the nearest requests they accept. One server
 * serves the whole file; codeFor walks a browser through the login form to get an authorization
 * code, and exchange trades that code for tokens. The refusals cover PKCE, spent codes, redirect
 * addresses, unknown clients and the bearer tokens sent to user-info.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../test-support/index.ts';
import { createAccount } from './accounts.ts';
import { Browser, authorizeUrl, field, pkce, tokenRequest } from '../test-support/browser.ts';

let server: TestServer;
before(async () => { server = await startTestServer(); });
after(async () => { await server.stop(); });

/**
 * Read on each call because the server is only assigned in the before hook; reading it while the
 * module loads would fail.
 */
const clientId = () => server.ctx.settings.clientId;

/** Signs an existing verified account in and returns the code from the app redirect. */
async function codeFor(email: string, password: string, redirectUri = 'tarrow://') {
  const b = new Browser(server.url);
  const { verifier, challenge } = pkce();
  const login = await b.follow(authorizeUrl(clientId(), challenge, redirectUri));
  // The form goes back to the path the login page was served from, with the csrf value taken from
  // that page's HTML.
  const back = await b.follow(new URL(login.url).pathname, { form: { csrf: field(login.html, 'csrf')!, email, password } });
  assert.equal(back.status, 303, back.html);
  return { verifier, code: new URL(back.location!).searchParams.get('code')! };
}

/**
 * The redirect address must be the one the code was requested with, so callers that pass their own
 * to codeFor pass it here as well.
 */
const exchange = (code: string, verifier: string, redirectUri = 'tarrow://') => tokenRequest(server.url, {
  grant_type: 'authorization_code', code, code_verifier: verifier, redirect_uri: redirectUri, client_id: clientId(),
});

describe('authorization code and PKCE', () => {
  before(async () => { await createAccount(server.ctx.db, 'grace@example.test', 'hopper-1906', { verified: true }); });

  it('refuses a wrong verifier, and a code used twice', async () => {
    const wrong = await codeFor('grace@example.test', 'hopper-1906');
    // A newly generated verifier is well formed but does not match the challenge the code was
    // issued for.
    const bad = await exchange(wrong.code, pkce().verifier);
    assert.equal(bad.status, 400);
    assert.equal(bad.body.error, 'invalid_grant');

    // A separate sign-in gives this half its own code, so the failed exchange above cannot be what
    // makes the second use fail.
    const { code, verifier } = await codeFor('grace@example.test', 'hopper-1906');
    assert.equal((await exchange(code, verifier)).status, 200);
    const again = await exchange(code, verifier);
    assert.equal(again.body.error, 'invalid_grant');
  });

  it('accepts the web app origin as an exact redirect address in local and test mode', async () => {
    // The trailing slash is part of the exact match: the same address without it is among the
    // refused ones below.
    const web = `${server.url}/`;
    const { code, verifier } = await codeFor('grace@example.test', 'hopper-1906', web);
    assert.equal((await exchange(code, verifier, web)).status, 200);
  });

  it('refuses requests without S256 PKCE, before any page is shown', async () => {
    const b = new Browser(server.url);
    // One request has an empty challenge and the other asks for the plain method. The redirect
    // address is registered, so the error travels back to the app in the query, without a code.
    for (const extra of [{ code_challenge: '' }, { code_challenge_method: 'plain' }] as Record<string, string>[]) {
      const page = await b.request(authorizeUrl(clientId(), pkce().challenge, 'tarrow://', extra));
      assert.equal(page.status, 303);
      const to = new URL(page.location!);
      assert.equal(to.protocol, 'tarrow:');
      assert.equal(to.searchParams.get('error'), 'invalid_request');
      assert.equal(to.searchParams.has('code'), false);
    }
  });

  it('refuses redirect addresses that are not registered exactly', async () => {
    const port = new URL(server.url).port;
    // Most of these are near misses of accepted addresses: an added host, an extra slash, the next
    // port, a missing trailing slash or an added path.
    const refused = [
      'tarrow://evil', 'tarrow:///', 'other://', `http://localhost:${Number(port) + 1}/`, `http://127.0.0.1:${port}/`,
      `${server.url}`, `${server.url}/callback`, 'https://attacker.example/',
    ];
    const b = new Browser(server.url);
    for (const redirectUri of refused) {
      const page = await b.request(authorizeUrl(clientId(), pkce().challenge, redirectUri));
      assert.equal(page.status, 400, redirectUri);
      // The error must stay on a page here, since a redirect would send the browser to the very
      // address being refused.
      assert.equal(page.location, null, `no redirect to ${redirectUri}`);
      assert.match(page.html, /not for a Tarrow app address/);
    }
  });

  it('refuses an unknown client', async () => {
    const page = await new Browser(server.url).request(authorizeUrl('someone-else', pkce().challenge));
    assert.equal(page.status, 400);
    assert.equal(page.location, null);
  });
});

describe('user-info', () => {
  it('refuses a missing, forged or ID token', async () => {
    await createAccount(server.ctx.db, 'lin@example.test', 'lin-password', { verified: true });
    const { code, verifier } = await codeFor('lin@example.test', 'lin-password');
    const { body } = await exchange(code, verifier);
    const [h, p] = body.access_token.split('.');
    // The ID token is genuine but of the wrong kind. The last value keeps the header and payload
    // of a real access token and swaps the signature, so only checking the signature can tell it
    // apart.
    for (const auth of ['', `Bearer ${body.id_token}`, `Bearer ${h}.${p}.AAAA`]) {
      const res = await fetch(`${server.url}/oauth2/userInfo`, { headers: auth ? { authorization: auth } : {} });
      // Only the first 20 characters go into the failure message, enough to tell the cases apart
      // without printing a whole token.
      assert.equal(res.status, 401, auth.slice(0, 20));
    }
  });
});
