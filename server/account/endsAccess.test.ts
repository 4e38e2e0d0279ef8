/*
 * Checks that ending a sign-in, by signing out, changing the password or deleting the account,
 * also ends what its tokens and pages could open. One server serves the whole file, so each test
 * signs up an address of its own. The sign-out and password tests get tokens by signing in, probe
 * five addresses with them, end the sign-in and probe again, expecting 401 throughout. The
 * deletion test goes through the hosted sign-up instead, leaves traces of the person in many
 * tables, runs the deletion job and then searches the database for what is left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import { createAccount } from '../identity/accounts.ts';
import { runAccountDeletions } from '../jobs/index.ts';
import { Browser, authorizeUrl, field, outboxCode, pkce, signInTokens, tokenRequest } from '../test-support/browser.ts';
import { columnsHolding, gql, startTestServer, type TestServer } from '../test-support/index.ts';

const PASSWORD = 'correct horse 1';
/**
 * A small query used as a probe: its status tells whether a token is still accepted, whatever
 * records the person has.
 */
const READ = 'query { listLogEntries { items { id } } }';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

type Tokens = { access_token: string; id_token: string; refresh_token: string };

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Hands back the reply as it came and asserts nothing, so that callers can compare the error body.
 */
const refresh = (refreshToken: string) =>
  tokenRequest(server.url, { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: server.ctx.settings.clientId });

/** What the app's sign-out sends: the refresh token revoked, then the hosted sign-out with its ID token. */
async function appSignOut(tokens: Tokens) {
  const revoked = await fetch(`${server.url}/oauth2/revoke`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: tokens.refresh_token, token_type_hint: 'refresh_token', client_id: server.ctx.settings.clientId }),
  });
  // OAuth revocation also answers 200 for a token the server does not know, so this just shows
  // that the request was well formed. What the tokens get afterwards is the real check.
  assert.equal(revoked.status, 200);
}

/** The app's "Your data": a link from its token, opened and confirmed in a browser of its own. */
async function openYourData(tokens: Tokens) {
  const linked = await fetch(`${server.url}/account/link`, { method: 'POST', headers: bearer(tokens.access_token) });
  assert.equal(linked.status, 200);
  const url = new URL((await linked.json()).url);
  // A new browser without cookies, so the page's session comes from the link and from no earlier
  // sign-in.
  const b = new Browser(server.url);
  const asked = await b.request(url.pathname + url.search);
  const opened = await b.request('/account/open', { form: { csrf: field(asked.html, 'csrf')!, code: field(asked.html, 'code')! } });
  assert.equal(opened.status, 303);
  // Shows that the session works before a test ends it; a later 401 would otherwise prove nothing.
  assert.equal((await b.request('/account/export')).status, 200);
  return b;
}

/** Everything a stranger holding the old tokens could try. */
async function whatTheOldTokensGet(tokens: Tokens) {
  // Collects bare statuses in one object, so a single comparison names each address that answered
  // differently. With a live token the `link` probe has an effect: it makes a new link.
  return {
    read: (await gql(server, tokens.access_token, READ)).status,
    readWithIdToken: (await gql(server, tokens.id_token, READ)).status,
    export: (await fetch(`${server.url}/account/export`, { headers: bearer(tokens.access_token) })).status,
    link: (await fetch(`${server.url}/account/link`, { method: 'POST', headers: bearer(tokens.access_token) })).status,
    userInfo: (await fetch(`${server.url}/oauth2/userInfo`, { headers: bearer(tokens.access_token) })).status,
  };
}

/**
 * Needs the same keys as `whatTheOldTokensGet` returns, because the strict comparison also fails
 * on a key that is missing or extra.
 */
const refused = { read: 401, readWithIdToken: 401, export: 401, link: 401, userInfo: 401 };

