/*
 * Runs the outside sign-in flow end to end: a local HTTP server plays the provider and signs real
 * RS256 ID tokens, a second one passes requests to the federation's callback, and a test server
 * supplies the database. A round trip calls start, posts an answer to the callback, then calls
 * complete, which fetches an ID token carrying the claims the test chose. The tests share one
 * database, so each works with its own interaction ids, subjects and addresses.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { startTestServer, type TestServer } from '../test-support/index.ts';
import { createAccount, findAccountByEmail, markEmailVerified } from './accounts.ts';
import { createFederation, type FederatedProvider } from './federation.ts';

/** A stand-in outside provider: its token endpoint answers with an ID token for whatever the test sets. */
async function fakeProvider() {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  // A holder rather than a plain value: the request handler reads next.claims when a token is
  // asked for, so a test can set new claims long after the server started.
  const next: { claims: Record<string, unknown> } = { claims: {} };
  const server = http.createServer(async (req, res) => {
    // Any path but /jwks is answered as the token endpoint, whatever the body holds, so the tests
    // turn on the checks made on the ID token.
    if (req.url === '/jwks') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ keys: [jwk] }));
      return;
    }
    // The kid has to match the published key, and the issuer and audience have to equal the issuer
    // and clientId below. Otherwise jwtVerify rejects the token and every round trip ends in a
    // 502.
    const idToken = await new SignJWT(next.claims).setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://fake.example').setAudience('fake-client').setIssuedAt().setExpirationTime('5m').sign(privateKey);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ id_token: idToken }));
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so the
  // base address is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const provider: FederatedProvider = {
    name: 'fake', label: 'Fake', issuer: 'https://fake.example', authorizationEndpoint: 'https://fake.example/authorize',
    tokenEndpoint: `${base}/token`, jwksUri: `${base}/jwks`, scope: 'openid email', responseMode: 'form_post',
    clientId: 'fake-client', clientSecret: 'fake-secret',
  };
  return { provider, next, close: () => new Promise((r) => server.close(r)) };
}

