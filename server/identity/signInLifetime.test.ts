/*
 * Checks how long a sign-in lasts by moving the clock days ahead between refreshes. Each test
 * signs in once and then carries the newest refresh token forward, since every refresh replaces
 * the one before. Regular use must keep the sign-in going, while too long a pause or reaching the
 * longest life must end it with a matching explanation. The server reads the same mocked Date as
 * the test, so advancing it ages the stored tokens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { createAccount } from './accounts.ts';
import { sqliteAdapter } from './adapter.ts';
import { signInTokens, tokenRequest } from '../test-support/browser.ts';
import { gql, startTestServer, type TestServer } from '../test-support/index.ts';

const DAY_MS = 24 * 3600_000;
const PASSWORD = 'correct horse 1';
const READ = 'query { listLogEntries { items { id } } }';

let n = 0;
async function signedIn(server: TestServer) {
  const email = `lifetime-${++n}@example.test`;
  await createAccount(server.ctx.db, email, PASSWORD, { verified: true });
  return signInTokens(server.url, server.ctx.settings.clientId, email, PASSWORD);
}

const refresh = (server: TestServer, refreshToken: string) =>
  tokenRequest(server.url, { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: server.ctx.settings.clientId });

/** The clock of the server and of the test, moved by hand; timers keep running for real. */
function movableClock() {
  // Only Date is mocked, starting from the real time so that earlier timestamps stay in the past.
  // Mocked timers would stall anything in the server that waits on one.
  mock.timers.enable({ apis: ['Date'], now: Date.now() });
  return { advance: (ms: number) => mock.timers.tick(ms), stop: () => mock.timers.reset() };
}

describe('a sign-in slides with use', () => {
  let server: TestServer;
  let clock: ReturnType<typeof movableClock>;
  before(async () => {
    server = await startTestServer();
    clock = movableClock();
  });
  after(async () => {
    clock.stop();
    await server.stop();
  });

  test('opened every day for 90 days, it stays signed in and every new token works', async () => {
    let tokens = await signedIn(server);
    for (let day = 1; day <= 90; day++) {
      clock.advance(DAY_MS);
      const next = await refresh(server, tokens.refresh_token);
      assert.equal(next.status, 200, `day ${day}: ${JSON.stringify(next.body)}`);
      tokens = next.body as typeof tokens;
      // The access and ID tokens are tried against the API on days 30, 60 and 90 only, which keeps
      // the loop short.
      if (day % 30 === 0) {
        for (const token of [tokens.access_token, tokens.id_token]) assert.equal((await gql(server, token, READ)).status, 200, `day ${day}`);
      }
    }
  });

  test('opened every few weeks it stays; left unused past the idle limit, it ends and says so', async () => {
    // The setting is in seconds, so dividing by 86,400 gives days. The longest gap below stays one
    // day inside the limit, and the final pause goes one day beyond it.
    const idleDays = server.ctx.settings.signInIdleTtl / (24 * 3600);
    let tokens = await signedIn(server);
    for (const gap of [21, 35, idleDays - 1]) {
      clock.advance(gap * DAY_MS);
      const next = await refresh(server, tokens.refresh_token);
      assert.equal(next.status, 200, `after ${gap} days`);
      tokens = next.body as typeof tokens;
    }
    clock.advance((idleDays + 1) * DAY_MS);
    // Other people's sign-ins meanwhile: enough writes that the store sweeps its expired rows.
    const Store = sqliteAdapter(server.ctx.db);
    const store = new Store('Interaction');
    // The reason for the refusal is worked out from the expired refresh token's own row, so that
    // row has to survive the sweep these writes set off. If it were gone, no reason could be
    // given.
    for (let i = 0; i < 500; i++) await store.upsert(`other-${i}`, { iat: 0, exp: 1 } as never, 60);
    const late = await refresh(server, tokens.refresh_token);
    assert.equal(late.status, 400);
    assert.deepEqual(late.body, { error: 'invalid_grant', error_description: 'sign-in ended: it was not used for too long' });
  });
});

test('however often it is used, a sign-in ends at its longest life', async () => {
  const server = await startTestServer({ signInIdleTtl: 10 * 24 * 3600, signInMaxTtl: 30 * 24 * 3600 });
  const clock = movableClock();
  try {
    let tokens = await signedIn(server);
    // Refreshes fall on days 7, 14, 21 and 28. Each gap of 7 days is inside the 10 day idle limit,
    // so idleness never ends this sign-in.
    for (let day = 7; day < 30; day += 7) {
      clock.advance(7 * DAY_MS);
      const next = await refresh(server, tokens.refresh_token);
      assert.equal(next.status, 200, `day ${day}`);
      tokens = next.body as typeof tokens;
    }
    // Day 28: the last token runs to day 30, not day 38.
    clock.advance(2 * DAY_MS + 60_000);
    // The clock is now at 30 days and one minute. The token was idle for just over 2 of its 10
    // days, so the refusal comes from the 30 day cap. Its expiry lies at the sign-in's start plus
    // the maximum, which selects the time limit wording over the idle one.
    const capped = await refresh(server, tokens.refresh_token);
    assert.deepEqual(capped.body, { error: 'invalid_grant', error_description: 'sign-in ended: it reached its time limit' });
  } finally {
    clock.stop();
    await server.stop();
  }
});
