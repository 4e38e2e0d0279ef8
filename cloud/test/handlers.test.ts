/*
 * Bundles the three functions, loads them into this process and calls their handlers with real
 * HTTP traffic to local servers. The before hook starts the store and the outside server, then
 * writes their addresses into process.env; each test loads its bundle only after that, so the
 * environment is complete whenever the bundle reads it. The tables and the list of recorded calls
 * are shared by the tests and not reset between them, so each test uses owners of its own and
 * picks its calls by target.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { PutCommand, ScanCommand } from '@aws-sdk/lib-dynamodb';
import { bundleJob } from '../lib/bundle.ts';
import { recordTypes } from '../jobs/tables.ts';
import { startTables } from './dynalite.ts';

/**
 * The functions as they are deployed: the bundles synthesis makes, configured by their environment alone,
 * against the local tables and a loopback stand-in for the services outside (user pool, secret store, push).
 */
let store: Awaited<ReturnType<typeof startTables>>;
let outside: http.Server;
/**
 * Filled by the outside server in order of arrival, so a test can check both what was asked and in
 * which order.
 */
const calls: { target: string; body: any; authorization?: string }[] = [];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-jobs-'));
/**
 * The bundle is loaded with require from this ES module. Require caches by path, and each name has
 * its own folder, so module state inside a bundle lasts across calls to its handler.
 */
const load = (name: string, entry: string) => createRequire(import.meta.url)(path.join(bundleJob(name, entry, path.join(dir, name)), 'index.js')) as { handler: () => Promise<any> };

