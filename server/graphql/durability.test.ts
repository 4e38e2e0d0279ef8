/*
 * Starts real server processes on temporary data directories, writes to them over HTTP, stops them
 * with signals, and then opens the database directly to compare it with what the clients were
 * told. Tokens are minted in the test process from the launched server's environment and data
 * directory, so a launch comes before any request. In the first two tests concurrent writers share
 * one list of acknowledged ids, and every id in it must be found in the database.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from '../settings.ts';
import { loadSigningKeys } from '../identity/keys.ts';
import { openDb } from '../db/index.ts';
import { freePort, launchServer, mintTokens, stopProcess } from '../test-support/index.ts';
import { Browser, pkce } from '../test-support/browser.ts';

/**
 * The input names no owner; the kill test later finds the rows under the owner of the token that
 * wrote them.
 */
const CREATE = 'mutation C($input: CreateLogEntryInput!) { createLogEntry(input: $input) { id } }';

const launch = (dataDir: string, port: number, workers = 1) => launchServer(dataDir, port, { WORKERS: String(workers) });
const stop = stopProcess;

async function tokenFor(env: NodeJS.ProcessEnv, dataDir: string, sub: string) {
  return mintTokens({ settings: loadSettings(env), keys: await loadSigningKeys(dataDir) }, { sub });
}

/**
 * Starts one loop at once and returns its promise. Each loop waits for an answer before it sends
 * again, so 16 writers keep at most 16 requests in flight. Task texts can repeat between writers;
 * only the ids are compared.
 */
