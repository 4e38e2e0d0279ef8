/*
 * Drives the hosted sign-in, sign-up, verification and reset pages over HTTP as a browser would,
 * and checks statuses, page texts, redirects and stored accounts. `open` starts an authorization
 * request and returns a `post` bound to that interaction's path and CSRF token, through which most
 * steps go. Every `describe` block starts its own server with the settings it needs, while the
 * tests inside a block share it. Throttle counts and sent mail therefore carry over from one test
 * to the next, and tests keep apart by using different e-mail addresses and, behind the proxy
 * setting, different network addresses.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../test-support/index.ts';
import { createAccount } from './accounts.ts';
import net from 'node:net';
import { MAX_CODE_FAILURES_PER_ADDRESS, MAX_FAILURES_PER_ACCOUNT, MAX_FAILURES_PER_ACCOUNT_EVERYWHERE, MAX_FAILURES_PER_ADDRESS } from './const.ts';
import { takeAllowance } from './throttle.ts';
import { modeColors } from '../../src/facts/palette.ts';
import { Browser, authorizeUrl, field, outboxCode, pkce } from '../test-support/browser.ts';

/** A browser on the sign-in page of a fresh authorization request; `from`: its address behind the proxy. */
async function open(server: TestServer, from?: string) {
  // The header has an effect just where the server was started with `trustProxy`. Without `from`,
  // requests count under the address of the real connection, so such browsers share one allowance
  // per server.
  const b = new Browser(server.url, from ? { 'x-forwarded-for': from } : {});
  const page = await b.follow(authorizeUrl(server.ctx.settings.clientId, pkce().challenge));
  assert.equal(page.status, 200);
  // The interaction's path is the sign-in form's own address, so `post('')` submits a sign-in,
  // while `/signup`, `/verify` and the others hang below it.
  const base = new URL(page.url).pathname;
  // The token is read once from the first page and reused for every later post, so it has to stay
  // valid for the whole interaction, across failed attempts too.
  const csrf = field(page.html, 'csrf')!;
  const post = (path: string, form: Record<string, string>) => b.follow(`${base}${path}`, { form: { csrf, ...form } });
  return { b, page, base, csrf, post };
}

/**
 * Gives undefined when the page shows no error, which lets callers tell a refusal from an ordinary
 * page. Text is taken up to the next tag and its HTML escapes are left as they are.
 */
const errorText = (html: string) => /id="error">([^<]*)</.exec(html)?.[1];
const codeFrom = (location: string | null) => (location ? new URL(location).searchParams.get('code') : null);

