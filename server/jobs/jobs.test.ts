/*
 * Runs the account-deletion job against a real test server and checks what is left in its
 * database, its analytics and its log. The tests in the describe block share one server and run in
 * order, so each has to leave no waiting request behind, or the exact counts reported to the next
 * one would be off. Two people with the same kinds of data are set up side by side: one asks to
 * go, the other shows that nothing else was touched. The schedule is tested with short times, and
 * the owner-key parser on its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Log } from '../http.ts';
import { insertRecord } from '../graphql/records.ts';
import { pendingAccountDeletions } from '../test-support/deletions.ts';
import { modelList } from '../graphql/models.ts';
import { createAccount } from '../identity/accounts.ts';
import { columnsHolding, gql, mintTokens, startTestServer, type TestServer } from '../test-support/index.ts';
import { runAccountDeletions, startJobs } from './index.ts';
import { subOfOwner } from './accountDeletion.ts';

/**
 * Filled by the `log` below, which the test server gets as its own, so the job's messages land
 * here. It is emptied just before the run whose messages are checked.
 */
const lines: string[] = [];
const log: Log = {
  info: (msg, f) => lines.push(JSON.stringify({ msg, ...f })),
  warn: (msg, f) => lines.push(JSON.stringify({ msg, ...f })),
  error: (msg, f) => lines.push(JSON.stringify({ msg, ...f })),
};

/**
 * Counts over the tables of all models, deletion requests included, so a waiting request adds one
 * to the owner's total.
 */
const recordsOf = (server: TestServer, owner: string) =>
  modelList.reduce((n, m) => n + (server.ctx.db.prepare(`SELECT count(*) FROM ${m.table} WHERE owner = ?`).pluck().get(owner) as number), 0);

/** A signed-up person with a record of every type, a sign-in session and analytics user properties. */
async function person(server: TestServer, email: string) {
  const account = await createAccount(server.ctx.db, email, 'long enough password', { verified: true });
  const tokens = await mintTokens(server.ctx, { sub: account.sub, email: account.email });
  const db = server.ctx.db;
  // Six records, one in each of six tables; the totals of 8 and 6 in the first test rest on this
  // number.
  insertRecord(db, 'LogEntry', tokens.owner, { task: 'Paying bills', sensation: 'Dread' });
  insertRecord(db, 'ModuleCompletion', tokens.owner, { number: 1, insight: '' });
  insertRecord(db, 'CoreBeliefs', tokens.owner, { pleasureSeeking: 12 });
  insertRecord(db, 'ReadinessForChange', tokens.owner, { worthwhile: 9 });
  insertRecord(db, 'Feedback', tokens.owner, { rating: 4, liked: 'yes' });
  insertRecord(db, 'NotificationDevice', tokens.owner, { token: 'ExponentPushToken[x]', timezone: -1 });
  // These are two of the three oidc_store rows that the first test expects the staying person to
  // keep.
  for (const model of ['Session', 'RefreshToken']) {
    db.prepare('INSERT INTO oidc_store (model, id, payload, account_id) VALUES (?, ?, ?, ?)').run(model, crypto.randomUUID(), '{}', account.sub);
  }
  // A device id is the SDK's own random id, unrelated to the account.
  const deviceId = crypto.randomUUID();
  // The app's SDK sends the e-mail as a set-once property, under the device and (when set) the user id.
  const res = await fetch(`${server.url}/analytics/2/httpapi`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      api_key: server.ctx.settings.analyticsApiKey,
      events: [
        { event_type: '$identify', device_id: deviceId, user_properties: { $setOnce: { email: account.email, age: '25-34' } } },
        { event_type: '$identify', device_id: deviceId, user_id: account.sub, user_properties: { $setOnce: { email: account.email } } },
      ],
    }),
  });
  // fetch does not reject on an error status, so a refused upload would otherwise surface only
  // later, as missing analytics rows.
  assert.equal(res.status, 200);
  return { ...account, tokens, deviceId };
}

/**
 * Values are stored as JSON, so a string comes back with its quotes: '"25-34"'.
 */
const userProperty = (server: TestServer, profile: string, key: string) =>
  server.ctx.db.prepare('SELECT value FROM analytics_user_properties WHERE profile_id = ? AND key = ?').pluck().get(profile, key);

