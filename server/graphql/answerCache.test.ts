/*
 * Checks that kept GraphQL answers do not go stale, are not shared between people and stay within
 * their byte limit. One server and two users, a and b, serve the whole file. Records are written
 * mainly through a second database connection and read back over HTTP, so the cache can learn of
 * such a change only from the owner's version count in the database. Records outlive a test, so
 * the HTTP tests first clear the owners they use. The last test drives createAnswerCache directly.
 */
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { openDb, type Db } from '../db/index.ts';
import { startTestServer, mintTokens, gql, type TestServer, type MintedTokens } from '../test-support/index.ts';
import { deleteAllForOwner, insertRecord, updateRecord, deleteRecord } from './records.ts';
import { createAnswerCache } from './answerCache.ts';

const read = `query R($owner: String!, $limit: Int) { logEntriesByOwner(owner: $owner, limit: $limit) { items { id task owner } nextToken } }`;

let server: TestServer;
let a: MintedTokens;
let b: MintedTokens;
/** A connection of its own, as another worker process has. */
let other: Db;

before(async () => {
  server = await startTestServer();
  a = await mintTokens(server.ctx, { email: 'a@example.test' });
  b = await mintTokens(server.ctx, { email: 'b@example.test' });
  other = openDb(server.dataDir);
});
after(async () => {
  other.close();
  await server.stop();
});

/**
 * Reads through the server, so a kept answer may be what comes back. Sorting makes the expected
 * lists independent of the order of the items.
 */
const tasks = async (user: MintedTokens, limit = 1000) =>
  ((await gql(server, user.idToken, read, { owner: user.owner, limit })).data!.logEntriesByOwner.items as { task: string }[]).map((x) => x.task).sort();

describe('a kept answer is never served after the records it was made of change', () => {
  // Each change is made on another connection, as another worker or the deletion job would.
  const changes: { how: string; change: (owner: string, ids: string[]) => void; expect: string[] }[] = [
    { how: 'a record added', change: (o) => void insertRecord(other, 'LogEntry', o, { task: 'c' }), expect: ['a', 'b', 'c'] },
    { how: 'a record changed', change: (_o, [id]) => void updateRecord(other, 'LogEntry', id, { task: 'z' }), expect: ['b', 'z'] },
    { how: 'a record removed', change: (_o, [id]) => void deleteRecord(other, 'LogEntry', id), expect: ['b'] },
    { how: 'every record removed', change: (o) => void deleteAllForOwner(other, o), expect: [] },
    { how: 'a record given to someone else', change: (_o, [id]) => void other.prepare('UPDATE log_entries SET owner = ? WHERE id = ?').run(b.owner, id), expect: ['b'] },
  ];
  for (const { how, change, expect } of changes) {
    test(how, async () => {
      deleteAllForOwner(other, a.owner);
      deleteAllForOwner(other, b.owner);
      const ids = ['a', 'b'].map((task, i) => insertRecord(other, 'LogEntry', a.owner, { task }, { createdAt: `2026-01-0${i + 1}T00:00:00.000Z` }).id);
      // The first read fills the cache and the second may be served from it. b is read as well, so
      // that an empty answer is there to go stale when a record is given to b.
      assert.deepEqual(await tasks(a), ['a', 'b']);
      assert.deepEqual(await tasks(a), ['a', 'b']);
      assert.deepEqual(await tasks(b), []);
      // The record with task a comes first in ids, and the changes that take one id pick that one:
      // changing it to z leaves b and z.
      change(a.owner, ids);
      assert.deepEqual(await tasks(a), expect);
      // The one who received a record sees it too.
      if (how.includes('someone else')) assert.deepEqual(await tasks(b), ['a']);
    });
  }

  test('a write through the API shows in the next read', async () => {
    deleteAllForOwner(other, a.owner);
    assert.deepEqual(await tasks(a), []);
    const made = await gql(server, a.idToken, 'mutation C($input: CreateLogEntryInput!) { createLogEntry(input: $input) { id } }', { input: { task: 'new' } });
    assert.equal(made.errors, undefined);
    assert.deepEqual(await tasks(a), ['new']);
  });
});