describe('hosted pages', () => {
  let server: TestServer;
  before(async () => { server = await startTestServer(); });
  after(async () => { await server.stop(); });

  it('opens on "Create an account" on a new device, with "Sign in" one tap away, and on sign-in once someone signed in here', async () => {
    // The account is written straight to the database, so this browser has not signed in yet and
    // the server must treat it as a new device even though the account exists.
    await createAccount(server.ctx.db, 'returning@example.test', 'pass-word-1', { verified: true });
    const { b, page, base, post } = await open(server);
    assert.match(page.html, /<h1>Create an account<\/h1>/);
    const signInLink = /href="([^"]*)">Sign in<\/a>/.exec(page.html)?.[1];
    assert.equal(signInLink, `${base}/signin`);
    const signIn = await b.follow(signInLink!);
    for (const part of ['<h1>Sign in</h1>', 'name="email"', 'id="email"', 'name="password"', 'for="email"', 'Create an account', 'Forgot your password?']) {
      assert.ok(signIn.html.includes(part), part);
    }
    const interaction = b.rawSetCookies.filter((c) => c.startsWith('_interaction='));
    // Without this check the loop below would pass on an empty list, proving nothing about the
    // cookie's flags.
    assert.ok(interaction.length > 0);
    for (const c of interaction) {
      assert.match(c, /httponly/i);
      assert.match(c, /samesite=lax/i);
    }

    const done = await post('', { email: 'returning@example.test', password: 'pass-word-1' });
    assert.equal(done.status, 303);
    const device = b.rawSetCookies.find((c) => c.startsWith('tarrow_device='));
    assert.match(device ?? '', /httponly/i);
    // The device cookie outlives the sign-in, so it must not give away whose account was used.
    // Looking for `returning`, the local part of the address, is enough to catch an e-mail stored
    // in it as plain text.
    assert.doesNotMatch(device ?? '', /returning/);
    // The app asks for the account every time, as it does after a sign-out.
    const again = await b.follow(`${authorizeUrl(server.ctx.settings.clientId, pkce().challenge)}&prompt=login`);
    assert.match(again.html, /<h1>Sign in<\/h1>/);
  });

  it('offers no Google or Apple button where neither is set up', async () => {
    const { b, base } = await open(server);
    // All three pages are visited because the first one shows sign-in or sign-up depending on the
    // device. The empty path gets a label of its own in the failure message.
    for (const path of ['', '/signin', '/signup']) {
      const page = await b.follow(`${base}${path}`);
      assert.doesNotMatch(page.html, /Continue with|federated/, path || 'first page');
    }
  });

  it('carries the app\'s name and its palette in light and dark', async () => {
    const { page } = await open(server);
    assert.match(page.html, /<div class="brand">Tar•row<\/div>/);
    assert.match(page.html, /<title>[^<]* · Tar•row<\/title>/);
    // The name must appear with its dot everywhere on the page. The match is case-sensitive, so
    // the lower-case `tarrow` of the app scheme or a cookie name would not trip it.
    assert.doesNotMatch(page.html, /Tarrow/);
    // A missing block falls back to an empty string, so the variables come out undefined and the
    // comparison below fails with a readable difference instead of an exception.
    const light = /:root\{color-scheme:light dark;([^}]*)\}/.exec(page.html)?.[1] ?? '';
    const dark = /@media \(prefers-color-scheme: dark\)\{:root\{([^}]*)\}\}/.exec(page.html)?.[1] ?? '';
    // Splits a block such as `--bg:#fff;--text:#000` into a map from variable name to value. Just
    // the first two parts around a colon are used, so this suits plain colour values and not ones
    // that contain a colon.
    const vars = (block: string) => Object.fromEntries(block.split(';').map((d) => d.split(':')));
    for (const [block, m] of [[light, modeColors(false)], [dark, modeColors(true)]] as const) {
      const v = vars(block);
      assert.deepEqual(
        [v['--bg'], v['--text'], v['--muted'], v['--primary'], v['--on-primary'], v['--card']],
        [m.background, m.text, m.mutedText, m.accent, m.onAccent, m.card],
      );
    }
  });

  it('checks sign-up input inline, keeping the e-mail and never echoing the password', async () => {
    const { post } = await open(server);
    const cases: [string, string, number, RegExp][] = [
      ['short@example.test', 'seven77', 400, /at least 8 characters/],
      ['not-an-address', 'long enough', 400, /valid e-mail address/],
      ['"><script>alert(1)</script>x@example.test', 'long enough', 400, /valid e-mail address/],
    ];
    for (const [email, password, status, message] of cases) {
      const page = await post('/signup', { email, password });
      assert.equal(page.status, status, email);
      assert.match(errorText(page.html) ?? '', message);
      // Addresses come back trimmed and in lower case. For the third case the whole string has to
      // return as the field's value, which works just when its quote and angle brackets were
      // escaped; otherwise the quote would end the attribute early.
      assert.equal(field(page.html, 'email'), email.trim().toLowerCase());
      assert.equal(page.html.includes(password), false);
    }
    // The page's error text could hide an account that was saved all the same, so the table itself
    // is checked.
    assert.equal(server.ctx.db.prepare("SELECT count(*) FROM accounts WHERE email LIKE '%script%'").pluck().get(), 0);
    // Eight characters of one kind are enough: no character-class rules.
    const ok = await post('/signup', { email: 'eight@example.test', password: 'aaaaaaaa' });
    assert.match(ok.html, /Verify your e-mail/);
  });

  it('refuses an unverified account, sends it a new code, and signs in once it is verified', async () => {
    await createAccount(server.ctx.db, 'unverified@example.test', 'pass-word-1');
    const { post } = await open(server);
    const refused = await post('', { email: 'unverified@example.test', password: 'pass-word-1' });
    assert.equal(refused.status, 403);
    // The password was right, so a redirect here would hand the app a code for an account whose
    // address is not proven.
    assert.equal(refused.location, null);
    assert.match(errorText(refused.html)!, /not verified/);

    const code = await outboxCode(server.url, 'unverified@example.test');
    // Makes a code that is certain to differ from the real one and still has six digits: 000041
    // gives 000042, and 999999 wraps round to 000000.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const wrong = await post('/verify', { email: 'unverified@example.test', code: wrongCode });
    assert.match(errorText(wrong.html)!, /not right/);
    assert.equal(field(wrong.html, 'code'), wrongCode);

    // The refused sign-in above has already mailed a code, so asking for another straight away
    // comes too early.
    const tooSoon = await post('/verify/resend', { email: 'unverified@example.test' });
    assert.equal(tooSoon.status, 429);

    // The first code must still work after one wrong guess and one refused resend; neither may use
    // it up or replace it.
    const done = await post('/verify', { email: 'unverified@example.test', code });
    assert.equal(done.status, 303);
    assert.ok(codeFrom(done.location));
  });

  it('resets a forgotten password with an e-mailed code', async () => {
    await createAccount(server.ctx.db, 'forgot@example.test', 'old-password', { verified: true });
    const { post, base, b } = await open(server);
    // The sign-in form can hand over the address already typed: `%40` is decoded and the field
    // comes prefilled.
    const form = await b.follow(`${base}/forgot?email=forgot%40example.test`);
    assert.equal(field(form.html, 'email'), 'forgot@example.test');
    const reset = await post('/forgot', { email: 'forgot@example.test' });
    assert.match(reset.html, /Set a new password/);
    const code = await outboxCode(server.url, 'forgot@example.test');

    // The new password has to be checked before the code is spent, because the same code is used
    // again in the next step and must still be good there.
    const short = await post('/reset', { email: 'forgot@example.test', code, password: 'short' });
    assert.match(errorText(short.html)!, /at least 8/);
    assert.equal(field(short.html, 'code'), code, 'the code is kept');

    const changed = await post('/reset', { email: 'forgot@example.test', code, password: 'new-password' });
    assert.match(changed.html, /password has been changed/);
    // A code works once. After the successful change it is reported as expired, and
    // `third-password` must not take effect, which the sign-in with `new-password` below confirms.
    const reused = await post('/reset', { email: 'forgot@example.test', code, password: 'third-password' });
    assert.match(errorText(reused.html)!, /expired/);

    assert.equal((await post('', { email: 'forgot@example.test', password: 'old-password' })).status, 401);
    assert.ok(codeFrom((await post('', { email: 'forgot@example.test', password: 'new-password' })).location));
  });

  it('answers an unknown address on the forgot page as it answers a known one', async () => {
    const { post } = await open(server);
    const page = await post('/forgot', { email: 'nobody@example.test' });
    assert.equal(page.status, 200);
    assert.match(page.html, /If an account exists for nobody@example.test/);
  });

  it('refuses a form without its CSRF token', async () => {
    const { b, base } = await open(server);
    for (const csrf of ['', 'forged']) {
      // Calls `request` directly because `post` would add the valid token. Both an empty and a
      // wrong token are tried, so a check that merely asks for some value would fail here.
      const page = await b.request(base, { form: { csrf, email: 'x@example.test', password: 'whatever-1' } });
      assert.equal(page.status, 403);
    }
  });

  it('says plainly that Google and Apple are not set up', async () => {
    const { post } = await open(server);
    for (const [name, label] of [['google', 'Google'], ['apple', 'Apple']]) {
      // The pages offer no button for these paths, but they can still be posted to by hand, and
      // must then answer with a plain message rather than a crash or a redirect.
      const page = await post(`/federated/${name}`, {});
      assert.equal(page.status, 501);
      assert.match(errorText(page.html)!, new RegExp(`Sign-in with ${label} is not set up on this server`));
    }
  });

  it('lists sent mail on the outbox page, newest first', async () => {
    const res = await fetch(`${server.url}/dev/outbox`);
    assert.equal(res.status, 200);
    const html = await res.text();
    assert.match(html, /Local outbox/);
    const json = await (await fetch(`${server.url}/dev/outbox.json`)).json() as { messages: { id: number; code: string }[] };
    // These messages come from earlier tests in this block, such as the sign-up of `eight@`, the
    // refused sign-in of `unverified@` and the reset for `forgot@`. The test therefore depends on
    // running after them.
    assert.ok(json.messages.length >= 3);
    assert.ok(json.messages[0].id > json.messages[1].id);
    // The newest message has to be one that carries a code, here the password reset. A test added
    // above that ends by sending a note without a code would break this.
    assert.match(json.messages[0].code, /^\d{6}$/);
  });
});

