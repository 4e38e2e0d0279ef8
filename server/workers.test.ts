/*
 * Puts the server under concurrent load with four workers on one database, then opens that
 * database directly to count what was really stored. The first suite keeps one server for two
 * tests; the two kill tests launch their own, because they end worker processes while requests are
 * running. The last test stays in this process and imitates four workers with four database
 * connections. Throughout, requests are repeated with the same id or token, and the checks are
 * that a repeat changes nothing and that acknowledged work is present once. Servers are stopped
 * before their data folders are removed.
 */
import { after, before, describe, it, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from './db/index.ts';
import { loadSettings } from './settings.ts';
import { loadSigningKeys } from './identity/keys.ts';
import { freePort, launchServer, mintTokens, startTestServer, stopProcess, type LaunchedServer } from './test-support/index.ts';
import { insertRecord } from './graphql/records.ts';
import { createAccount } from './identity/accounts.ts';
import { runAccountDeletions } from './jobs/index.ts';
import { Browser, authorizeUrl, field, pkce, signInTokens, signUpTokens, tokenRequest } from './test-support/browser.ts';

const CLIENT = 'tarrow-app';
const PASSWORD = 'pass-word-1';
// Every request here comes from 127.0.0.1; the per-address allowances are for strangers, not this test.
const GENEROUS = { SIGNUPS_PER_ADDRESS_PER_HOUR: '100000', CODES_PER_ADDRESS_PER_HOUR: '100000' };

/** The server log's error lines (info lines are quiet in test mode). */
function errorLines(server: LaunchedServer): () => string[] {
  // Chunks can end in the middle of a line, so the text is gathered whole and split only when
  // asked. The returned function reads everything collected up to that call; calling it again
  // later can show more.
  let text = '';
  server.child.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  return () => text.split('\n').filter((l) => l.includes('"level":"error"'));
}

/**
 * Lists the direct children of the primary. ps pads its numbers and ends with a newline; Number
 * ignores the padding and turns the empty last piece into 0, which the filter drops. When nothing
 * matches, ps exits with an error and this throws, so at least one child must exist.
 */
const workerPids = (primary: number): number[] =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(primary)], { encoding: 'utf8' }).split('\n').map(Number).filter(Boolean);

/**
 * Starts a batch only when the one before has fully settled, and keeps results in index order.
 * With count 20 and size 16 it runs 0 to 15, then 16 to 19. One rejection ends the whole run.
 */
async function inBatches<T>(count: number, size: number, run: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += size) out.push(...(await Promise.all(Array.from({ length: Math.min(size, count - i) }, (_, j) => run(i + j)))));
  return out;
}