function writer(url: string, token: string, acked: string[], stop: () => boolean) {
  return (async () => {
    while (!stop()) {
      try {
        const res = await fetch(`${url}/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: token },
          body: JSON.stringify({ query: CREATE, variables: { input: { task: `t${acked.length}` } } }),
        });
        const body = (await res.json()) as { data?: { createLogEntry?: { id: string } } };
        // A write counts as acknowledged only when the whole answer was read with status 200 and
        // an id. One that was committed while its answer got lost is not listed, so the tests look
        // for acked ids missing from the table and never demand equal sets.
        if (res.status === 200 && body.data?.createLogEntry?.id) acked.push(body.data.createLogEntry.id);
      } catch {
        return; // the process is gone
      }
    }
  })();
}

test('kill -9 in the middle of a burst of writes loses no acknowledged write', { timeout: 60_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-kill-'));
  try {
    const port = await freePort();
    const first = await launch(dataDir, port);
    const user = await tokenFor(first.env, dataDir, '11111111-1111-4111-8111-111111111111');
    const acked: string[] = [];
    let killed = false;
    // The arrow function reads the variable afresh on every turn, so setting it later ends the
    // loops.
    const writers = Array.from({ length: 16 }, () => writer(first.url, user.idToken, acked, () => killed));
    const deadline = Date.now() + 10_000;
    // Stops waiting at 300 writes or after ten seconds, so a slow machine goes on with fewer.
    while (acked.length < 300 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    // The flag is set only after the kill, so the writers are still sending when the process dies.
    // Setting it first would let the burst run dry and test nothing.
    await stop(first.child, 'SIGKILL');
    killed = true;
    await Promise.all(writers);
    // With few or no acknowledged ids the loss check below would pass without proving much.
    assert.ok(acked.length >= 100, `only ${acked.length} writes before the kill`);

    // The server has to start again on the files the killed process left behind before the rows
    // are read.
    const second = await launch(dataDir, port);
    try {
      const db = openDb(dataDir);
      const stored = new Set(db.prepare('SELECT id FROM log_entries WHERE owner = ?').pluck().all(user.owner) as string[]);
      db.close();
      const lost = acked.filter((id) => !stored.has(id));
      assert.deepEqual(lost, [], `${lost.length} of ${acked.length} acknowledged writes lost`);
    } finally {
      await stop(second.child, 'SIGTERM');
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('SIGTERM answers the requests in flight and closes the database cleanly', { timeout: 60_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-term-'));
  try {
    const { child, url, env } = await launch(dataDir, await freePort());
    const user = await tokenFor(env, dataDir, '22222222-2222-4222-8222-222222222222');
    const acked: string[] = [];
    let stopped = false;
    const writers = Array.from({ length: 8 }, () => writer(url, user.idToken, acked, () => stopped));
    // There is no deadline of its own here; the test's 60 second timeout bounds the wait.
    while (acked.length < 50) await new Promise((r) => setTimeout(r, 5));
    const code = await stop(child, 'SIGTERM');
    stopped = true;
    await Promise.all(writers);
    assert.equal(code, 0);
    // A clean close checkpoints the write-ahead log away.
    assert.equal(fs.existsSync(path.join(dataDir, 'tarrow.sqlite-wal')), false);
    // Opened only after the check for the log file, because opening a database in write-ahead mode
    // can create that file again.
    const db = openDb(dataDir);
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    const stored = new Set(db.prepare('SELECT id FROM log_entries').pluck().all() as string[]);
    db.close();
    assert.deepEqual(acked.filter((id) => !stored.has(id)), []);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('with several worker processes every write is committed once and its errors keep their type', { timeout: 60_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-workers-'));
  try {
    const { child, url, env } = await launch(dataDir, await freePort(), 3);
    try {
      const [a, b] = await Promise.all([tokenFor(env, dataDir, '33333333-3333-4333-8333-333333333333'), tokenFor(env, dataDir, '44444444-4444-4444-8444-444444444444')]);
      const post = async (token: string, query: string, variables: Record<string, unknown>) => {
        const res = await fetch(`${url}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify({ query, variables }) });
        return (await res.json()) as { data: Record<string, any>; errors?: { errorType: string }[] };
      };
      // Sent all at once rather than in turn, so the workers have concurrent writes to handle.
      // Promise.all keeps the order, so ids[1] belongs to the record with task w1.
      const created = await Promise.all(Array.from({ length: 60 }, (_, i) => post(a.idToken, CREATE, { input: { task: `w${i}` } })));
      const ids = created.map((r) => r.data.createLogEntry.id as string);
      assert.equal(new Set(ids).size, 60);
      const UPDATE = 'mutation U($input: UpdateLogEntryInput!, $condition: ModelLogEntryConditionInput) { updateLogEntry(input: $input, condition: $condition) { id updatedAt } }';
      const theirs = await post(b.idToken, UPDATE, { input: { id: ids[0], task: 'x' } });
      assert.equal(theirs.errors?.[0].errorType, 'Unauthorized');
      // The record's task is w1, so the condition that it equals other fails although the caller
      // owns it.
      const failed = await post(a.idToken, UPDATE, { input: { id: ids[1], task: 'x' }, condition: { task: { eq: 'other' } } });
      assert.equal(failed.errors?.[0].errorType, 'DynamoDB:ConditionalCheckFailedException');
      const ok = await post(a.idToken, UPDATE, { input: { id: ids[2], truth: 'y' } });
      assert.ok(ok.data.updateLogEntry.updatedAt);

      // A sign-in begun on one worker goes on on whichever worker the next connection reaches.
      const browser = new Browser(url);
      // Only the challenge is kept from pkce(), since the test stops at the login page and never
      // redeems a code.
      const start = await browser.request(`/oauth2/authorize?${new URLSearchParams({ client_id: 'tarrow-app', redirect_uri: 'tarrow://', response_type: 'code', scope: 'openid', code_challenge: pkce().challenge, code_challenge_method: 'S256' })}`);
      assert.match(start.location ?? '', /^\/login\//);
      const pages = await Promise.all(Array.from({ length: 12 }, () => browser.request(start.location!)));
      assert.deepEqual(pages.map((p) => p.status), pages.map(() => 200));
    } finally {
      assert.equal(await stop(child, 'SIGTERM'), 0);
    }
    const db = openDb(dataDir);
    // Just the 60 creates: the refused updates added no row and the accepted one changed an
    // existing row.
    assert.equal(db.prepare('SELECT count(*) FROM log_entries').pluck().get(), 60);
    db.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