describe('throttling of failed sign-ins', () => {
  let server: TestServer;
  before(async () => { server = await startTestServer(); });
  after(async () => { await server.stop(); });

  it('blocks an account after repeated failures, even with the right password, then blocks the address', async () => {
    await createAccount(server.ctx.db, 'target@example.test', 'right-password', { verified: true });
    const { post } = await open(server);
    // Uses up the account's allowance exactly: each of these guesses is still answered as a wrong
    // password, and the next attempt is the first to be blocked.
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) {
      assert.equal((await post('', { email: 'target@example.test', password: `wrong-${i}` })).status, 401);
    }
    const blocked = await post('', { email: 'target@example.test', password: 'right-password' });
    assert.equal(blocked.status, 429);
    assert.match(errorText(blocked.html)!, /Too many failed sign-in attempts/);
    assert.equal(field(blocked.html, 'email'), 'target@example.test');

    await createAccount(server.ctx.db, 'other@example.test', 'other-password', { verified: true });
    // Starts at the account limit because the failures above already count for this address. If
    // the limits were 5 and 20, this loop would add the missing 15. Every guess names a different
    // account, so no account limit is reached before the address limit.
    for (let i = MAX_FAILURES_PER_ACCOUNT; i < MAX_FAILURES_PER_ADDRESS; i++) {
      await post('', { email: `guess-${i}@example.test`, password: 'wrong' });
    }
    // This account has no failures of its own and the password is right, so the refusal can come
    // just from the count kept for the address.
    assert.equal((await post('', { email: 'other@example.test', password: 'other-password' })).status, 429);
  });
});