describe('four workers on one database', { timeout: 120_000 }, () => {
  // Both tests of this suite use the same server and data, so their counts select rows by a prefix
  // of their own ("person", "w4-"), and the error lines cover everything since launch.
  let dataDir: string;
  let server: LaunchedServer;
  let errors: () => string[];
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-workers4-'));
    server = await launchServer(dataDir, await freePort(), { WORKERS: '4', ...GENEROUS });
    errors = errorLines(server);
  });
  after(async () => {
    // The server has the database open, so it must end before the folder goes.
    await stopProcess(server.child, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('takes sign-ups, sign-ins, wrong passwords and refreshes 16 at a time without a 5xx', async () => {
    const people = Array.from({ length: 48 }, (_, i) => `person${i}@example.test`);
    const signedUp = await inBatches(people.length, 16, (i) => signUpTokens(server.url, CLIENT, people[i], PASSWORD));
    assert.equal(signedUp.length, 48);

    // Sign-ins and failed ones side by side: both write (sessions, grants, the failure counts).
    const statuses: number[] = [];
    // One person in four mistypes first, which keeps the one test address under its own failure limit.
    const signedIn = await inBatches(people.length, 16, async (i) => {
      // Indexes 0, 4, 8 up to 44 fall through to the wrong password: 12 of the 48.
      if (i % 4) return signInTokens(server.url, CLIENT, people[i], PASSWORD);
      const b = new Browser(server.url);
      const page = await b.follow(authorizeUrl(CLIENT, pkce().challenge));
      // The form is posted to the path where the redirects ended, with the csrf value read from
      // that page's HTML.
      const wrong = await b.follow(new URL(page.url).pathname, { form: { csrf: field(page.html, 'csrf')!, email: people[i], password: 'not-the-password' } });
      statuses.push(wrong.status);
      // One failure must not lock the person out: the right password still has to work straight
      // afterwards.
      return signInTokens(server.url, CLIENT, people[i], PASSWORD);
    });
    // A plain refusal for each of the 12, and no server error from failure counts being written
    // beside other people's sign-ins.
    assert.deepEqual(statuses, Array(12).fill(401));

    // Each refresh token twice at once (an app that sent it again): both answers are the same new pair.
    const refreshed = await inBatches(signedIn.length, 8, async (i) => {
      const form = { grant_type: 'refresh_token', refresh_token: signedIn[i].refresh_token, client_id: CLIENT };
      // Eight people at a time with two requests each keep 16 in flight. The two copies may reach
      // different workers, so agreement on the new token has to come through shared state and not
      // one worker's memory.
      const [a, b] = await Promise.all([tokenRequest(server.url, form), tokenRequest(server.url, form)]);
      assert.deepEqual([a.status, b.status], [200, 200]);
      assert.equal(a.body.refresh_token, b.body.refresh_token);
      return a.body.refresh_token as string;
    });
    // 48 different tokens: the pair given to one person was never given to another.
    assert.equal(new Set(refreshed).size, 48);
    assert.deepEqual(errors(), []);

    const db = openDb(dataDir);
    try {
      // Counted through a connection of the test's own, so the figure is what was committed and
      // not what the server reports.
      assert.equal(db.prepare("SELECT count(*) FROM accounts WHERE email LIKE 'person%' AND email_verified = 1").pluck().get(), 48);
    } finally {
      db.close();
    }
  });

  it('takes analytics batches from every worker at once, each event once', async () => {
    // Read from the environment the server was launched with, so the key matches the one it
    // expects.
    const key = loadSettings(server.env).analyticsApiKey;
    // The insert_id depends only on the batch and the position in it, so sending batch 3 again
    // repeats w4-3-0 to w4-3-4 even though the times differ. Eight batches share each user, so the
    // same user's properties are written from several requests at once.
    const send = (i: number) =>
      fetch(`${server.url}/analytics/2/httpapi`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          api_key: key,
          events: Array.from({ length: 5 }, (_, k) => ({ event_type: 'Lesson Completed', user_id: `u${i % 4}`, device_id: `d${i}`, time: Date.now(), insert_id: `w4-${i}-${k}`, event_properties: { lesson: k }, user_properties: { $set: { batch: i } } })),
        }),
      }).then((r) => r.status);
    // Every batch twice, the second as a repeat the SDK sends after a lost answer.
    const codes = await inBatches(64, 32, (i) => send(i % 32));
    assert.deepEqual([...new Set(codes)], [200]);
    const db = openDb(dataDir);
    try {
      // 32 batches of 5 events make 160; a repeat stored as new would raise it towards 320.
      assert.equal(db.prepare("SELECT count(*) FROM analytics_events WHERE insert_id LIKE 'w4-%'").pluck().get(), 160);
    } finally {
      db.close();
    }
    assert.deepEqual(errors(), []);
  });
});

const CREATE = 'mutation C($input: CreateLogEntryInput!) { createLogEntry(input: $input) { id } }';
const GET = 'query G($id: ID!) { getLogEntry(id: $id) { id } }';
const READ = 'query R($owner: String!) { logEntriesByOwner(owner: $owner) { items { id } } }';