describe('sign-in with an outside provider', () => {
  let server: TestServer;
  let fake: Awaited<ReturnType<typeof fakeProvider>>;
  let callbacks: http.Server;
  let federation: ReturnType<typeof createFederation>;
  let callbackBase: string;

  before(async () => {
    server = await startTestServer();
    fake = await fakeProvider();
    federation = createFederation(server.ctx, { fake: fake.provider });
    callbacks = http.createServer((req, res) => { void federation.callback(req, res, new URL(req.url!, 'http://x')); });
    await new Promise<void>((r) => callbacks.listen(0, '127.0.0.1', r));
    callbackBase = `http://127.0.0.1:${(callbacks.address() as AddressInfo).port}`;
  });
  after(async () => {
    await new Promise((r) => callbacks.close(r));
    await fake.close();
    await server.stop();
  });

  /** Start, the provider's posted answer, then completion under the interaction. */
  async function roundTrip(uid: string, claims: (nonce: string) => Record<string, unknown>) {
    // The claims come from a function because the nonce exists only after start has made it.
    // Passing it through gives a token complete accepts; returning another value tests the
    // refusal.
    const start = federation.start('fake', uid);
    assert.ok('location' in start);
    const sent = new URL(start.location).searchParams;
    fake.next.claims = claims(sent.get('nonce')!);
    // The redirect is not followed, so the 303 and its location can be checked here; the page it
    // points to is not served by this callback server.
    const answer = await fetch(`${callbackBase}/login/federated/fake/callback`, {
      method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: 'provider-code', state: sent.get('state')! }),
    });
    assert.equal(answer.status, 303);
    assert.equal(answer.headers.get('location'), `/login/${uid}/federated/fake/return?state=${sent.get('state')}`);
    // Stands in for the page under the interaction, which would pass on the same provider name,
    // interaction id and state.
    return federation.complete('fake', uid, sent.get('state'));
  }

  it('creates an account on first sign-in and finds the same one the next time', async () => {
    const first = await roundTrip('uid-a', (nonce) => ({ sub: 'ext-1', email: 'Fed@Example.test', email_verified: true, nonce }));
    assert.ok('account' in first);
    assert.equal(first.account.email, 'fed@example.test');
    // The address differs this time and email_verified is a string. Neither matters, because the
    // link on provider and subject 'ext-1' is found before the address is looked at.
    const again = await roundTrip('uid-b', (nonce) => ({ sub: 'ext-1', email: 'changed@example.test', email_verified: 'true', nonce }));
    assert.ok('account' in again);
    assert.equal(again.account.sub, first.account.sub);
  });

  it('links a verified address to an existing account, dropping a password nobody proved', async () => {
    // Created without the verified option, so the address counts as unproven and its password is
    // the one that has to go.
    const { sub } = await createAccount(server.ctx.db, 'squat@example.test', 'squatter-pw');
    const linked = await roundTrip('uid-c', (nonce) => ({ sub: 'ext-2', email: 'squat@example.test', email_verified: true, nonce }));
    assert.ok('account' in linked);
    assert.equal(linked.account.sub, sub);
    const row = server.ctx.db.prepare('SELECT password_hash FROM accounts WHERE sub = ?').get(sub) as { password_hash: string | null };
    assert.equal(row.password_hash, null);
    assert.equal(findAccountByEmail(server.ctx.db, 'squat@example.test')!.emailVerified, true);
  });

  // Follows one link through its life. The first trip creates an unverified account linked to
  // ext-5, and markEmailVerified then deletes that link. The second trip therefore falls through
  // to the address lookup and gets 409 for its unverified claim, while the third, with a verified
  // claim, links ext-5 to the same account again.
  it('an account made from an address the provider did not prove stops opening by that provider once the owner proves it', async () => {
    const claims = (nonce: string) => ({ sub: 'ext-5', email: 'early@example.test', email_verified: false, nonce });
    const made = await roundTrip('uid-h', claims);
    assert.ok('account' in made);
    assert.equal(made.account.emailVerified, false);
    // The address's owner proves it with a mailed code (verification or a password reset).
    markEmailVerified(server.ctx.db, made.account.sub);
    const again = await roundTrip('uid-i', claims);
    // The 'status' test narrows the union type; had an account come back, the expression would be
    // false and the comparison with 409 would fail.
    assert.equal('status' in again && again.status, 409);
    // A provider that proves the address links again.
    const proven = await roundTrip('uid-j', (nonce) => ({ ...claims(nonce), email_verified: true }));
    assert.ok('account' in proven);
    assert.equal(proven.account.sub, made.account.sub);
  });

  it('refuses a wrong nonce, an unverified claim on a taken address, a replayed state and a cancelled sign-in', async () => {
    await createAccount(server.ctx.db, 'owner@example.test', 'owner-pw', { verified: true });
    // The token's signature, issuer and audience are all good here, so the 502 can come only from
    // the nonce comparison.
    const badNonce = await roundTrip('uid-d', () => ({ sub: 'ext-3', email: 'x@example.test', email_verified: true, nonce: 'other' }));
    assert.equal('status' in badNonce && badNonce.status, 502);
    // ext-4 has no link, so the lookup goes by address and finds the owner's account, which an
    // unverified claim may not join.
    const unverified = await roundTrip('uid-e', (nonce) => ({ sub: 'ext-4', email: 'owner@example.test', email_verified: false, nonce }));
    assert.equal('status' in unverified && unverified.status, 409);

    const start = federation.start('fake', 'uid-f');
    assert.ok('location' in start);
    const state = new URL(start.location).searchParams.get('state')!;
    // No code is sent, so the callback stores a null code, and that is what complete reports as
    // cancelled.
    await fetch(`${callbackBase}/login/federated/fake/callback?state=${state}&error=access_denied`, { redirect: 'manual' });
    const cancelled = await federation.complete('fake', 'uid-f', state);
    assert.ok('error' in cancelled && /cancelled/.test(cancelled.error));
    // The first complete deleted the state row, so the same state now reads as expired rather than
    // cancelled.
    const replay = await federation.complete('fake', 'uid-f', state);
    assert.ok('error' in replay && /expired/.test(replay.error));

    // An answer only completes the interaction that started it.
    const mine = federation.start('fake', 'uid-g');
    assert.ok('location' in mine);
    const myState = new URL(mine.location).searchParams.get('state')!;
    await fetch(`${callbackBase}/login/federated/fake/callback?state=${myState}&code=c`, { redirect: 'manual' });
    // The state is live and has an answer, but the row belongs to uid-g, so looking it up under
    // another interaction finds nothing.
    const elsewhere = await federation.complete('fake', 'uid-other', myState);
    assert.ok('error' in elsewhere && /expired/.test(elsewhere.error));
  });
});