describe('what a stranger can do to someone else\'s account', () => {
  let server: TestServer;
  // Behind the proxy, so each test browser can come from an address of its own.
  before(async () => { server = await startTestServer({ trustProxy: ['127.0.0.1'] }); });
  after(async () => { await server.stop(); });
  const signIn = (post: Awaited<ReturnType<typeof open>>['post'], email: string, password: string) => post('', { email, password });

  it('wrong passwords block the guesser, not the owner; from everywhere they slow the account, but not on a device the owner uses', async () => {
    await createAccount(server.ctx.db, 'owner@example.test', 'owners-password', { verified: true });
    const stranger = await open(server, '198.51.100.7');
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) assert.equal((await signIn(stranger.post, 'owner@example.test', `guess-${i}`)).status, 401);
    assert.equal((await signIn(stranger.post, 'owner@example.test', 'owners-password')).status, 429, 'the guesser is blocked');
    const owner = await open(server, '203.0.113.1');
    // The right password from another address must pass although the account has just had its fill
    // of failures: that count belongs to the guesser's address and the account together.
    assert.equal((await signIn(owner.post, 'owner@example.test', 'owners-password')).status, 303, 'the owner signs in');

    // Guesses from many addresses (the owner's sign-in cleared the count), up to the account's slower limit.
    for (let n = 0; n < MAX_FAILURES_PER_ACCOUNT_EVERYWHERE; n++) {
      // Moves to a new address after every `MAX_FAILURES_PER_ACCOUNT` guesses, so no single
      // address gets blocked and the account-wide count alone grows. With a limit of 5, guesses 0
      // to 4 would come from `.20` and guess 5 from `.21`.
      const from = await open(server, `198.51.100.${20 + Math.floor(n / MAX_FAILURES_PER_ACCOUNT)}`);
      assert.equal((await signIn(from.post, 'owner@example.test', `guess-${n}`)).status, 401);
    }
    const newDevice = await open(server, '203.0.113.2');
    // Neither the address nor the browser has been seen before and the password is right, so this
    // shows the account-wide limit at work by itself.
    assert.equal((await signIn(newDevice.post, 'owner@example.test', 'owners-password')).status, 429, 'a device never used is held back');
    // The owner's own browser, on another network now, asked to sign in again.
    owner.b.headers['x-forwarded-for'] = '203.0.113.3';
    const form = await owner.b.follow(`${authorizeUrl(server.ctx.settings.clientId, pkce().challenge)}&prompt=login`);
    // `owner.post` is bound to the interaction that ended with the first sign-in, so the path and
    // CSRF token are taken from the new form instead.
    const known = await owner.b.follow(new URL(form.url).pathname, { form: { csrf: field(form.html, 'csrf')!, email: 'owner@example.test', password: 'owners-password' } });
    assert.equal(known.status, 303, 'a device the owner signed in on passes');
  });

  it('a stranger\'s resets neither use up the owner\'s nor reveal whether an account exists, and wrong codes are capped across codes', async () => {
    await createAccount(server.ctx.db, 'resetter@example.test', 'old-password', { verified: true });
    const stranger = await open(server, '198.51.100.50');
    // The limit is read from the settings, so the loop uses up the stranger's allowance whatever
    // its value. The following request is the first one refused.
    for (let i = 0; i < server.ctx.settings.codesPerEmailPerHour; i++) assert.equal((await stranger.post('/forgot', { email: 'resetter@example.test' })).status, 200);
    assert.equal((await stranger.post('/forgot', { email: 'resetter@example.test' })).status, 429);
    const owner = await open(server, '203.0.113.50');
    // The same e-mail address is asked for, but from another network address, so the allowance is
    // counted for the pair and a stranger cannot spend the owner's share.
    assert.equal((await owner.post('/forgot', { email: 'resetter@example.test' })).status, 200, 'the owner may still ask');

    // New codes, a minute apart (the clock moved by hand), give the stranger no more than the cap of wrong guesses.
    const backdate = () => server.ctx.db.prepare("UPDATE account_codes SET sent_at = sent_at - 60000, attempts = 0").run();
    let refused = 0;
    // Goes three guesses past the cap, so exactly the last three must be refused. Fewer would mean
    // that a new code resets the count, and more would mean that the cap applies too early.
    for (let i = 0; i < MAX_CODE_FAILURES_PER_ADDRESS + 3; i++) {
      if (i % 5 === 0) backdate();
      const page = await stranger.post('/reset', { email: 'resetter@example.test', code: String(100000 + i), password: 'stranger-password' });
      if (page.status === 429) {
        refused++;
        assert.match(errorText(page.html)!, /Too many wrong codes/);
      }
    }
    assert.equal(refused, 3);
    // The owner's own code, from the owner's address, still works.
    backdate();
    assert.equal((await owner.post('/forgot', { email: 'resetter@example.test' })).status, 200);
    const code = await outboxCode(server.url, 'resetter@example.test');
    const done = await owner.post('/reset', { email: 'resetter@example.test', code, password: 'new-password' });
    assert.equal(done.status, 200);
    assert.match(done.html, /Your password has been changed/);
  });

  it('every code page answers a known address exactly as an unknown one', async () => {
    await createAccount(server.ctx.db, 'verified@example.test', 'password-one', { verified: true });
    await createAccount(server.ctx.db, 'unverified@example.test', 'password-two');
    // Runs the same seven posts for one e-mail address and records what a visitor would see: path,
    // status, heading and message. Each run has its own network address, so the throttle counts of
    // one cannot alter the answers of the next.
    const run = async (email: string, from: string) => {
      const { post } = await open(server, from);
      const seen: string[] = [];
      const steps: [string, Record<string, string>][] = [
        ['/reset', { code: '123456', password: 'new-password' }],
        ['/verify', { code: '123456' }],
        ['/forgot', {}],
        ['/reset', { code: '123456', password: 'new-password' }],
        ['/verify/resend', {}],
        ['/verify/resend', {}],
        ['/verify', { code: '123456' }],
      ];
      for (const [path, form] of steps) {
        const page = await post(path, { email, ...form });
        // Takes the error, or else the notice, or else nothing. The seconds left to wait depend on
        // how fast the test runs, so the number is replaced before comparing.
        const said = (errorText(page.html) ?? /id="notice">([^<]*)</.exec(page.html)?.[1] ?? '').replace(/\d+ seconds/, 'N seconds');
        seen.push(`${path} ${page.status} ${/<h1>([^<]*)</.exec(page.html)?.[1]} ${said}`);
      }
      return seen;
    };
    const unknown = await run('nobody@example.test', '198.51.100.80');
    // Makes sure the steps really reach two different answers, `expired` before a code was asked
    // for and `not right` after. Otherwise the comparisons below could pass on pages that all say
    // the same.
    assert.ok(unknown.some((s) => /expired/.test(s)) && unknown.some((s) => /not right/.test(s)), unknown.join('\n'));
    assert.deepEqual(await run('verified@example.test', '198.51.100.81'), unknown);
    assert.deepEqual(await run('unverified@example.test', '198.51.100.82'), unknown);
  });

  it('answers a sign-up for an address with an account exactly as for a new one, and mails the owner a note instead', async () => {
    await createAccount(server.ctx.db, 'member@example.test', 'members-password', { verified: true });
    await createAccount(server.ctx.db, 'halfway@example.test', 'halfway-password');
    const run = async (email: string, from: string) => {
      const { post, base, csrf } = await open(server, from);
      const pages: string[] = [];
      for (const [path, form] of [['/signup', { password: 'strangers-password' }], ['/verify', { code: '123456' }], ['/verify/resend', {}]] as const) {
        const page = await post(path, { email, ...form });
        // The whole page is compared here, not just its message, so everything that differs
        // between any two visitors is replaced first: the address as typed and as encoded in
        // links, the interaction's path and the CSRF token.
        const html = page.html.replaceAll(email, 'ADDRESS').replaceAll(encodeURIComponent(email), 'ADDRESS').replaceAll(base, 'BASE').replaceAll(csrf, 'CSRF');
        pages.push(`${page.status} ${html.replace(/\d+ seconds/, 'N seconds')}`);
      }
      return pages;
    };
    const unknown = await run('newcomer@example.test', '198.51.100.90');
    assert.match(unknown[0], /^200 [^]*<h1>Verify your e-mail<\/h1>[^]*We sent a 6-digit code to ADDRESS/);
    assert.match(unknown[1], /^400 [^]*not right/);
    // A resend straight after the sign-up is refused as too soon. The same must hold for addresses
    // with an account, where a note was mailed instead of a code, or the difference would give the
    // account away.
    assert.match(unknown[2], /^429 [^]*A code was sent a moment ago/);
    assert.deepEqual(await run('member@example.test', '198.51.100.91'), unknown);
    assert.deepEqual(await run('halfway@example.test', '198.51.100.92'), unknown);

    const mail = async (to: string) =>
      ((await (await fetch(`${server.url}/dev/outbox.json?to=${to}`)).json()) as { messages: { subject: string; text: string; code: string | null }[] }).messages;
    assert.match((await mail('newcomer@example.test'))[0].code ?? '', /^\d{6}$/);
    for (const owner of ['member@example.test', 'halfway@example.test']) {
      // Exactly one message may have gone to each owner: the note, with no sign-up code before or
      // after it.
      const [note, ...rest] = await mail(owner);
      assert.equal(rest.length, 0, owner);
      assert.equal(note.subject, 'Someone tried to create a Tarrow account with your address');
      assert.equal(note.code, null);
      assert.match(note.text, /sign in with this address and your password[^]*"Forgot your password\?"/);
    }
    // Nothing about the accounts changed: the owner's password still signs in, the stranger's does not.
    const owner = await open(server, '203.0.113.90');
    // The stranger's password must not have replaced the owner's, and the owner's must still work
    // afterwards, despite the sign-up that looked successful to the stranger.
    assert.equal((await owner.post('', { email: 'member@example.test', password: 'strangers-password' })).status, 401);
    assert.equal((await owner.post('', { email: 'member@example.test', password: 'members-password' })).status, 303);
    assert.equal(server.ctx.db.prepare("SELECT count(*) FROM accounts WHERE email IN ('member@example.test', 'halfway@example.test')").pluck().get(), 2);
  });

  it('answers a reset request without waiting for the mail to go', async () => {
    // A mail server that takes the connection and never says a word.
    const silent = net.createServer(() => {});
    // Port 0 lets the system choose a free port, so the number is known just after listening has
    // begun and is read from `address()` when the mail URL is built.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const slow = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${(silent.address() as net.AddressInfo).port}` });
    try {
      await createAccount(slow.ctx.db, 'waiting@example.test', 'password-three', { verified: true });
      const b = new Browser(slow.url);
      const page = await b.follow(authorizeUrl(slow.ctx.settings.clientId, pkce().challenge));
      const base = new URL(page.url).pathname;
      // Plain `fetch` is used for its five-second abort, which turns a hanging answer into a
      // failure. It keeps no cookies, so they are rebuilt by hand: `a=1; Path=/` is cut down to
      // `a=1`.
      const res = await fetch(`${slow.url}${base}/forgot`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: b.rawSetCookies.map((c) => c.split(';')[0]).join('; ') },
        body: new URLSearchParams({ csrf: field(page.html, 'csrf')!, email: 'waiting@example.test' }).toString(),
        signal: AbortSignal.timeout(5000),
      });
      assert.equal(res.status, 200);
    } finally {
      // Both servers are closed even when the request fails, since an open listener would keep the
      // test process from ending.
      await slow.stop();
      silent.close();
    }
  });
});

