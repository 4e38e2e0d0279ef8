/*
 * Exercises the data export and the "Your data" pages end to end over HTTP against a running test
 * server. Each of the two suites starts a server in `before` and stops it in `after`, and the
 * tests of a suite share its database, so each test creates people under addresses its suite has
 * not used yet. People and their records are put in place through the server's own functions, not
 * through the sign-up pages. The first suite then calls the export with bearer tokens and compares
 * the JSON and CSV copies with what was stored. The second goes through the HTML forms with a
 * small cookie-keeping client, where each post needs the form token of a page fetched before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import http from 'node:http';
import { insertRecord } from '../graphql/records.ts';
import { exportOwner } from './export.ts';
import { createAccount } from '../identity/accounts.ts';
import { MAX_FAILURES_PER_ACCOUNT_EVERYWHERE } from '../identity/const.ts';
import { recordFailure } from '../identity/throttle.ts';
import { runAccountDeletions } from '../jobs/index.ts';
import { gql, mintTokens, startTestServer, type TestServer } from '../test-support/index.ts';

/** A signed-up person with a record of every type. */
async function person(server: TestServer, email: string, password = 'long enough password') {
  const account = await createAccount(server.ctx.db, email, password, { verified: true });
  const tokens = await mintTokens(server.ctx, { sub: account.sub, email: account.email });
  const db = server.ctx.db;
  const o = tokens.owner;
  // The address is written into the task, the feedback text and the device token, so a record that
  // ends up in someone else's export can be recognised by its text. No deletion request is made
  // here, which is why the export test expects 0 of them.
  insertRecord(db, 'LogEntry', o, { task: `Taxes of ${email}`, sensation: 'Dread' });
  insertRecord(db, 'ModuleCompletion', o, { number: 1, insight: '' });
  insertRecord(db, 'CoreBeliefs', o, { pleasureSeeking: 12 });
  insertRecord(db, 'ReadinessForChange', o, { worthwhile: 9 });
  insertRecord(db, 'Feedback', o, { rating: 4, liked: `liked by ${email}` });
  insertRecord(db, 'NotificationDevice', o, { token: `ExponentPushToken[${email}]`, timezone: -1 });
  insertRecord(db, 'ReminderPreference', o, { hour: 7 });
  // The password goes back with the account because the page tests sign in with it, and it is also
  // the "current" one when they change it.
  return { ...account, password, tokens };
}

/**
 * A null token sends no authorization header at all, which is a different case from a header with
 * a bad token; the refusal test tries both.
 */
const exportWith = (server: TestServer, token: string | null, path = '/account/export') =>
  fetch(`${server.url}${path}`, { headers: token === null ? {} : { authorization: `Bearer ${token}` } });

