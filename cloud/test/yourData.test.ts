/*
 * Calls the routes of "Your data" on a running table server and holds their answers against the
 * local server's export. The before hook writes the same records for two owners into a local
 * database and the managed tables. The tests then pass hand-built events straight to route, so
 * claims arrive as if a token had already been checked. They share the data and the store, but
 * each issues the links it needs, so none relies on another having run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PutCommand } from '@aws-sdk/lib-dynamodb';
import { exportOwner, recordsOf, reflectionsCsv } from '../../server/account/export.ts';
import { openDb, type Db } from '../../server/db/index.ts';
import { insertRecord, updateRecord } from '../../server/graphql/records.ts';
import type { RecordType } from '../jobs/tables.ts';
import { route, type HttpEvent } from '../yourData/handler.ts';
import { dynamoDataStore, LINK_TTL_S, type DataStore } from '../yourData/store.ts';
import { startTables } from './dynalite.ts';

const alice = { sub: 'a1a1a1a1-0000-4000-8000-000000000001', 'cognito:username': 'a1a1a1a1-0000-4000-8000-000000000001' };
// Bob signs in with Google: his username is the pool's federated one, and his access token says `username`.
const bob = { sub: 'b2b2b2b2-0000-4000-8000-000000000002', username: 'google_1234' };
/**
 * For Bob this gives b2b2b2b2-0000-4000-8000-000000000002::google_1234. It must equal the key
 * ownerOf derives from the same claims, since the store finds records by this exact string.
 */
const ownerKey = (c: { sub: string; 'cognito:username'?: string; username?: string }) => `${c.sub}::${c['cognito:username'] ?? c.username}`;

/** Records as both backends hold them: the same ids and times, written each its own way. */
const records: [RecordType, Record<string, unknown>, string?][] = [
  ['LogEntry', { task: 'Paying bills, "soon"', excuse: 'Later\nmaybe', sensation: 'Dread 😬', belief: 'Fear of failure', completedAt: '2026-03-02T08:00:00.000Z' }, '2026-03-02T08:00:01.000Z'],
  ['LogEntry', { task: 'Tax return', sensation: 'Heavy' }],
  ['ModuleCompletion', { number: 1, insight: '' }],
  ['CoreBeliefs', { needToBeInCharge: 12, pleasureSeeking: 9, fearOfFailure: 15, fearOfUncertainty: 6, lowSelfConfidence: 3, depletedEnergy: 0 }],
  ['ReadinessForChange', { worthwhile: 9, willingness: 7, ability: 5 }],
  ['Feedback', { rating: 4, liked: 'The lessons', improvements: '' }],
  ['NotificationDevice', { token: 'ExponentPushToken[x]', timezone: '-5.75' }],
  ['AccountDeletion', {}],
];

const event = (routeKey: string, extra: Partial<HttpEvent> & { claims?: Record<string, unknown> } = {}): HttpEvent => ({
  routeKey,
  cookies: extra.cookies,
  queryStringParameters: extra.queryStringParameters,
  requestContext: { domainName: 'data.example.com', ...(extra.claims && { authorizer: { jwt: { claims: extra.claims } } }) },
});