test('the same document and variables from two people get each their own records', async () => {
  deleteAllForOwner(other, a.owner);
  deleteAllForOwner(other, b.owner);
  insertRecord(other, 'LogEntry', a.owner, { task: 'of a' });
  insertRecord(other, 'LogEntry', b.owner, { task: 'of b' });
  // This query names no owner, so document and variables are the same for both people, and it is
  // the owner in answerKey that tells their answers apart. The second round can be served from
  // what the first one kept.
  const list = 'query L($limit: Int) { listLogEntries(limit: $limit) { items { task } } }';
  for (let i = 0; i < 2; i++) {
    for (const [user, task] of [[a, 'of a'], [b, 'of b']] as const) {
      assert.deepEqual((await gql(server, user.idToken, list, { limit: 10 })).data!.listLogEntries.items, [{ task }]);
    }
  }
  // A different page size is a different answer.
  insertRecord(other, 'LogEntry', a.owner, { task: 'second' }, { createdAt: '2999-01-01T00:00:00.000Z' });
  // The variables are part of the key: if limit were left out, the second read could get the
  // one-item answer kept by the first.
  assert.equal((await gql(server, a.idToken, list, { limit: 1 })).data!.listLogEntries.items.length, 1);
  assert.equal((await gql(server, a.idToken, list, { limit: 10 })).data!.listLogEntries.items.length, 2);
});

test('each accept-encoding gets its own encoding of the same answer, first and kept', async () => {
  deleteAllForOwner(other, a.owner);
  for (let i = 0; i < 50; i++) insertRecord(other, 'LogEntry', a.owner, { task: `task ${i} `.repeat(10) });
  // Uses http.request rather than fetch, which would decompress the body itself; here the encoding
  // and the raw bytes stay visible.
  const send = (accept: string) =>
    new Promise<{ encoding: string | undefined; json: unknown }>((resolve, reject) => {
      const payload = JSON.stringify({ query: read, variables: { owner: a.owner, limit: 1000 } });
      const req = http.request(`${server.url}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: a.idToken, 'accept-encoding': accept } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const text = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
          resolve({ encoding, json: JSON.parse(text.toString('utf8')) });
        });
      });
      req.on('error', reject);
      req.end(payload);
    });
  const seen = [];
  // Round 1 makes the three encoded forms and round 2 can be given the kept ones; three are within
  // the four encodings kept per answer.
  for (const round of [1, 2]) {
    for (const [accept, want] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', undefined]] as const) {
      const r = await send(accept);
      assert.equal(r.encoding, want, `${accept}, round ${round}`);
      seen.push(r.json);
    }
  }
  for (const json of seen) assert.deepEqual(json, seen[0]);
  assert.equal((seen[0] as { data: { logEntriesByOwner: { items: unknown[] } } }).data.logEntriesByOwner.items.length, 50);
});

test('the kept answers stay within their bytes, the least recently used going first, and a stale one is dropped', () => {
  // The cache prepares its query on owner_versions when it is created, so it needs a migrated
  // database; the versions below are passed in by hand.
  const db = openDb(server.dataDir);
  try {
    // An entry counts about 724 bytes: 2 × 2 + 160 for the key and 400 + 160 for the answer. Two
    // make 1448 and fit in 1600; a third would make 2172, so one has to go.
    const cache = createAnswerCache(db, 1600);
    const answer = (n: number) => ({ body: Buffer.alloc(n), encoding: null });
    cache.put('k1', 1, '', answer(400));
    cache.put('k2', 1, '', answer(400));
    // A hit moves k1 behind k2 in the map's order, which makes k2 the next to be dropped.
    assert.ok(cache.get('k1', 1, ''));
    cache.put('k3', 1, '', answer(400));
    // k2 was used least recently.
    assert.equal(cache.get('k2', 1, ''), undefined);
    assert.ok(cache.get('k1', 1, '') && cache.get('k3', 1, ''));
    assert.ok(cache.size.bytes <= 1600);
    // Another version of the records: the kept answer is not served and is let go.
    assert.equal(cache.get('k1', 2, ''), undefined);
    // Asking with the old version again shows that the mismatch removed the entry and was not just
    // a miss.
    assert.equal(cache.get('k1', 1, ''), undefined);
    // An answer larger than the whole cache is not kept.
    cache.put('big', 1, '', answer(2000));
    assert.equal(cache.get('big', 1, ''), undefined);
    assert.equal(createAnswerCache(db, 0).enabled, false);
  } finally {
    db.close();
  }
});
