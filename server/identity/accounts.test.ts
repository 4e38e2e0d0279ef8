/*
 * Tests accounts from the address check to deletion, along with the rotation of signing keys. The
 * code tests call the account functions directly on a database in a temporary directory and pass
 * in the time, so expiry and resend limits are tested without waiting. The deletion test needs
 * real sessions and tokens, so it signs two users in through a running server and removes one. The
 * rotation test runs the actual script as a separate process and compares the keys before and
 * after.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { openDb } from '../db/index.ts';
import { startTestServer, type TestServer } from '../test-support/index.ts';
import { checkCode, createAccount, deleteAccountBySub, findAccountBySub, issueCode, looksLikeEmail, CodeTooSoon } from './accounts.ts';
import { CODE_MAX_ATTEMPTS, CODE_RESEND_INTERVAL_MS, CODE_TTL_MS } from './const.ts';
import { loadSigningKeys } from './keys.ts';
import { Browser, authorizeUrl, field, pkce, tokenRequest } from '../test-support/browser.ts';

// The long rows probe lengths: 64 characters before the @ pass and 65 do not. In the next row each
// label stays within 63 characters, but the domain adds up to 254 and is refused.
it('takes addresses of the usual form only', () => {
  const cases: [string, boolean][] = [
    ['ann@example.test', true],
    ['ann.o\'neil+tarrow@mail.example.co.uk', true],
    ['x_y-z@sub-domain.example', true],
    [`${'a'.repeat(64)}@example.test`, true],
    [`${'a'.repeat(65)}@example.test`, false],
    [`a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(57)}.test`, false],
    ['"><script>alert(1)</script>x@example.test', false],
    ['a&b@example.test', false],
    ['"quoted"@example.test', false],
    ['ann@example', false],
    ['ann@example.123', false],
    ['ann@-example.test', false],
    ['ann@example..test', false],
    ['.ann@example.test', false],
    ['an..n@example.test', false],
    ['ann@@example.test', false],
    ['ann smith@example.test', false],
    ['ann@exämple.test', false],
    ['@example.test', false],
    ['', false],
  ];
  for (const [email, ok] of cases) assert.equal(looksLikeEmail(email), ok, email);
});

describe('e-mail codes', () => {
  // Both tests below share this database, so each creates an account under its own address.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-codes-'));
  const db = openDb(dir);
  after(() => { db.close(); fs.rmSync(dir, { recursive: true, force: true }); });

  it('is six digits, used once, and expires', async () => {
    const { sub } = await createAccount(db, 'codes@example.test', 'password-1');
    const t0 = 1_000_000;
    // Each row gives a name, how the code is typed, when it is checked and the result. The second
    // row checks at exactly t0 + CODE_TTL_MS, so the lifetime excludes its last instant.
    const cases: [string, (code: string) => string, number, string][] = [
      ['right code', (c) => c, t0 + 1000, 'ok'],
      ['right code after its time', (c) => c, t0 + CODE_TTL_MS, 'expired'],
      ['code with spaces around it', (c) => ` ${c} `, t0, 'ok'],
    ];
    for (const [name, given, at, expected] of cases) {
      // Clears the previous case's code, so that another can be issued at the same t0 despite the
      // resend interval.
      db.prepare('DELETE FROM account_codes').run();
      const code = issueCode(db, sub, 'verify', t0);
      assert.match(code, /^\d{6}$/);
      assert.equal(checkCode(db, sub, 'verify', given(code), at), expected, name);
    }
    // The last case succeeded and used up its code. A code still in force would answer 'wrong' to
    // a bad guess, so 'expired' shows that none is left.
    assert.equal(checkCode(db, sub, 'verify', '123456', t0), 'expired', 'a used code is gone');
  });

  it('allows a few tries, keeps purposes apart and limits how often a new one is sent', async () => {
    const { sub } = await createAccount(db, 'tries@example.test', 'password-1');
    const t0 = 5_000_000;
    const code = issueCode(db, sub, 'reset', t0);
    // A fixed wrong guess could by chance be the code just issued, so a second one stands ready.
    const wrong = code === '000000' ? '000001' : '000000';
    assert.equal(checkCode(db, sub, 'verify', code, t0), 'expired', 'a reset code does not verify');
    // Each allowed try, the last included, answers 'wrong'. After that even the right code gets
    // 'expired', as the next line checks.
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) assert.equal(checkCode(db, sub, 'reset', wrong, t0), 'wrong');
    assert.equal(checkCode(db, sub, 'reset', code, t0), 'expired', 'no more tries');

    // One millisecond before the interval ends a new code is refused, though the old one is
    // already useless. Exactly at the interval it is granted.
    assert.throws(() => issueCode(db, sub, 'reset', t0 + CODE_RESEND_INTERVAL_MS - 1), CodeTooSoon);
    const fresh = issueCode(db, sub, 'reset', t0 + CODE_RESEND_INTERVAL_MS);
    assert.equal(checkCode(db, sub, 'reset', fresh, t0 + CODE_RESEND_INTERVAL_MS), 'ok', 'a new code gets new tries');
  });
});

describe('deleteAccountBySub', () => {
  let server: TestServer;
  before(async () => { server = await startTestServer(); });
  after(async () => { await server.stop(); });

  // Goes through the whole sign-in: opens the authorize page, posts the login form with its csrf
  // field, takes the code from the redirect and trades it for tokens. The verifier must be the
  // partner of the challenge sent at the start, or the exchange fails. The account is created as
  // verified so that no e-mailed code is needed.
  async function signedIn(email: string) {
    const { sub } = await createAccount(server.ctx.db, email, 'password-1', { verified: true });
    const b = new Browser(server.url);
    const { verifier, challenge } = pkce();
    const login = await b.follow(authorizeUrl(server.ctx.settings.clientId, challenge));
    const back = await b.follow(new URL(login.url).pathname, { form: { csrf: field(login.html, 'csrf')!, email, password: 'password-1' } });
    const code = new URL(back.location!).searchParams.get('code')!;
    const tokens = await tokenRequest(server.url, {
      grant_type: 'authorization_code', code, code_verifier: verifier, redirect_uri: 'tarrow://', client_id: server.ctx.settings.clientId,
    });
    return { sub, refreshToken: tokens.body.refresh_token as string };
  }
  const refresh = (refreshToken: string) => tokenRequest(server.url, {
    grant_type: 'refresh_token', refresh_token: refreshToken, client_id: server.ctx.settings.clientId,
  });
  // Lists the kinds of provider records held under an account, one entry per row, so a kind can
  // appear more than once.
  const stored = (sub: string) => server.ctx.db.prepare('SELECT model FROM oidc_store WHERE account_id = ?').pluck().all(sub) as string[];

  it('removes the account, its sessions, grants and refresh tokens, and nothing of anyone else', async () => {
    const gone = await signedIn('gone@example.test');
    const kept = await signedIn('kept@example.test');
    // Shows that there was something to delete; otherwise the empty list checked later would prove
    // nothing.
    assert.ok(stored(gone.sub).includes('Session') && stored(gone.sub).includes('RefreshToken'));

    // The second call checks that deleting an account already gone does no harm and does not
    // throw.
    deleteAccountBySub(server.ctx.db, gone.sub);
    deleteAccountBySub(server.ctx.db, gone.sub);

    assert.equal(findAccountBySub(server.ctx.db, gone.sub), undefined);
    assert.deepEqual(stored(gone.sub), []);
    assert.equal((await refresh(gone.refreshToken)).body.error, 'invalid_grant');
    // Searches the stored text of all grants instead of filtering by account_id, so a grant that
    // names the account only in its payload is found too.
    const grants = server.ctx.db.prepare("SELECT payload FROM oidc_store WHERE model = 'Grant'").pluck().all() as string[];
    assert.equal(grants.some((g) => g.includes(gone.sub)), false);

    assert.ok(findAccountBySub(server.ctx.db, kept.sub));
    // The other user's refresh token must still work, which a deletion reaching too far would
    // break.
    assert.equal((await refresh(kept.refreshToken)).status, 200);
  });
});

describe('signing key rotation', () => {
  it('puts a new key first and keeps the previous one published', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-rotate-'));
    try {
      // The directory is still empty, so this first load has to create the initial key that the
      // rotation then moves to second place.
      const before = await loadSigningKeys(dir);
      // The script path is relative, so the tests must be started from the project root. DATA_DIR
      // points the script at the temporary directory, keeping it away from any real keys.
      await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/identity/rotate-keys.ts'], {
        env: { ...process.env, DATA_DIR: dir },
      });
      const after = await loadSigningKeys(dir);
      assert.equal(after.keys.length, 2);
      assert.notEqual(after.keys[0].kid, before.keys[0].kid);
      assert.equal(after.keys[1].kid, before.keys[0].kid);
      // The mask keeps the group and other permission bits: mode 0600 gives 0 and passes, while
      // 0640 leaves 040 and fails.
      assert.equal((fs.statSync(path.join(dir, 'keys', 'jwks.json')).mode & 0o077), 0, 'only the owner may read it');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