describe('"Your data" on the managed tables', () => {
  let tables: Awaited<ReturnType<typeof startTables>>;
  let store: DataStore;
  let local: Db;
  let localDir: string;
  before(async () => {
    tables = await startTables();
    store = dynamoDataStore(tables.db, tables.tables, tables.linksTable);
    localDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-yourdata-'));
    local = openDb(localDir);
    // The clock moves on one millisecond per record, so Alice's eight end in .000 to .007 and
    // Bob's in .008 to .015. No two share a createdAt, so the oldest-first order never falls back
    // on comparing ids.
    let clock = Date.parse('2026-03-01T10:00:00.000Z');
    for (const person of [alice, bob]) {
      const owner = ownerKey(person);
      for (const [type, fields, updatedAt] of records) {
        const createdAt = new Date(clock++).toISOString();
        // The id comes from the local insert and is reused in the managed item below; separate ids
        // would make the two copies differ.
        const row = insertRecord(local, type, owner, fields, { createdAt });
        if (updatedAt) updateRecord(local, type, row.id as string, {}, updatedAt);
        // The managed API's item: its own type name beside the fields, no updatedAt until an update.
        const item = { id: row.id, owner, createdAt, __typename: type, ...fields, ...(updatedAt && { updatedAt }) };
        await tables.db.send(new PutCommand({ TableName: tables.tables[type], Item: item }));
      }
    }
  });
  // The database is closed before its directory goes, because some systems refuse to delete files
  // that are still open.
  after(async () => {
    await tables.stop();
    local.close();
    fs.rmSync(localDir, { recursive: true, force: true });
  });

  test("the token's owner gets the same JSON and CSV copy the local server makes, and nothing of the other owner", async () => {
    for (const person of [alice, bob]) {
      const owner = ownerKey(person);
      const copy = await route(store, event('GET /export', { claims: person }));
      assert.equal(copy.statusCode, 200);
      assert.match(copy.headers['content-disposition'], /^attachment; filename="tarrow-data-\d{4}-\d{2}-\d{2}\.json"$/);
      assert.equal(copy.headers['cache-control'], 'no-store');
      const got = JSON.parse(copy.body);
      // The export time is taken from the answer under test, so the two copies cannot differ by
      // the moment they were made. The trip through JSON puts the expected copy in the same plain
      // form, without undefined fields.
      const want = JSON.parse(JSON.stringify(exportOwner(local, owner, new Date(got.exportedAt))));
      assert.deepEqual(got, want);
      // Two equally empty copies would pass the comparison above; the two LogEntry records rule
      // that out.
      assert.equal(got.reflections.length, 2);
      assert.ok(JSON.stringify(got).includes(owner) && !JSON.stringify(got).includes(person === alice ? bob.sub : alice.sub));

      const csv = await route(store, event('GET /export.csv', { claims: person }));
      assert.equal(csv.headers['content-type'], 'text/csv; charset=utf-8; header=present');
      // Both sides go through reflectionsCsv, so a difference here comes from the rows: their
      // order, their fields or their values.
      assert.equal(csv.body, reflectionsCsv(recordsOf(local, 'LogEntry', owner)));
    }
  });

  test('the token routes refuse a request the authorizer let through without an owner', async () => {
    for (const key of ['GET /export', 'GET /export.csv', 'POST /link']) {
      // No claims at all, a sub without a username, and a username without a sub: ownerOf needs
      // both, so each gives null on all three routes.
      for (const claims of [undefined, { sub: alice.sub }, { 'cognito:username': 'x' }]) {
        assert.equal((await route(store, event(key, { claims }))).statusCode, 401, `${key} ${JSON.stringify(claims)}`);
      }
    }
  });

  test("the app's link opens the page once, on a cookie, with only its owner's copy", async () => {
    const linked = await route(store, event('POST /link', { claims: bob }));
    const url = new URL(JSON.parse(linked.body).url);
    assert.equal(url.origin + url.pathname, 'https://data.example.com/open');
    const code = url.searchParams.get('code')!;

    const opened = await route(store, event('GET /open', { queryStringParameters: { code } }));
    assert.equal(opened.statusCode, 303);
    assert.equal(opened.headers.location, '/');
    const cookie = opened.cookies![0];
    // The secret is 32 random bytes, or 256 bits; base64url holds six bits a character and adds no
    // padding, which makes 43 characters.
    assert.match(cookie, /^tarrow_data=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; Secure; SameSite=Lax; Max-Age=3600$/);
    // A browser sends back only the name and value, so the attributes after the first semicolon
    // are cut off.
    const cookies = [cookie.split(';')[0]];

    const shown = await route(store, event('GET /', { cookies }));
    assert.equal(shown.statusCode, 200);
    for (const part of ['<h1>Your data</h1>', 'href="/download"', 'href="/download.csv"', 'color-scheme']) assert.ok(shown.body.includes(part), part);
    const copy = JSON.parse((await route(store, event('GET /download', { cookies }))).body);
    assert.equal(copy.owner, ownerKey(bob));
    // Both owners have a device in this timezone, so a second entry in the list would mean Alice's
    // had slipped in.
    assert.deepEqual(copy.devices.map((d: { timezone: string }) => d.timezone), ['-5.75']);
    assert.equal((await route(store, event('GET /download.csv', { cookies }))).body, reflectionsCsv(recordsOf(local, 'LogEntry', ownerKey(bob))));

    // Used once; a stranger's guess, a forged cookie and no cookie open nothing.
    const again = await route(store, event('GET /open', { queryStringParameters: { code } }));
    assert.equal(again.statusCode, 400);
    assert.match(again.body, /This link has expired/);
    // The last two have the right shape, so they get past the pattern in sessionOf to the table
    // lookup. The link code fails there because sessions are stored under a digest starting with
    // session#, not link#.
    for (const c of [undefined, ['tarrow_data=' + 'A'.repeat(43)], [`tarrow_data=${code}`]]) {
      for (const key of ['GET /', 'GET /download', 'GET /download.csv']) {
        const r = await route(store, event(key, { cookies: c }));
        assert.equal(r.statusCode, 401, `${key} ${c}`);
        assert.doesNotMatch(r.body, /google_1234|b2b2b2b2/);
      }
    }
  });

  test('a link past its five minutes opens nothing', async () => {
    // The link is issued 301 seconds in the past with a life of 300, so it expired one second ago
    // and the delete's condition expiresAt > :now fails.
    const longAgo = Math.floor(Date.now() / 1000) - LINK_TTL_S - 1;
    const code = await store.issueLink(ownerKey(alice), longAgo);
    assert.equal(await store.redeemLink(code), null);
    // A link issued now must still work, or the null above could come from a store that redeems
    // nothing.
    const fresh = await store.issueLink(ownerKey(alice));
    assert.match((await store.redeemLink(fresh)) ?? '', /^[A-Za-z0-9_-]{43}$/);
  });
});