describe('ending a sign-in ends what its tokens open', () => {
  test('the app\'s sign-out: its tokens and the "Your data" page it opened are refused at once', async () => {
    await createAccount(server.ctx.db, 'out@example.test', PASSWORD, { verified: true });
    const tokens = await signInTokens(server.url, server.ctx.settings.clientId, 'out@example.test', PASSWORD) as Tokens;
    // A second sign-in by the same person, as on another device. It must survive the first one's
    // sign-out, so the server has to end one sign-in and not the whole account's.
    const other = await signInTokens(server.url, server.ctx.settings.clientId, 'out@example.test', PASSWORD) as Tokens;
    assert.deepEqual(await whatTheOldTokensGet(tokens), { read: 200, readWithIdToken: 200, export: 200, link: 200, userInfo: 200 });
    // Both pages are opened before the sign-out, each from its own sign-in's token, so each should
    // share the fate of the sign-in it came from.
    const page = await openYourData(tokens);
    const pageOfOther = await openYourData(other);

    await appSignOut(tokens);
    assert.deepEqual(await whatTheOldTokensGet(tokens), refused);
    assert.equal((await page.request('/account/export')).status, 401);
    assert.match((await page.request('/account')).html, /Sign in to download a copy of your data/);
    // The same person's sign-in on another device carries on.
    assert.equal((await gql(server, other.access_token, READ)).status, 200);
    assert.equal((await pageOfOther.request('/account/export')).status, 200);
  });

  test('a password change elsewhere: the other sign-ins end, and a refresh says why', async () => {
    await createAccount(server.ctx.db, 'changed@example.test', PASSWORD, { verified: true });
    const phone = await signInTokens(server.url, server.ctx.settings.clientId, 'changed@example.test', PASSWORD) as Tokens;
    const b = new Browser(server.url);
    const form = await b.request('/account');
    // The password is changed from this browser's own sign-in, separate from the phone's, so the
    // phone's tokens are among the "other" ones that end.
    await b.request('/account/signin', { form: { csrf: field(form.html, 'csrf')!, email: 'changed@example.test', password: PASSWORD } });
    const data = await b.request('/account');
    const changed = await b.request('/account/password', { form: { csrf: field(data.html, 'csrf')!, current: PASSWORD, password: 'a brand new password' } });
    assert.equal(changed.status, 200);

    assert.deepEqual(await whatTheOldTokensGet(phone), refused);
    // The whole body is compared, so the wording of the reason counts too. The deletion test gets
    // another reason from the same request.
    assert.deepEqual((await refresh(phone.refresh_token)).body, { error: 'invalid_grant', error_description: 'sign-in ended: the password was changed' });
  });
});

