import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { insertRecord } from '../graphql/records.ts';
import { createAccount } from '../identity/accounts.ts';
import { runAccountDeletions } from '../jobs/index.ts';
import { gql, mintTokens, startTestServer, type TestServer } from '../test-support/index.ts';

/** A signed-up person with a record of every type. */
async function person(server: TestServer, email: string, password = 'long enough password') {
  const account = await createAccount(server.ctx.db, email, password, { verified: true });
  const tokens = await mintTokens(server.ctx, { sub: account.sub, email: account.email });
  const db = server.ctx.db;
  const o = tokens.owner;
  insertRecord(db, 'LogEntry', o, { task: `Taxes of ${email}`, sensation: 'Dread' });
  insertRecord(db, 'ModuleCompletion', o, { number: 1, insight: '' });
  insertRecord(db, 'CoreBeliefs', o, { pleasureSeeking: 12 });
  insertRecord(db, 'ReadinessForChange', o, { worthwhile: 9 });
  insertRecord(db, 'Feedback', o, { rating: 4, liked: `liked by ${email}` });
  insertRecord(db, 'NotificationDevice', o, { token: `ExponentPushToken[${email}]`, timezone: -1 });
  return { ...account, password, tokens };
}

const exportWith = (server: TestServer, token: string | null, path = '/account/export') =>
  fetch(`${server.url}${path}`, { headers: token === null ? {} : { authorization: `Bearer ${token}` } });

/** A browser of one: keeps the cookies the account pages set. */
function browser(server: TestServer) {
  const jar = new Map<string, string>();
  const go = async (path: string, init: RequestInit = {}) => {
    const res = await fetch(`${server.url}${path}`, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const [k, v] = pair.split('=');
      if (/Max-Age=0/.test(c)) jar.delete(k);
      else jar.set(k, v);
    }
    return res;
  };
  const csrfOf = (html: string) => /name="csrf" value="([^"]*)"/.exec(html)?.[1] ?? '';
  const post = (path: string, fields: Record<string, string>) =>
    go(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  return { go, post, csrfOf, jar };
}

describe('a copy of one\'s own data', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  test('the export holds exactly the caller\'s records, as JSON and as CSV', async () => {
    const ada = await person(server, 'ada@example.test');
    const bob = await person(server, 'bob@example.test');
    for (const [me, other] of [[ada, bob], [bob, ada]]) {
      const res = await exportWith(server, me.tokens.accessToken);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-disposition') ?? '', /^attachment; filename="tarrow-data-\d{4}-\d\d-\d\d\.json"$/);
      const text = await res.text();
      const body = JSON.parse(text);
      const counts = Object.fromEntries(Object.entries(body).filter(([, v]) => Array.isArray(v)).map(([k, v]) => [k, (v as unknown[]).length]));
      assert.deepEqual(counts, { reflections: 1, lessonCompletions: 1, coreBeliefs: 1, readinessForChange: 1, feedback: 1, devices: 1, deletionRequests: 0 });
      assert.equal(body.owner, me.tokens.owner);
      assert.equal(body.reflections[0].task, `Taxes of ${me.email}`);
      assert.equal(body.devices[0].token, `ExponentPushToken[${me.email}]`);
      for (const trace of [other.email, other.sub]) assert.ok(!text.includes(trace), `${me.email}'s export mentions ${trace}`);
    }
    // The ID token works as well as the access token, and both CSV addresses give the same file.
    const csv = await exportWith(server, ada.tokens.idToken, '/account/export?format=csv');
    assert.equal(csv.status, 200);
    assert.match(csv.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
    const sibling = await exportWith(server, ada.tokens.idToken, '/account/export.csv');
    assert.equal(await sibling.text(), await csv.text());
  });

  test('reflections round-trip through a CSV parser: commas, quotes, line breaks, accents and emoji', async () => {
    const cat = await person(server, 'cat@example.test');
    const tricky = [
      { task: 'Call mum, then the bank', excuse: 'She\'ll say "again?"', reflection: 'Line one\nline two\r\nline three' },
      { task: 'Réviser l\'examen 📚', sensation: '😬 nervous', belief: '"Quoted" at the start, and at the end: "', truth: '' },
      { task: '  spaces kept  ', conclusion: ',,,', positiveOutcome: '=1+1' },
    ];
    for (const [i, fields] of tricky.entries()) insertRecord(server.ctx.db, 'LogEntry', cat.tokens.owner, fields, { createdAt: `2026-01-0${i + 1}T10:00:00.000Z` });
    const res = await exportWith(server, cat.tokens.accessToken, '/account/export.csv');
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'starts with the UTF-8 byte-order mark');
    const rows = parse(bytes, { bom: true, columns: true }) as Record<string, string>[];
    const json = (await (await exportWith(server, cat.tokens.accessToken)).json()).reflections as Record<string, unknown>[];
    assert.equal(rows.length, json.length);
    for (const [i, row] of rows.entries()) {
      const { owner: _owner, ...expected } = json[i];
      assert.deepEqual(row, Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v === null ? '' : String(v)])));
    }
    assert.equal(rows.find((r) => r.task.startsWith('Call'))?.reflection, tricky[0].reflection);
    assert.ok(bytes.toString('utf8').includes('\r\n'), 'records end with CRLF');
  });

  test('no token, a bad one or someone else\'s session gets nothing; a deleted account\'s export is empty, then refused', async () => {
    assert.equal((await exportWith(server, null)).status, 401);
    assert.equal((await exportWith(server, 'not-a-token')).status, 401);
    const dan = await person(server, 'dan@example.test');
    const made = await gql(server, dan.tokens.idToken, 'mutation { createAccountDeletion(input: {}) { id } }');
    assert.equal(made.errors, undefined);
    const before = await (await exportWith(server, dan.tokens.accessToken)).json();
    assert.equal(before.deletionRequests.length, 1, 'until it is carried out, the copy is whole');
    runAccountDeletions(server.ctx);
    const afterwards = await (await exportWith(server, dan.tokens.accessToken)).json();
    assert.deepEqual(afterwards.reflections, []);
    assert.deepEqual(afterwards.devices, []);
    const expired = await mintTokens(server.ctx, { sub: dan.sub, email: dan.email, expiresIn: -60 });
    assert.equal((await exportWith(server, expired.accessToken)).status, 401);
    const link = await fetch(`${server.url}/account/link`, { method: 'POST', headers: { authorization: `Bearer ${dan.tokens.accessToken}` } });
    assert.equal(link.status, 401, 'no page for an account that is gone');
  });
});