// Clients create and read in a loop while the main path kills a worker, waits for its replacement
// and lets the load go on. Only after the clients have finished is the list of acknowledged tasks
// compared with the table.
test('a worker killed mid-load is replaced at once, and the app\'s retries store each record once', { timeout: 90_000 }, async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-workerkill-'));
  const server = await launchServer(dataDir, await freePort(), { WORKERS: '4' });
  try {
    const errors = errorLines(server);
    const keys = await loadSigningKeys(dataDir);
    const settings = loadSettings(server.env);
    // Tokens are made with the signing keys from the server's own data folder, so no sign-in is
    // needed. Eight people serve 32 clients, four clients to a person.
    const people = await Promise.all(Array.from({ length: 8 }, () => mintTokens({ settings, keys })));
    // Rejects when the connection breaks or the body is not JSON. GraphQL errors do not reject;
    // the caller finds them in the body.
    const post = async (token: string, query: string, variables: Record<string, unknown>) => {
      const res = await fetch(`${server.url}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify({ query, variables }) });
      return { status: res.status, body: (await res.json()) as { data?: Record<string, { id: string } | null>; errors?: { errorType: string }[] } };
    };

    let stop = false;
    // Holds only tasks whose record an answer has confirmed. Its length also serves as the measure
    // of load that decides when to kill.
    const stored: string[] = [];
    let lostAnswers = 0;
    const statuses = new Set<number>();
    /** The app's create: a client-made id, sent again with the same id until an answer says it is there. */
    const create = async (token: string, task: string) => {
      // Made once, outside the loop: a new id for each attempt would store the same task again
      // after a lost answer.
      const id = crypto.randomUUID();
      for (let attempt = 0; attempt < 50; attempt++) {
        try {
          const r = await post(token, CREATE, { input: { id, task } });
          statuses.add(r.status);
          if (r.body.data?.createLogEntry?.id === id) return stored.push(task);
          // The id is already taken, which is what a retry meets when the earlier attempt was
          // committed but its answer was lost. Reading the record back confirms that before the
          // task counts as stored.
          if (r.body.errors?.some((e) => e.errorType === 'DynamoDB:ConditionalCheckFailedException')) {
            const back = await post(token, GET, { id });
            if (back.body.data?.getLogEntry?.id === id) return stored.push(task);
          }
        } catch {
          lostAnswers++; // the connection died with its worker
        }
        // With 50 attempts this gives a create about a second of pauses in which a replacement
        // worker can start.
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error(`${task} was never stored`);
    };
    const clients = Array.from({ length: 32 }, (_, c) => (async () => {
      const person = people[c % people.length];
      // The flag is looked at only between rounds, so a create under way is carried to its end.
      // Task names such as c3-17 are unique, which lets a duplicate be found by name.
      for (let n = 0; !stop; n++) {
        await create(person.idToken, `c${c}-${n}`);
        // A read lost with its worker is simply dropped: it changes nothing and is not counted
        // among the lost answers.
        const r = await post(person.idToken, READ, { owner: person.owner }).catch(() => null);
        if (r) statuses.add(r.status);
      }
    })());

    // A worker may happen to hold no request at the moment it is killed (on a busy machine): then the
    // next one is killed too, up to three, so that some answers are lost with a worker.
    const replaced: number[] = [];
    for (let kill = 0; kill < 3 && lostAnswers === 0; kill++) {
      // Waits for 300, 600 or 900 stored records, depending on the round, so the kill lands while
      // the load is well under way.
      while (stored.length < 300 * (kill + 1)) await new Promise((r) => setTimeout(r, 10));
      const before = workerPids(server.child.pid!);
      assert.equal(before.length, 4);
      // SIGKILL cannot be caught, so the worker gets no chance to finish its requests or tidy up.
      process.kill(before[0], 'SIGKILL');
      const killedAt = stored.length;
      const killedMs = performance.now();
      const deadline = Date.now() + 10_000;
      let after = workerPids(server.child.pid!);
      // Both conditions are needed: a killed process can stay in the list until its parent
      // collects it, which would make four with the dead one among them. After ten seconds the
      // loop gives up and the assertions below report it.
      while ((after.length < 4 || after.includes(before[0])) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
        after = workerPids(server.child.pid!);
      }
      assert.equal(after.length, 4, 'a new worker took the killed one\'s place');
      assert.ok(!after.includes(before[0]));
      replaced.push(performance.now() - killedMs);
      // Killed at 310 records, for example, this waits for 610: proof that work goes on, and time
      // for broken connections to be noticed before the loop tests lostAnswers again.
      while (stored.length < killedAt + 300) await new Promise((r) => setTimeout(r, 10));
    }
    stop = true;
    // Until the last round ends, stored can still grow and would not match the table.
    await Promise.all(clients);

    // Without a lost answer the retries were never exercised, and the checks below would prove
    // little.
    assert.ok(lostAnswers > 0, 'some requests were in flight on a killed worker');
    t.diagnostic(`new worker processes after ${replaced.map((ms) => ms.toFixed(0)).join(', ')} ms; ${lostAnswers} answers lost with them, each sent again; ${stored.length} records`);
    assert.deepEqual([...statuses].filter((s) => s >= 500), []);
    const db = openDb(dataDir);
    try {
      const rows = db.prepare('SELECT task, count(*) AS n FROM log_entries GROUP BY task').all() as { task: string; n: number }[];
      assert.deepEqual(rows.filter((r) => r.n !== 1), [], 'no record stored twice');
      const tasks = new Set(rows.map((r) => r.task));
      assert.deepEqual(stored.filter((t) => !tasks.has(t)), [], 'no acknowledged record lost');
      // With the two checks above, this makes the match exact: the table has no task that was left
      // unacknowledged.
      assert.equal(rows.length, stored.length);
    } finally {
      db.close();
    }
    // The primary says a worker stopped; nothing else went wrong.
    assert.deepEqual(errors().filter((l) => !l.includes('worker stopped; starting another')), []);
  } finally {
    await stopProcess(server.child, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('writes waiting in the primary when their workers die are committed once, and the primary stays up', { timeout: 60_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-workerdie-'));
  const server = await launchServer(dataDir, await freePort(), { WORKERS: '4' });
  try {
    const person = await mintTokens({ settings: loadSettings(server.env), keys: await loadSigningKeys(dataDir) });
    // Rejects if the worker dies before answering; the first round catches that, the second lets
    // it fail the test.
    const send = (id: string) =>
      fetch(`${server.url}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: person.idToken }, body: JSON.stringify({ query: CREATE, variables: { input: { id, task: id } } }) })
        .then(async (r) => ((await r.json()) as { data?: { createLogEntry?: { id: string } }; errors?: { errorType: string }[] }));
    const ids = Array.from({ length: 16 }, () => crypto.randomUUID());

    // Another connection holds the write lock, so the writes wait in the primary while every worker dies.
    const holder = openDb(dataDir);
    // IMMEDIATE takes the write lock at once, without waiting for a first write, so other writers
    // are held from here until the COMMIT.
    holder.exec('BEGIN IMMEDIATE');
    // Started but not awaited, since they cannot finish while the lock is held. The catch is
    // attached now so that connections cut by the kill do not become unhandled rejections.
    const inFlight = ids.map((id) => send(id).catch(() => null));
    // Gives the requests time to pass through the workers and queue in the primary before the
    // workers are killed.
    await new Promise((r) => setTimeout(r, 1000));
    // Kept for later as well: the four replacements are recognised by not being in this list.
    const workers = workerPids(server.child.pid!);
    for (const pid of workers) process.kill(pid, 'SIGKILL');
    // The third field of stat is the state, as in "1234 (node) Z". Z is a process that has ended
    // but has not been collected by its parent, which counts as dead here.
    const gone = (pid: number) => !fs.existsSync(`/proc/${pid}`) || fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(' ')[2] === 'Z';
    // The lock must outlast the last worker; releasing it earlier could let a write commit while
    // its worker was still alive to answer.
    while (!workers.every(gone)) await new Promise((r) => setTimeout(r, 20));
    holder.exec('COMMIT');
    holder.close();
    await Promise.all(inFlight);

    const deadline = Date.now() + 10_000;
    // A refused connection counts as not serving yet, so the loop below can keep asking while new
    // workers start.
    const serving = () => fetch(`${server.url}/health`).then((r) => r.ok, () => false);
    while (!(await serving()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    assert.equal(server.child.exitCode, null, 'the primary is still running');
    assert.equal(workerPids(server.child.pid!).filter((p) => !workers.includes(p)).length, 4, 'four new workers');
    // The app sends each create again with its id: one that was committed is there already; each stands once.
    const again = await Promise.all(ids.map(send));
    const taken = again.filter((a) => a.errors?.[0]?.errorType === 'DynamoDB:ConditionalCheckFailedException').length;
    // Each repeat must be either refused as already present or created now, for example 10 and 6;
    // the two have to add up to 16.
    assert.equal(taken + again.filter((a) => a.data?.createLogEntry?.id).length, ids.length);
    assert.ok(taken > 0, 'some writes were committed after their worker died');
    const db = openDb(dataDir);
    try {
      // Both sides sort plain ASCII ids the same way, so equal lists mean no id is missing and
      // none is there twice.
      assert.deepEqual((db.prepare('SELECT id FROM log_entries ORDER BY id').pluck().all() as string[]), [...ids].sort());
    } finally {
      db.close();
    }
  } finally {
    await stopProcess(server.child, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the deletion job run by four workers at once carries each request out once', async () => {
  const server = await startTestServer();
  // Each connection plays one worker, so the runs have to coordinate through the database.
  const connections = Array.from({ length: 4 }, () => openDb(server.dataDir));
  try {
    const owners: string[] = [];
    for (const email of ['leaving@example.test', 'staying@example.test']) {
      const account = await createAccount(server.ctx.db, email, 'long enough password', { verified: true });
      const { owner } = await mintTokens(server.ctx, { sub: account.sub, email });
      owners.push(owner);
      for (let i = 0; i < 50; i++) insertRecord(server.ctx.db, 'LogEntry', owner, { task: `t${i}` });
    }
    // Only the first account asks to go; the second, with 50 records of its own, shows that the
    // job touches nobody else.
    insertRecord(server.ctx.db, 'AccountDeletion', owners[0], {});
    // The shared context is copied with its db replaced, which gives each run a separate
    // connection.
    const reports = await Promise.all(connections.map((db) => runAccountDeletions({ ...server.ctx, db })));
    // Which run does the work is not fixed, so only totals across the four reports are compared.
    const sum = (k: 'requests' | 'accounts' | 'records' | 'failed') => reports.reduce((n, r) => n + r[k], 0);
    // One request, one account, 50 records, no failures. Had two runs carried out the same
    // request, the first total would be 2.
    assert.deepEqual([sum('requests'), sum('accounts'), sum('records'), sum('failed')], [1, 1, 50, 0]);
    const count = (owner: string) => server.ctx.db.prepare('SELECT count(*) FROM log_entries WHERE owner = ?').pluck().get(owner);
    assert.deepEqual([count(owners[0]), count(owners[1])], [0, 50]);
  } finally {
    for (const db of connections) db.close();
    await server.stop();
  }
});