describe('throttling of sign-ups and e-mailed codes', () => {
  let server: TestServer;
  before(async () => {
    // Small limits, with the one per e-mail below the one per address, let a short list of posts
    // run into each of them separately.
    server = await startTestServer({ signUpsPerAddressPerHour: 4, signUpsPerEmailPerHour: 2, codesPerAddressPerHour: 3, codesPerEmailPerHour: 2 });
  });
  after(async () => { await server.stop(); });

  it('counts sign-ups per e-mail and per network address, and says how long to wait', async () => {
    const { post } = await open(server);
    const steps: [string, number, RegExp][] = [
      ['a@example.test', 200, /Verify your e-mail/],
      ['a@example.test', 200, /Verify your e-mail/],
      // The e-mail's allowance is used up; a refused post counts for nothing.
      ['a@example.test', 429, /Too many accounts have been created from here or for this e-mail address\. Try again in 60 minutes\./],
      ['b@example.test', 200, /Verify your e-mail/],
      ['c@example.test', 200, /Verify your e-mail/],
      // Four from this address.
      ['d@example.test', 429, /Try again in 60 minutes/],
    ];
    // The first two posts fill the e-mail limit of 2, and the third is refused. `b` and `c` then
    // bring the address to its limit of 4, so `d` is refused. Were the refused post counted as
    // well, `c` would already be the fifth and fail.
    for (const [email, status, text] of steps) {
      const page = await post('/signup', { email, password: 'long enough' });
      assert.equal(page.status, status, email);
      assert.match(page.html, text, email);
      assert.equal(field(page.html, 'email'), email, 'the address typed is kept');
    }
    // The refused `d` must leave no account behind, and the repeated sign-ups for `a` must not
    // have made a second one.
    const made = server.ctx.db.prepare('SELECT email FROM accounts ORDER BY email').pluck().all();
    assert.deepEqual(made, ['a@example.test', 'b@example.test', 'c@example.test']);
  });

  it('counts new codes and password resets together, whether or not the account exists', async () => {
    const { post } = await open(server);
    const steps: [string, Record<string, string>, number][] = [
      ['/forgot', { email: 'x@example.test' }, 200],
      ['/verify/resend', { email: 'x@example.test' }, 200],
      ['/forgot', { email: 'x@example.test' }, 429],
      ['/forgot', { email: 'y@example.test' }, 200],
      ['/verify/resend', { email: 'z@example.test' }, 429],
    ];
    // Two requests for `x`, one of each kind, fill the e-mail limit of 2, so its third is refused.
    // `y` is the third counted from this address, and `z` meets the address limit of 3 although it
    // has asked for nothing yet. The sign-ups of the test above do not count here.
    for (const [path, form, status] of steps) {
      const page = await post(path, form);
      assert.equal(page.status, status, `${path} ${form.email}`);
      if (status === 429) assert.match(errorText(page.html)!, /Too many codes have been asked for from here or for this e-mail address\. Try again in 60 minutes\./);
    }
  });

  it('opens again when the hour is over', () => {
    const allow = [{ key: 'test:window', limit: 1 }];
    // The time is passed in, so no waiting is needed. The result is 0 when the allowance is
    // granted and a wait otherwise: still closed at 59,000, open again at exactly 60,000. The
    // refused call in between does not lengthen the window.
    assert.equal(takeAllowance(server.ctx.db, allow, 60_000, 0), 0);
    assert.equal(takeAllowance(server.ctx.db, allow, 60_000, 59_000), 1);
    assert.equal(takeAllowance(server.ctx.db, allow, 60_000, 60_000), 0);
  });
});