before(async () => {
  store = await startTables();
  outside = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      // AWS JSON services name the operation in this header and all post to the same path; the
      // push service has no such header and is known by its path, as in "/send".
      const target = String(req.headers['x-amz-target'] ?? req.url);
      // A request without a body would make JSON.parse throw, so it counts as an empty object.
      const body = JSON.parse(text || '{}');
      calls.push({ target, body, authorization: req.headers.authorization });
      // Tickets are numbered by place in the batch: two messages get ticket-0 and ticket-1.
      // User-pool calls fall through to the empty answer, which the SDK takes as success.
      const answer =
        target === 'secretsmanager.GetSecretValue' ? { Name: body.SecretId, SecretString: 'push-token-value' }
        : target === '/send' ? { data: body.map((_: unknown, i: number) => ({ status: 'ok', id: `ticket-${i}` })) }
        : target === '/getReceipts' ? { data: {} }
        : {};
      res.writeHead(200, { 'content-type': target.startsWith('/') ? 'application/json' : 'application/x-amz-json-1.1' }).end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
  const at = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  // The store's port is chosen at start, so it is read back from the client's resolved endpoint.
  const endpoint = (store.db.config.endpoint && (await store.db.config.endpoint())) as { hostname: string; port?: number };
  // The SDK reads a service's AWS_ENDPOINT_URL_ variable when a client has no endpoint of its own,
  // which sends the bundled clients here without a change to their code.
  Object.assign(process.env, {
    AWS_REGION: 'eu-west-1',
    AWS_ACCESS_KEY_ID: 'local',
    AWS_SECRET_ACCESS_KEY: 'local',
    AWS_ENDPOINT_URL_DYNAMODB: `http://${endpoint.hostname}:${endpoint.port}`,
    AWS_ENDPOINT_URL_COGNITO_IDENTITY_PROVIDER: at,
    AWS_ENDPOINT_URL_SECRETS_MANAGER: at,
    ...Object.fromEntries(recordTypes.map((t) => [`TABLE_${t}`, store.tables[t]])),
    USER_POOL_ID: 'eu-west-1_pool',
    TOKEN_LIFETIME_SECONDS: '3600',
    REMINDER_SENDS_TABLE: store.sendsTable,
    DATA_LINKS_TABLE: store.linksTable,
    PUSH_API_URL: `${at}/`,
    PUSH_ACCESS_TOKEN_SECRET: 'tarrow/push-access-token',
  });
});
after(async () => {
  await store.stop();
  await new Promise((r) => outside.close(r));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The id is made of type and owner, so a second put of the same pair replaces the first. createdAt
 * lies a day back (86,400,000 ms), and fields given by the test override the defaults.
 */
const put = (type: string, owner: string, fields: Record<string, unknown> = {}) =>
  store.db.send(new PutCommand({ TableName: store.tables[type as 'LogEntry'], Item: { id: `${type}-${owner}`, owner, createdAt: new Date(Date.now() - 86_400_000).toISOString(), __typename: type, ...fields } }));
const owned = async (owner: string) => {
  let n = 0;
  for (const t of recordTypes) n += ((await store.db.send(new ScanCommand({ TableName: store.tables[t] }))).Items ?? []).filter((i) => i.owner === owner).length;
  return n;
};

test('the deletion function removes the asking owner\'s records and user-pool user, and no one else\'s', async () => {
  // An owner is a user id and a username joined by "::"; the part after it, google_42, is what the
  // user pool must be asked for below.
  const leaving = 'f6f6f6f6-0000-4000-8000-000000000006::google_42';
  const staying = 'a7a7a7a7-0000-4000-8000-000000000007::a7a7a7a7-0000-4000-8000-000000000007';
  // AccountDeletion is left out here because writing one is the request itself, and only the
  // leaving owner makes it.
  for (const owner of [leaving, staying]) for (const t of recordTypes.filter((t) => t !== 'AccountDeletion')) await put(t, owner, { timezone: '5' });
  await put('AccountDeletion', leaving);
  const report = await load('AccountDeletionJob', 'jobs/deletionHandler.ts').handler();
  // The count of records leaves out the request, hence one less than the number of types.
  assert.deepEqual(report, { requests: 1, accounts: 1, records: recordTypes.length - 1, failed: 0 });
  const pool = calls.filter((c) => /Admin(UserGlobalSignOut|DeleteUser)$/.test(c.target));
  // The order matters: the sign-out needs a user that still exists, so it has to come before the
  // delete.
  assert.deepEqual(pool.map((c) => [c.target.split('.').pop(), c.body]), [
    ['AdminUserGlobalSignOut', { UserPoolId: 'eu-west-1_pool', Username: 'google_42' }],
    ['AdminDeleteUser', { UserPoolId: 'eu-west-1_pool', Username: 'google_42' }],
  ]);
  assert.equal(await owned(leaving), 1, 'the marker');
  assert.equal(await owned(staying), recordTypes.length - 1);
});

test('the reminder function sends a due device its reminder once, with the access token from the secret store', async () => {
  // Due now: a device at UTC whose reminder hour is this hour.
  process.env.REMINDER_HOUR = String(new Date().getUTCHours());
  await put('NotificationDevice', 'b8b8b8b8-0000-4000-8000-000000000008::b8', { token: 'ExponentPushToken[due]', timezone: '0' });
  const reminders = load('RemindersJob', 'jobs/remindersHandler.ts');
  // Both runs go through the same loaded module and the same tables; the second finds the day's
  // claim and sends nothing.
  assert.equal((await reminders.handler()).sent, 1);
  assert.equal((await reminders.handler()).sent, 0, 'claimed for the day');
  const sends = calls.filter((c) => c.target === '/send');
  assert.deepEqual(sends.map((c) => c.body.map((m: { to: string }) => m.to)), [['ExponentPushToken[due]']]);
  assert.equal(sends[0].authorization, 'Bearer push-token-value');
  // Two runs but one read of the secret: the token is kept between calls of the same instance.
  assert.equal(calls.filter((c) => c.target === 'secretsmanager.GetSecretValue').length, 1, 'read once per instance');
});

test('the "Your data" function answers the token\'s owner with their copy, and the app\'s link opens its page', async () => {
  const owner = 'c9c9c9c9-0000-4000-8000-000000000009::google_9';
  await put('LogEntry', owner, { task: 'Filing' });
  const fn = load('YourDataFunction', 'yourData/handler.ts') as unknown as { handler: (e: unknown) => Promise<{ statusCode: number; body: string; cookies?: string[] }> };
  // Builds the event as the HTTP API passes it on after checking a token. The sub and username
  // claims together correspond to the owner key the record was stored under.
  const asked = (routeKey: string, extra: Record<string, unknown> = {}) =>
    fn.handler({ routeKey, requestContext: { domainName: 'data.example.com', authorizer: { jwt: { claims: { sub: 'c9c9c9c9-0000-4000-8000-000000000009', username: 'google_9' } } } }, ...extra });
  const copy = await asked('GET /export');
  assert.equal(copy.statusCode, 200);
  // Another owner's LogEntry is still in the table from the deletion test, so a single task also
  // shows that the copy is limited to its owner.
  assert.deepEqual(JSON.parse(copy.body).reflections.map((r: { task: string }) => r.task), ['Filing']);
  const code = new URL(JSON.parse((await asked('POST /link')).body).url).searchParams.get('code');
  // This event carries no claims: the code from the link is all that identifies the person on this
  // route.
  const opened = await fn.handler({ routeKey: 'GET /open', queryStringParameters: { code }, requestContext: { domainName: 'data.example.com' } });
  assert.equal(opened.statusCode, 303);
  // Only the name=value part before the first semicolon is sent back, as a browser would do with a
  // Set-Cookie line.
  const csv = await fn.handler({ routeKey: 'GET /download.csv', cookies: [opened.cookies![0].split(';')[0]], requestContext: { domainName: 'data.example.com' } });
  // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8, and its
  // lines end in CRLF.
  assert.match(csv.body, /^\uFEFFid,createdAt,updatedAt,task,[^\r]*\r\nLogEntry-c9[^\r]*,Filing,/);
});