/** A browser of one: keeps the cookies the account pages set. */
function browser(server: TestServer) {
  // Cookie name to value. Path, lifetime and the other attributes are not kept, so each request
  // carries the whole jar, whatever its address.
  const jar = new Map<string, string>();
  const go = async (path: string, init: RequestInit = {}) => {
    // Redirects are not followed, so a test sees the 303 itself with its location and cookies. The
    // cookie header comes after the caller's headers in the object, so the jar wins over a cookie
    // passed in.
    const res = await fetch(`${server.url}${path}`, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const [k, v] = pair.split('=');
      // A cookie sent with Max-Age=0 is being cleared, so it leaves the jar as it would leave a
      // real browser; otherwise an ended session would still be sent.
      if (/Max-Age=0/.test(c)) jar.delete(k);
      else jar.set(k, v);
    }
    return res;
  };
  // Gives an empty string when the page has no such field; the post that follows then carries an
  // empty token and the test fails on its status.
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
    // Run in both directions, so a leak from either person's records into the other's copy is
    // found.
    for (const [me, other] of [[ada, bob], [bob, ada]]) {
      const res = await exportWith(server, me.tokens.accessToken);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-disposition') ?? '', /^attachment; filename="tarrow-data-\d{4}-\d\d-\d\d\.json"$/);
      const text = await res.text();
      const body = JSON.parse(text);
      // Counts just the parts that are arrays; `exportedAt` and `owner` are strings and drop out.
      // Since the whole object is compared, a part that is added to or lost from the export fails
      // here too.
      const counts = Object.fromEntries(Object.entries(body).filter(([, v]) => Array.isArray(v)).map(([k, v]) => [k, (v as unknown[]).length]));
      assert.deepEqual(counts, { reflections: 1, lessonCompletions: 1, coreBeliefs: 1, readinessForChange: 1, feedback: 1, devices: 1, reminderPreferences: 1, deletionRequests: 0 });
      assert.equal(body.owner, me.tokens.owner);
      assert.equal(body.reflections[0].task, `Taxes of ${me.email}`);
      assert.equal(body.devices[0].token, `ExponentPushToken[${me.email}]`);
      // Searches the raw text and not the parsed body, so a trace in any field, key or nested
      // value counts.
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
      { task: '  spaces kept  ', conclusion: ',,,', positiveOutcome: 'no formula: 1+1=2' },
    ];
    // Each reflection gets a day of its own, 2026-01-01 to 2026-01-03. The single digit after the
    // 0 allows nine entries at most; a tenth would give the invalid day "010".
    for (const [i, fields] of tricky.entries()) insertRecord(server.ctx.db, 'LogEntry', cat.tokens.owner, fields, { createdAt: `2026-01-0${i + 1}T10:00:00.000Z` });
    const res = await exportWith(server, cat.tokens.accessToken, '/account/export.csv');
    // Read as bytes because `text()` on a fetch response drops a leading byte-order mark, and the
    // next check is about that mark.
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'starts with the UTF-8 byte-order mark');
    // `bom` makes the parser skip the mark, which would otherwise become part of the first
    // column's name. `columns` turns each line into an object keyed by the header.
    const rows = parse(bytes, { bom: true, columns: true }) as Record<string, string>[];
    const json = (await (await exportWith(server, cat.tokens.accessToken)).json()).reflections as Record<string, unknown>[];
    assert.equal(rows.length, json.length);
    for (const [i, row] of rows.entries()) {
      // The CSV has every field of the JSON record except `owner`, so that one is taken out before
      // the two are compared.
      const { owner: _owner, ...expected } = json[i];
      // CSV has no null and no numbers: null is expected as an empty cell and other values as
      // their text. A null and an empty string, such as the `truth` above, therefore look the same
      // in the CSV.
      assert.deepEqual(row, Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v === null ? '' : String(v)])));
    }
    // Checked against the input as well, since the comparison with the JSON would not notice a
    // change made to both copies. This text has both a bare line feed and a CRLF inside one quoted
    // cell.
    assert.equal(rows.find((r) => r.task.startsWith('Call'))?.reflection, tricky[0].reflection);
    assert.ok(bytes.toString('utf8').includes('\r\n'), 'records end with CRLF');
  });

  test('a large export is written as it is read: one snapshot, the same JSON text, while a slow client waits and others are served', async () => {
    const gus = await person(server, 'gus@example.test');
    // Each record holds this text twice, about 40,000 characters, so 120 records make some 4.8
    // million. The writer flushes at 262,144 characters, so about every seven records, and the
    // download needs many flushes. "ü" is two bytes in UTF-8, so the bytes sent are about twice
    // the characters counted.
    const long = 'ü'.repeat(20_000);
    // One second apart: record 75 is dated 10:01:15. No two of them share a time, so their order
    // does not hang on a tie.
    for (let i = 0; i < 120; i++) insertRecord(server.ctx.db, 'LogEntry', gus.tokens.owner, { task: `${i} ${long}`, reflection: long }, { createdAt: `2026-04-01T10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000Z` });
    // Taken before the download starts, so it lacks the record written while the client waits.
    const expected = exportOwner(server.ctx.db, gus.tokens.owner);
    // A client that reads the headers and then stops reading for a while.
    const { res, body } = await new Promise<{ res: http.IncomingMessage; body: Promise<string> }>((resolve, reject) => {
      // Plain `http.get` is used because its response can be paused and resumed by hand.
      http.get(`${server.url}/account/export`, { headers: { authorization: `Bearer ${gus.tokens.accessToken}` } }, (res) => {
        // An explicit pause holds even after the `data` listener below is added; nothing is read
        // until `resume()` is called.
        res.pause();
        const chunks: Buffer[] = [];
        // The body promise is wrapped in an object on purpose: resolving with the bare promise
        // would make the outer `await` wait for the whole body, which cannot arrive while the
        // response is paused.
        resolve({ res, body: new Promise((done) => res.on('data', (c) => chunks.push(c)).on('end', () => done(Buffer.concat(chunks).toString('utf8')))) });
      }).on('error', reject);
    });
    // The length is not known when the headers go out, since the rows are still to be read, so the
    // response is chunked and has no content-length.
    assert.equal(res.headers['transfer-encoding'], 'chunked');
    assert.equal(res.headers['content-length'], undefined);
    // The server answers others meanwhile, and a write made now is not in the copy being sent.
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
    insertRecord(server.ctx.db, 'LogEntry', gus.tokens.owner, { task: 'written during the download' });
    res.resume();
    const text = await body;
    const exportedAt = JSON.parse(text).exportedAt;
    // Compared as text, so indentation, key order and the empty-list form must match
    // `JSON.stringify` too. The time of export differs between the two calls, so the download's
    // own is put in; overriding a key after the spread keeps its place in the object.
    assert.equal(text, JSON.stringify({ ...expected, exportedAt }, null, 2));
  });

  test('CSV cells a spreadsheet would run start with an apostrophe; the JSON copy keeps the text as written', async () => {
    const fay = await person(server, 'fay@example.test');
    // Each pair is the stored text and the cell expected for it. The last has "-" and "=" inside
    // but starts with a letter, so it stays unchanged: the first character decides.
    const cells: [string, string][] = [
      ['=HYPERLINK("https://evil.example","Open")', '\'=HYPERLINK("https://evil.example","Open")'],
      ['+1 day', "'+1 day"],
      ['- felt stuck', "'- felt stuck"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tindented', "'\tindented"],
      ['\rcarriage', "'\rcarriage"],
      ['a - b = c', 'a - b = c'],
    ];
    for (const [i, [text]] of cells.entries()) insertRecord(server.ctx.db, 'LogEntry', fay.tokens.owner, { task: text }, { createdAt: `2026-02-0${i + 1}T10:00:00.000Z` });
    const rows = parse(Buffer.from(await (await exportWith(server, fay.tokens.accessToken, '/account/export.csv')).arrayBuffer()), { bom: true, columns: true }) as Record<string, string>[];
    // The person already has a "Taxes of" record, which makes an eighth row. The slice leaves it
    // out, and the comparison needs the seven dated rows to come first, in the order of their
    // dates.
    assert.deepEqual(rows.map((r) => r.task).slice(0, cells.length), cells.map(([, csv]) => csv));
    const json = (await (await exportWith(server, fay.tokens.accessToken)).json()).reflections as { task: string }[];
    assert.deepEqual(json.map((r) => r.task).slice(0, cells.length), cells.map(([text]) => text));
  });

  test('no token, a bad one or someone else\'s session gets nothing; a deleted account\'s token is refused', async () => {
    assert.equal((await exportWith(server, null)).status, 401);
    assert.equal((await exportWith(server, 'not-a-token')).status, 401);
    const dan = await person(server, 'dan@example.test');
    // The mutation just files a request. The account and its tokens go on working until
    // `runAccountDeletions` is called below, which the copy fetched in between shows.
    const made = await gql(server, dan.tokens.idToken, 'mutation { createAccountDeletion(input: {}) { id } }');
    assert.equal(made.errors, undefined);
    const before = await (await exportWith(server, dan.tokens.accessToken)).json();
    assert.equal(before.deletionRequests.length, 1, 'until it is carried out, the copy is whole');
    await runAccountDeletions(server.ctx);
    assert.equal((await exportWith(server, dan.tokens.accessToken)).status, 401, 'the sign-in went with the account');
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
    const path = new URL(url).pathname + new URL(url).search;
    // The code is also kept on its own, because the later posts send it as a form field and not in
    // the address.
    const code = new URL(url).searchParams.get('code')!;
    // A link scanner's HEAD or GET, or another method, uses nothing up and signs nothing in.
    for (const method of ['HEAD', 'GET', 'PUT', 'DELETE']) {
      // Sent without any cookie jar. That these four requests use nothing up is proved further
      // down, where the same link still opens.
      const res = await fetch(`${server.url}${path}`, { method, redirect: 'manual' });
      assert.equal(res.status, method === 'HEAD' || method === 'GET' ? 200 : 405, method);
      assert.doesNotMatch(res.headers.getSetCookie().join('\n'), /tarrow_account=/, method);
    }
    const b = browser(server);
    // Opening the link just shows a form with a button; the session begins with the POST to
    // /account/open.
    const asked = await b.go(path);
    assert.equal(asked.status, 200);
    const askedHtml = await asked.text();
    assert.match(askedHtml, /<button type="submit">Continue as eve@example\.test<\/button>/);
    assert.equal((await b.go('/account/export')).status, 401, 'nothing signed in before the press');
    // A form posted from elsewhere lacks this browser's form cookie; a made-up code is nobody's.
    assert.equal((await browser(server).post('/account/open', { csrf: b.csrfOf(askedHtml), code })).status, 403);
    // Here the form token and its cookie are right and the code alone is wrong, so the answer is
    // 400 and not the 403 of a forged form.
    assert.equal((await b.post('/account/open', { csrf: b.csrfOf(askedHtml), code: 'x'.repeat(43) })).status, 400);
    // This code was already posted once above and refused with 403 for want of the form cookie.
    // That it opens the page now shows that a refused post does not use it up.
    const opened = await b.post('/account/open', { csrf: b.csrfOf(askedHtml), code });
    assert.equal(opened.status, 303);
    assert.equal(opened.headers.get('location'), '/account');
    // A real browser sends this cookie to /account and below, and page scripts cannot read it.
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
    const again = await browser(server).go(path);
    assert.equal(again.status, 400);
    assert.match(await again.text(), /This link has expired/);

    // Deletion asks first, then stores one request for this person only.
    const csrf = b.csrfOf(page);
    assert.equal((await b.post('/account/delete', { csrf: 'forged' })).status, 403);
    // Without `confirm` the post stores nothing and answers with the question; the same address
    // with `confirm: 'yes'` files the request.
    const ask = await b.post('/account/delete', { csrf });
    assert.match(await ask.text(), /Are you sure you want to delete your account\?/);
    const done = await b.post('/account/delete', { csrf, confirm: 'yes' });
    assert.equal(done.status, 303);
    assert.equal(done.headers.get('location'), '/account#deletion');
    // Sent twice on purpose: the table must still hold one row for this person.
    await b.post('/account/delete', { csrf, confirm: 'yes' });
    // `pluck` gives the bare column values, so the rows compare as a plain list of owners. The
    // whole table is read, so a request filed for someone else would show as well.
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

    // A second sign-in to the same account. It is shown to work before the password change, so
    // that its 401 afterwards means the change ended it.
    const second = browser(server);
    await second.post('/account/signin', { csrf: second.csrfOf(await (await second.go('/account')).text()), email: fay.email, password: fay.password });
    assert.equal((await second.go('/account/export')).status, 200);

    const dataCsrf = b.csrfOf(page);
    const wrong = await b.post('/account/password', { csrf: dataCsrf, current: 'not it', password: 'a new long password' });
    assert.equal(wrong.status, 400);
    assert.match(await wrong.text(), /Your current password is not right/);
    // "short" has 5 characters, under the minimum of 8. Neither this attempt nor the one before it
    // may change anything: the next post still gives the old password as the current one.
    const short = await b.post('/account/password', { csrf: dataCsrf, current: fay.password, password: 'short' });
    assert.match(await short.text(), /at least 8 characters/);
    const changed = await b.post('/account/password', { csrf: dataCsrf, current: fay.password, password: 'a new long password' });
    assert.equal(changed.status, 200);
    assert.match(await changed.text(), /Your password has been changed/);

    assert.equal((await b.go('/account/export')).status, 200, 'this page stays signed in');
    assert.equal((await second.go('/account/export')).status, 401, 'the other sign-in ended');
    const third = browser(server);
    const c3 = third.csrfOf(await (await third.go('/account')).text());
    // A browser with no earlier session tries both passwords, so the answers depend on the
    // password alone. The same form token serves both posts.
    assert.equal((await third.post('/account/signin', { csrf: c3, email: fay.email, password: fay.password })).status, 401);
    assert.equal((await third.post('/account/signin', { csrf: c3, email: fay.email, password: 'a new long password' })).status, 303);

    const out = await b.post('/account/signout', { csrf: dataCsrf });
    assert.equal(out.status, 200);
    assert.equal((await b.go('/account/export')).status, 401);
  });

  test('a browser signed in here with the password is one the account uses: guesses from everywhere do not keep it out', async () => {
    const gil = await person(server, 'gil@example.test');
    // Fetches the form anew for each attempt, because the token must belong to the cookies this
    // browser holds at that moment.
    const signIn = async (b: ReturnType<typeof browser>, password = gil.password) =>
      b.post('/account/signin', { csrf: b.csrfOf(await (await b.go('/account')).text()), email: gil.email, password });
    const owners = browser(server);
    assert.equal((await signIn(owners, 'not the password')).status, 401);
    assert.equal(owners.jar.has('tarrow_known'), false, 'a wrong password marks nothing');
    const done = await signIn(owners);
    assert.equal(done.status, 303);
    assert.match(done.headers.getSetCookie().find((c) => c.startsWith('tarrow_known=')) ?? '', /^tarrow_known=[A-Za-z0-9_-]{22}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax/);
    // Signing out makes the owner's next sign-in go through the password again. The `tarrow_known`
    // cookie has to outlive it, since the last check rests on it.
    await owners.post('/account/signout', { csrf: owners.csrfOf(await (await owners.go('/account')).text()) });

    // Strangers' wrong passwords from many addresses reach the account's limit.
    for (let n = 0; n < MAX_FAILURES_PER_ACCOUNT_EVERYWHERE; n++) recordFailure(server.ctx.db, gil.email, `198.51.100.${n}`);
    // Both browsers now send the right password, so what separates 429 from 303 is the mark left
    // by the owner's earlier sign-in.
    assert.equal((await signIn(browser(server))).status, 429, 'a browser the account never used waits');
    assert.equal((await signIn(owners)).status, 303, 'the owner\'s browser passes');
  });
});