describe('the "Your data" page', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  test('the app\'s one-time link signs the page in; its downloads and deletion request are the person\'s own', async () => {
    const eve = await person(server, 'eve@example.test');
    const other = await person(server, 'other@example.test');
    const linked = await fetch(`${server.url}/account/link`, { method: 'POST', headers: { authorization: `Bearer ${eve.tokens.accessToken}` } });
    assert.equal(linked.status, 200);
    const { url } = await linked.json();
    const b = browser(server);
    const opened = await b.go(new URL(url).pathname + new URL(url).search);
    assert.equal(opened.status, 303);
    assert.equal(opened.headers.get('location'), '/account');
    assert.match(opened.headers.getSetCookie().join('\n'), /tarrow_account=[^;]+; Path=\/account; HttpOnly; SameSite=Lax/);
    const page = await (await b.go('/account')).text();
    assert.match(page, /<h1>Your data<\/h1>/);
    assert.ok(page.includes('Signed in as eve@example.test.'));
    // The app's name as the app shows it, on this page as on the sign-in pages.
    assert.ok(page.includes('Tar•row'));
    assert.doesNotMatch(page, /Tarrow/);

    const json = await (await b.go('/account/export')).json();
    assert.equal(json.owner, eve.tokens.owner);
    assert.match(await (await b.go('/account/export.csv')).text(), /Taxes of eve@example\.test/);
    // The link is used up; another browser gets the sign-in form.
    const again = await browser(server).go(new URL(url).pathname + new URL(url).search);
    assert.equal(again.status, 400);
    assert.match(await again.text(), /This link has expired/);

    // Deletion asks first, then stores one request for this person only.
    const csrf = b.csrfOf(page);
    assert.equal((await b.post('/account/delete', { csrf: 'forged' })).status, 403);
    const ask = await b.post('/account/delete', { csrf });
    assert.match(await ask.text(), /Are you sure you want to delete your account\?/);
    const done = await b.post('/account/delete', { csrf, confirm: 'yes' });
    assert.equal(done.status, 303);
    assert.equal(done.headers.get('location'), '/account#deletion');
    await b.post('/account/delete', { csrf, confirm: 'yes' });
    const requests = server.ctx.db.prepare('SELECT owner FROM account_deletions').pluck().all();
    assert.deepEqual(requests, [eve.tokens.owner]);
    assert.match(await (await b.go('/account')).text(), /Your account will be deleted within 48 hours\./);
    assert.equal(server.ctx.db.prepare('SELECT count(*) FROM account_deletions WHERE owner = ?').pluck().get(other.tokens.owner), 0);
  });

  test('signing in with the password, changing it, and what a change ends', async () => {
    const fay = await person(server, 'fay@example.test');
    const b = browser(server);
    const form = await (await b.go('/account')).text();
    assert.match(form, /Sign in to download a copy of your data/);
    assert.doesNotMatch(form, /Tarrow/);
    const csrf = b.csrfOf(form);
    assert.equal((await b.post('/account/signin', { csrf: 'forged', email: fay.email, password: fay.password })).status, 403);
    assert.equal((await b.post('/account/signin', { csrf, email: fay.email, password: 'wrong password' })).status, 401);
    assert.equal((await b.post('/account/signin', { csrf, email: 'FAY@example.test ', password: fay.password })).status, 303);
    const page = await (await b.go('/account')).text();
    assert.ok(page.includes('Signed in as fay@example.test.'));

    const second = browser(server);
    await second.post('/account/signin', { csrf: second.csrfOf(await (await second.go('/account')).text()), email: fay.email, password: fay.password });
    assert.equal((await second.go('/account/export')).status, 200);

    const dataCsrf = b.csrfOf(page);
    const wrong = await b.post('/account/password', { csrf: dataCsrf, current: 'not it', password: 'a new long password' });
    assert.equal(wrong.status, 400);
    assert.match(await wrong.text(), /Your current password is not right/);
    const short = await b.post('/account/password', { csrf: dataCsrf, current: fay.password, password: 'short' });
    assert.match(await short.text(), /at least 8 characters/);
    const changed = await b.post('/account/password', { csrf: dataCsrf, current: fay.password, password: 'a new long password' });
    assert.equal(changed.status, 200);
    assert.match(await changed.text(), /Your password has been changed/);

    assert.equal((await b.go('/account/export')).status, 200, 'this page stays signed in');
    assert.equal((await second.go('/account/export')).status, 401, 'the other sign-in ended');
    const third = browser(server);
    const c3 = third.csrfOf(await (await third.go('/account')).text());
    assert.equal((await third.post('/account/signin', { csrf: c3, email: fay.email, password: fay.password })).status, 401);
    assert.equal((await third.post('/account/signin', { csrf: c3, email: fay.email, password: 'a new long password' })).status, 303);

    const out = await b.post('/account/signout', { csrf: dataCsrf });
    assert.equal(out.status, 200);
    assert.equal((await b.go('/account/export')).status, 401);
  });
});
