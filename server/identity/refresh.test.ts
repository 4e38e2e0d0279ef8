/*
 * Exercises the refresh grace window through a real test server's token endpoint. Each case signs
 * in a fresh account and spends its first refresh token once, and most then present that token
 * again to see whether the stored answer is repeated or the sign-in is revoked. The server is
 * shared by the suite, and two cases start a second one on the same data directory so that both
 * work on one refresh_reuse table. Timing matters: a repeat must arrive before the window closes,
 * except where a case waits it out on purpose.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../test-support/index.ts';
import { loadSettings } from '../settings.ts';
import { createAccount } from './accounts.ts';
import { signInTokens, tokenRequest } from '../test-support/browser.ts';

describe('refresh-token rotation with a lost answer', () => {
  let server: TestServer;
  let n = 0;
  // A 400 ms window is long enough for an immediate repeat and short enough that a test can
  // outlast it with a brief wait.
  before(async () => { server = await startTestServer({ refreshReuseSeconds: 0.4 }); });
  after(async () => { await server.stop(); });

  const refresh = (token: string) =>
    tokenRequest(server.url, { grant_type: 'refresh_token', refresh_token: token, client_id: server.ctx.settings.clientId });
  // A new account for each call keeps sign-ins apart, so a family revoked in one test cannot spoil
  // the tokens of another.
  async function tokens() {
    const email = `r${++n}@example.test`;
    await createAccount(server.ctx.db, email, 'pass-word-1', { verified: true });
    return signInTokens(server.url, server.ctx.settings.clientId, email, 'pass-word-1');
  }
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('answers a repeated refresh in the window with the same successor, which then works', async () => {
    const first = (await tokens()).refresh_token;
    const answer = await refresh(first);
    assert.equal(answer.status, 200);
    const again = await refresh(first);
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.deepEqual(again.body, answer.body);
    // The successor may be spent only after the repeat was checked: once it is consumed, the
    // stored answer is no longer given and the old token counts as reuse.
    const next = await refresh(answer.body.refresh_token);
    assert.equal(next.status, 200);
    assert.notEqual(next.body.refresh_token, answer.body.refresh_token);
  });

  it('coalesces simultaneous refreshes of one token into one exchange', async () => {
    const first = (await tokens()).refresh_token;
    // The first request to claim the row runs the exchange, and the others wait on its promise or
    // on the stored row. A set of size 1 below means that all five got the same successor.
    const answers = await Promise.all(Array.from({ length: 5 }, () => refresh(first)));
    assert.deepEqual(answers.map((a) => a.status), [200, 200, 200, 200, 200]);
    assert.equal(new Set(answers.map((a) => a.body.refresh_token)).size, 1);
    assert.equal((await refresh(answers[0].body.refresh_token)).status, 200, 'the one successor works');
  });

  it('coalesces them across processes sharing the database too', async () => {
    // This server shares the database but not the first one's in-memory map of running exchanges,
    // so requests can only be matched up through the claimed row, which the losing side polls
    // until the answer is filled in.
    const other = await startTestServer({ dataDir: server.dataDir, refreshReuseSeconds: 0.4 });
    try {
      const first = (await tokens()).refresh_token;
      const form = { grant_type: 'refresh_token', refresh_token: first, client_id: server.ctx.settings.clientId };
      // Odd indexes go to the second server and even ones to the first, four requests each.
      const bases = Array.from({ length: 8 }, (_, i) => (i % 2 ? other.url : server.url));
      const answers = await Promise.all(bases.map((base) => tokenRequest(base, form)));
      assert.ok(answers.every((a) => a.status === 200), JSON.stringify(answers.map((a) => a.body)));
      assert.equal(new Set(answers.map((a) => a.body.refresh_token)).size, 1);
    } finally {
      await other.stop();
    }
  });

  it('treats reuse as theft, revoking the family, once the window is over or the successor was used', async () => {
    // Each function runs between the first exchange and the reuse. It returns the newest token of
    // the family if it made one, or null. The 500 ms wait outlasts the 400 ms window.
    const cases: [string, (spent: string, successor: string) => Promise<string | null>][] = [
      ['after the window', async () => { await wait(500); return null; }],
      ['after the successor was used', async (_spent, successor) => (await refresh(successor)).body.refresh_token],
    ];
    for (const [name, between] of cases) {
      const spent = (await tokens()).refresh_token;
      const successor = (await refresh(spent)).body.refresh_token;
      const third = await between(spent, successor);
      const reuse = await refresh(spent);
      assert.equal(reuse.status, 400, name);
      assert.equal(reuse.body.error, 'invalid_grant', name);
      // A refused reuse is not enough; the family's other tokens must be dead too. In the second
      // case the successor was refreshed just before, so its own repeat would still be answered if
      // the third token were live.
      for (const token of [successor, third]) {
        if (token) assert.equal((await refresh(token)).body.error, 'invalid_grant', `${name}: the family is revoked`);
      }
    }
  });

  it('repeats the answer only to the address that asked first: a replay from elsewhere ends the sign-in', async () => {
    // Trusting the local proxy lets the test choose the client address through x-forwarded-for.
    // The 5 second window leaves the address, not elapsed time, as the reason for a refusal.
    const proxied = await startTestServer({ dataDir: server.dataDir, refreshReuseSeconds: 5, trustProxy: ['127.0.0.1'] });
    try {
      const from = (address: string, token: string) =>
        fetch(`${proxied.url}/oauth2/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
          body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: token, client_id: server.ctx.settings.clientId }),
        }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, any> }));
      const spent = (await tokens()).refresh_token;
      const owner = await from('203.0.113.1', spent);
      assert.equal(owner.status, 200);
      const thief = await from('198.51.100.9', spent);
      assert.equal(thief.status, 400);
      assert.equal(thief.body.error, 'invalid_grant');
      // This comes from the owner's own address with a token not yet used, so only the revocation
      // set off by the other address can explain the refusal.
      assert.equal((await from('203.0.113.1', owner.body.refresh_token)).body.error, 'invalid_grant', 'the owner\'s successor is revoked too');
    } finally {
      await proxied.stop();
    }
  });

  it('keeps the window to seconds', () => {
    assert.equal(loadSettings({}).refreshReuseSeconds, 10);
    // The setting is checked when it is loaded: 60 lies above the upper bound of 30, so loading
    // throws instead of lowering the value.
    assert.throws(() => loadSettings({ REFRESH_REUSE_SECONDS: '60' }), /from 0 to 30/);
  });

  it('gives nothing for a token that was revoked', async () => {
    const spent = (await tokens()).refresh_token;
    const successor = (await refresh(spent)).body.refresh_token;
    // The successor is revoked, not the spent token. The stored answer still exists, but its
    // successor is no longer found live, so the repeat goes to the provider.
    const res = await fetch(`${server.url}/oauth2/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: successor, client_id: server.ctx.settings.clientId }),
    });
    assert.equal(res.status, 200);
    assert.equal((await refresh(spent)).body.error, 'invalid_grant');
  });

  it('keeps no token readable in its table', async () => {
    const first = (await tokens()).refresh_token;
    const answer = await refresh(first);
    const rows = server.ctx.db.prepare('SELECT id, answer FROM refresh_reuse').all() as { id: string; answer: string }[];
    // Without a row the search below would pass while proving nothing.
    assert.ok(rows.length > 0);
    const text = JSON.stringify(rows);
    for (const secret of [first, answer.body.refresh_token, answer.body.access_token]) assert.equal(text.includes(secret), false);
  });
});