describe('production mode', () => {
  let server: TestServer;
  before(async () => {
    // Google is configured, while Apple and an SMTP server are not; the tests below rely on both
    // gaps.
    server = await startTestServer({ mode: 'production', googleClientId: 'g-client', googleClientSecret: 'g-secret' });
  });
  after(async () => { await server.stop(); });

  it('hides the outbox and accepts only the app scheme as redirect address', async () => {
    assert.equal((await fetch(`${server.url}/dev/outbox.json`)).status, 404);
    assert.equal((await fetch(`${server.url}/dev/outbox`)).status, 404);
    // `open` expects a sign-in page, so the request is made directly. The server's own origin is
    // given as the return address, and production must answer with an error page instead of
    // redirecting there.
    const page = await new Browser(server.url).request(authorizeUrl(server.ctx.settings.clientId, pkce().challenge, `${server.url}/`));
    assert.equal(page.status, 400);
  });

  it('says so when sign-up mail cannot be sent without SMTP', async () => {
    const { post } = await open(server);
    const page = await post('/signup', { email: 'prod@example.test', password: 'long enough' });
    // With the outbox closed and no mail server, a code could not reach anyone, so the page has to
    // report the failure instead of asking for a code.
    assert.match(errorText(page.html)!, /could not send the e-mail/);
  });

  it('sends "Continue with Google" to Google with state, nonce and PKCE when configured', async () => {
    const { post, b, base } = await open(server);
    // Only the provider that is set up has a button.
    const signIn = await b.follow(`${base}/signin`);
    assert.match(signIn.html, /Continue with Google/);
    assert.doesNotMatch(signIn.html, /Continue with Apple/);
    const page = await post('/federated/google', {});
    assert.equal(page.status, 303);
    // The redirect is inspected without contacting Google, so the test needs no network access
    // beyond its own server.
    const to = new URL(page.location!);
    assert.equal(to.origin, 'https://accounts.google.com');
    assert.equal(to.searchParams.get('client_id'), 'g-client');
    // The callback path is the same for every sign-in and carries no interaction id.
    assert.equal(to.searchParams.get('redirect_uri'), `${server.url}/login/federated/google/callback`);
    assert.equal(to.searchParams.get('code_challenge_method'), 'S256');
    for (const p of ['state', 'nonce', 'code_challenge']) assert.ok(to.searchParams.get(p), p);
    // This URL passes through the visitor's browser, so the client secret must not be part of it.
    assert.equal(to.searchParams.has('client_secret'), false);
  });
});