describe('account deletion job', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({}, { log });
  });
  after(() => server.stop());

  test('removes everything of the person who asked and nothing of anyone else, once', async () => {
    const leaving = await person(server, 'leaving@example.com');
    const staying = await person(server, 'staying@example.com');
    // Two quick presses of "Delete account" send two requests.
    for (let i = 0; i < 2; i++) {
      const made = await gql(server, leaving.tokens.idToken, 'mutation { createAccountDeletion(input: {}) { id owner } }');
      assert.equal(made.errors, undefined);
      assert.equal(made.data?.createAccountDeletion.owner, leaving.tokens.owner);
    }
    // Six records and the two requests.
    assert.equal(recordsOf(server, leaving.tokens.owner), 8);
    const stayingBefore = recordsOf(server, staying.tokens.owner);
    lines.length = 0;

    const report = await runAccountDeletions(server.ctx);
    // Both requests belong to one owner and are handled in a single sweep, hence 2 requests but 1
    // account. The sweep removes 8 rows and takes off the 2 requests, which leaves 6 records.
    assert.deepEqual(report, { requests: 2, accounts: 1, records: 6, failed: 0 });

    const db = server.ctx.db;
    assert.equal(recordsOf(server, leaving.tokens.owner), 0, 'the requests go too: no token of the account works any more');
    assert.deepEqual(pendingAccountDeletions(db), []);
    assert.deepEqual(columnsHolding(db, [leaving.email, leaving.sub]), []);
    assert.equal(userProperty(server, leaving.deviceId, 'age'), '"25-34"', 'the device keeps what does not name the person');
    // The events themselves stay, but lose what names the person: the first keeps only the age,
    // the second loses its user id and is left with an empty $setOnce.
    assert.deepEqual(
      db.prepare('SELECT user_id, user_properties FROM analytics_events WHERE device_id = ? ORDER BY id').all(leaving.deviceId)
        .map((r) => ({ ...(r as object), user_properties: JSON.parse((r as { user_properties: string }).user_properties) })),
      [{ user_id: null, user_properties: { $setOnce: { age: '25-34' } } }, { user_id: null, user_properties: { $setOnce: {} } }],
    );

    assert.equal(recordsOf(server, staying.tokens.owner), stayingBefore);
    assert.equal(db.prepare('SELECT count(*) FROM accounts WHERE sub = ?').pluck().get(staying.sub), 1);
    assert.equal(db.prepare('SELECT count(*) FROM oidc_store WHERE account_id = ?').pluck().get(staying.sub), 3);
    assert.equal(userProperty(server, staying.sub, 'email'), JSON.stringify(staying.email));
    // The same search must still find the staying person, which shows that the empty result for
    // the leaving one was not a search that finds nothing.
    assert.ok(columnsHolding(db, [staying.email]).length > 0);

    const logged = lines.join('\n');
    for (const secret of [leaving.email, leaving.sub]) assert.ok(!logged.includes(secret), `log mentions ${secret}: ${logged}`);
    // Proves that the run did log, so the check for secrets above was not made on empty output.
    assert.match(logged, /"requests":2/);

    // The app may still hold the tokens it had: they are refused, and nothing is stored under the owner.
    const late = await gql(server, leaving.tokens.idToken, 'mutation { createLogEntry(input: {task: "Written after"}) { id } }');
    // This very token was accepted for the two mutations above; it is refused now because the
    // account's sign-ins are gone.
    assert.equal(late.status, 401);
    assert.equal(recordsOf(server, leaving.tokens.owner), 0);
    assert.deepEqual(await runAccountDeletions(server.ctx), { requests: 0, accounts: 0, records: 0, failed: 0 });
    assert.equal(recordsOf(server, staying.tokens.owner), stayingBefore);
  });

  test('a request from a user of another identity service removes that owner\'s records', async () => {
    // A managed user pool's user has no local account; the owner key still names the records.
    const owner = 'f5a2c0de-0000-4000-8000-000000000001::someone';
    insertRecord(server.ctx.db, 'LogEntry', owner, { task: 'Tax return' });
    insertRecord(server.ctx.db, 'AccountDeletion', owner, {});
    // No account matches the first half of the owner key, so accounts stays 0, yet the records are
    // removed by the full key: 2 rows less the request give 1.
    assert.deepEqual(await runAccountDeletions(server.ctx), { requests: 1, accounts: 0, records: 1, failed: 0 });
    assert.equal(recordsOf(server, owner), 0);
  });

  test('runs on its schedule until stopped; a test server runs it only when asked', async () => {
    const owner = 'b1e0c0de-0000-4000-8000-000000000002::b1e0c0de-0000-4000-8000-000000000002';
    const db = server.ctx.db;
    // Polls every 10 ms for up to 5 seconds and gives false on a timeout instead of throwing, so
    // the assertion around it fails with its own message.
    const waitFor = async (done: () => boolean) => {
      const until = Date.now() + 5000;
      while (!done() && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
      return done();
    };
    // In test mode without times, startJobs sets no timers and returns a stop that does nothing.
    assert.equal(startJobs(server.ctx).stop(), undefined);
    insertRecord(db, 'AccountDeletion', owner, {});
    insertRecord(db, 'LogEntry', owner, { task: 'Studying for exams' });
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(recordsOf(server, owner), 2, 'test mode does not run the job by itself');

    // Giving times starts the deletion job even in test mode, and leaves the reminders out, since
    // those are scheduled only without times.
    const jobs = startJobs(server.ctx, { firstRunMs: 10, intervalMs: 20 });
    try {
      assert.ok(await waitFor(() => recordsOf(server, owner) === 0), 'first run shortly after start');
      // The request and the record go in with no await between them, so no timer can fire in the
      // middle. A run in between would use up the request and leave the record with nothing to
      // remove it.
      insertRecord(db, 'AccountDeletion', owner, {});
      insertRecord(db, 'LogEntry', owner, { task: 'Opening mail' });
      assert.ok(await waitFor(() => recordsOf(server, owner) === 0), 'and again on the interval');
    } finally {
      // Stops the timers even when an assertion fails, so they cannot remove records of later
      // tests.
      jobs.stop();
    }
    insertRecord(db, 'AccountDeletion', owner, {});
    insertRecord(db, 'LogEntry', owner, { task: 'Budgeting' });
    // Three intervals of 20 ms, time enough for a timer that was still alive to show itself.
    await new Promise((r) => setTimeout(r, 60));
    assert.equal(recordsOf(server, owner), 2, 'nothing runs after stop');
    // A direct call works whatever stop did, and clears the two rows just added.
    await runAccountDeletions(server.ctx);
    assert.equal(recordsOf(server, owner), 0);
  });
});

// The sub is what stands before the first '::', so 'abc::user::x' gives 'abc'. Without a
// separator, or with nothing before it, the answer is null, and the sweep then skips the account
// and analytics steps but still removes the records by owner.
test('subOfOwner', () => {
  const cases: [string, string | null][] = [
    ['abc::abc', 'abc'],
    ['abc::user::x', 'abc'],
    ['::abc', null],
    ['abc', null],
    ['', null],
  ];
  for (const [owner, sub] of cases) assert.equal(subOfOwner(owner), sub, owner);
});