describe('a deletion carried out', () => {
  test('leaves no row anywhere naming the person, and the old tokens can store nothing', async () => {
    const email = 'gone@example.test';
    // Signed up through the hosted pages (which counts the sign-up and mails a code), one wrong password.
    const b = new Browser(server.url);
    // The verifier stays here until the code is exchanged below; the server saw just the challenge
    // made from it at the start.
    const { verifier, challenge } = pkce();
    const first = await b.follow(authorizeUrl(server.ctx.settings.clientId, challenge));
    // The sign-up and verify forms are posted to addresses below the path where the authorization
    // request ended up, so that path is kept.
    const base = new URL(first.url).pathname;
    const csrf = field(first.html, 'csrf')!;
    await b.follow(`${base}/signup`, { form: { csrf, email, password: PASSWORD } });
    const verified = await b.follow(`${base}/verify`, { form: { csrf, email, code: await outboxCode(server.url, email) } });
    // The last step redirects to the app with the authorization code in the query, and the code is
    // read from that address.
    const code = new URL(verified.location!).searchParams.get('code')!;
    const exchanged = await tokenRequest(server.url, {
      grant_type: 'authorization_code', code, code_verifier: verifier, redirect_uri: 'tarrow://', client_id: server.ctx.settings.clientId,
    });
    const tokens = exchanged.body as Tokens;
    // `decodeJwt` reads the claims without checking the signature, which is enough for a token
    // that has just come from the server under test.
    const { sub } = decodeJwt(tokens.id_token) as { sub: string };
    // The owner key is the subject twice: subject "abc" gives "abc::abc".
    const owner = `${sub}::${sub}`;
    await assert.rejects(signInTokens(server.url, server.ctx.settings.clientId, email, 'not the password'));

    // The app's use: a record of every type, a device that got a reminder, analytics, the "Your data" page.
    for (const doc of [
      'mutation { createLogEntry(input: { task: "Taxes" }) { id } }',
      'mutation { createModuleCompletion(input: { number: 1 }) { id } }',
      'mutation { createCoreBeliefs(input: { pleasureSeeking: 3 }) { id } }',
      'mutation { createReadinessForChange(input: { worthwhile: 4 }) { id } }',
      'mutation { createFeedback(input: { rating: 5, liked: "all" }) { id } }',
      'mutation { createNotificationDevice(input: { token: "ExponentPushToken[gone-phone]", timezone: -1 }) { id } }',
    ]) assert.equal((await gql(server, tokens.access_token, doc)).errors, undefined, doc);
    const db = server.ctx.db;
    // Written by hand, as this test runs no reminder job. The token is that of the device created
    // above, which ties the row to this person.
    db.prepare('INSERT INTO reminder_sends (token, day, claimed_at, sent_at, ticket_id) VALUES (?, ?, ?, ?, ?)')
      .run('ExponentPushToken[gone-phone]', '2026-12-24', Date.now(), Date.now(), 'ticket-1');
    db.prepare('INSERT INTO dev_push_outbox (to_token, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)')
      .run('ExponentPushToken[gone-phone]', 'Tar•row', 'Time to reflect', '{}', new Date().toISOString());
    const analytics = await fetch(`${server.url}/analytics/2/httpapi`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        api_key: server.ctx.settings.analyticsApiKey,
        events: [{ event_type: '$identify', device_id: 'a-device', user_id: sub, user_properties: { $setOnce: { email } } }],
      }),
    });
    assert.equal(analytics.status, 200);
    await openYourData(tokens);
    // A link that nobody opens, so one is still waiting when the deletion runs, beside the session
    // from the link opened just before.
    await fetch(`${server.url}/account/link`, { method: 'POST', headers: bearer(tokens.access_token) });
    assert.equal((await gql(server, tokens.access_token, 'mutation { createAccountDeletion(input: {}) { id } }')).errors, undefined);

    const needles = [email, sub, owner];
    // Without this look beforehand, an empty result after the deletion could simply mean that
    // nothing had been stored. Entries start with the table's name and a dot, which the loop below
    // matches on.
    const before = columnsHolding(db, needles);
    for (const table of ['accounts', 'auth_throttle', 'mail_outbox', 'oidc_store', 'account_sessions', 'account_links', 'owner_versions', 'log_entries']) {
      assert.ok(before.some((c) => c.startsWith(`${table}.`)), `the fixture puts the person in ${table}: ${before.join(', ')}`);
    }

    await runAccountDeletions(server.ctx);
    assert.deepEqual(columnsHolding(db, needles), []);
    // This table knows the person by device token, which is not among the needles, so it is
    // counted separately. The count can be 0 because no other test here adds to it.
    assert.equal(db.prepare('SELECT count(*) FROM reminder_sends').pluck().get(), 0);

    // The same access token that stored the records above. Were it still accepted, the write would
    // bring back rows under the deleted owner, which the next search would find.
    const late = await gql(server, tokens.access_token, 'mutation { createLogEntry(input: { task: "After" }) { id } }');
    assert.equal(late.status, 401);
    assert.deepEqual(columnsHolding(db, needles), [], 'nothing stored by the late write');
    assert.deepEqual((await refresh(tokens.refresh_token)).body, { error: 'invalid_grant', error_description: 'sign-in ended: the account was deleted' });
  });
});
