import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, sendJson, type Context, type Route } from '../http.ts';
import { createVerifier, AuthError, type Caller } from '../graphql/auth.ts';
import { insertRecord } from '../graphql/records.ts';
import { checkPassword, endSessionsOf, findAccountBySub, normalizeEmail, setPassword } from '../identity/accounts.ts';
import { verifyPassword } from '../identity/passwords.ts';
import { blockedMinutes, clearAccountFailures, recordFailure } from '../identity/throttle.ts';
import { loadCookieSecrets } from '../identity/secrets.ts';
import { isKnownDevice } from '../identity/knownDevice.ts';
import { clientAddress, readForm, redirect, sendPage } from '../identity/forms.ts';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../identity/const.ts';
import { TEXTS } from '../identity/texts.ts';
import { streamExport } from './download.ts';
import { recordsOf } from './export.ts';
import { ownerKey } from '../../src/facts/ownerKey.ts';
import { accountSignInPage, confirmDeletionPage, confirmLinkPage, dataPage, signedOutOfAccountPage } from './pages.ts';
import {
  SESSION_TTL_MS, endSession, findSession, issueLink, keepOnlySession, passwordMark, peekLink, redeemLink, startSession, type AccountSession,
} from './sessions.ts';

const SESSION_COOKIE = 'tarrow_account';
const FORM_COOKIE = 'tarrow_account_form';

// The app may run on another origin (the development server); it sends its token, never cookies.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization',
  'access-control-expose-headers': 'content-disposition',
  'access-control-max-age': '600',
};

function cookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return out;
}

const hmac = (secret: string, text: string) => crypto.createHmac('sha256', secret).update(text).digest('base64url');

function tokenValid(secrets: string[], text: string, given: string | null): boolean {
  if (!given) return false;
  const g = Buffer.from(given);
  return secrets.some((s) => {
    const e = Buffer.from(hmac(s, text));
    return e.length === g.length && crypto.timingSafeEqual(e, g);
  });
}

/**
 * The person's own data: `GET /account/export` (JSON of every record they own; `.csv` or `?format=csv`
 * for the reflections as CSV), authorised with the app's token or a sign-in to the hosted "Your data"
 * page at `/account`, which also changes the password and requests deletion. `POST /account/link`
 * gives the app a one-time address that opens that page signed in.
 */
export function createAccountRoute(ctx: Context): Route {
  const { db, log, settings } = ctx;
  const verify = createVerifier(ctx);
  const secrets = loadCookieSecrets(settings.dataDir);
  const ownIssuer = settings.trustedIssuer === settings.publicUrl;
  const secure = settings.publicUrl.startsWith('https://');
  const cookie = (name: string, value: string, maxAgeS: number) =>
    `${name}=${value}; Path=/account; HttpOnly; SameSite=Lax; Max-Age=${maxAgeS}${secure ? '; Secure' : ''}`;

  const sessionOf = (req: IncomingMessage) => findSession(db, cookies(req)[SESSION_COOKIE], ownIssuer);
  const formToken = (s: AccountSession) => hmac(secrets[0], `account:${s.id}`);

  async function callerOf(req: IncomingMessage): Promise<Caller | null> {
    try {
      return await verify(req.headers.authorization);
    } catch (err) {
      if (err instanceof AuthError) return null;
      throw err;
    }
  }

  async function download(res: ServerResponse, csv: boolean, owner: string, cors: boolean) {
    const day = new Date().toISOString().slice(0, 10);
    const name = csv ? `tarrow-reflections-${day}.csv` : `tarrow-data-${day}.json`;
    res.writeHead(200, {
      'content-type': csv ? 'text/csv; charset=utf-8; header=present' : 'application/json; charset=utf-8',
      'content-disposition': `attachment; filename="${name}"`,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      ...(cors ? CORS : {}),
    });
    // Written as it is read: a large account is never one string in memory.
    try {
      await streamExport(settings.dataDir, res, owner, csv);
    } catch (err) {
      if (!res.destroyed) log.error('export failed', { error: (err as Error).message });
      res.destroy();
    }
  }

  /** The browser's form cookie (made when missing): forms of pages without a session are bound to it. */
  function formCookie(req: IncomingMessage, res: ServerResponse): string {
    let form = cookies(req)[FORM_COOKIE];
    if (!form || !/^[A-Za-z0-9_-]{43}$/.test(form)) {
      form = crypto.randomBytes(32).toString('base64url');
      res.setHeader('set-cookie', cookie(FORM_COOKIE, form, 3600));
    }
    return form;
  }

  function showSignIn(req: IncomingMessage, res: ServerResponse, status: number, s: { email?: string; error?: string; notice?: string } = {}) {
    sendPage(res, status, accountSignInPage({ csrf: hmac(secrets[0], `account-signin:${formCookie(req, res)}`), ...s }));
  }

  const linkExpired = (req: IncomingMessage, res: ServerResponse) =>
    showSignIn(req, res, 400, { error: 'This link has expired. Open "Your data" from the app again, or sign in below.' });

  function showData(res: ServerResponse, session: AccountSession, status = 200, s: { error?: string; notice?: string } = {}) {
    const account = findAccountBySub(db, session.sub);
    const hasPassword = ownIssuer && passwordMark(db, session.sub, true) !== 'none';
    const deletionRequested = recordsOf(db, 'AccountDeletion', session.owner).length > 0;
    sendPage(res, status, dataPage({ csrf: formToken(session), email: account?.email, hasPassword, deletionRequested, ...s }));
  }

  function signIn(res: ServerResponse, sub: string, owner: string, grantId: string | null = null) {
    const mark = passwordMark(db, sub, ownIssuer);
    if (mark === null) return false;
    const id = startSession(db, sub, owner, mark, grantId);
    res.setHeader('set-cookie', [cookie(SESSION_COOKIE, id, SESSION_TTL_MS / 1000), cookie(FORM_COOKIE, '', 0)]);
    redirect(res, '/account');
    return true;
  }

  /** The posted form; null once a too-large one has been answered. */
  async function postedForm(req: IncomingMessage, res: ServerResponse): Promise<URLSearchParams | null> {
    try {
      return await readForm(req);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) throw err;
      showSignIn(req, res, 413, { error: TEXTS.formTooLarge });
      return null;
    }
  }

  const expiredForm = (res: ServerResponse) =>
    sendPage(res, 403, accountSignInPage({ csrf: '', error: `${TEXTS.formExpiredTitle}. ${TEXTS.formExpiredText}` }));

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const p = url.pathname;
    if (p !== '/account' && !p.startsWith('/account/')) return false;
    const method = req.method ?? 'GET';
    const isGet = method === 'GET' || method === 'HEAD';

    if (p === '/account/export' || p === '/account/export.csv') {
      if (method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return true;
      }
      if (!isGet) return (sendJson(res, 405, { message: 'Method not allowed' }, { allow: 'GET' }), true);
      const csv = p.endsWith('.csv') || url.searchParams.get('format') === 'csv';
      if (req.headers.authorization !== undefined) {
        const caller = await callerOf(req);
        if (!caller) return (sendJson(res, 401, { message: 'You are not authorized to make this call.' }, CORS), true);
        await download(res, csv, caller.owner, true);
        return true;
      }
      const session = sessionOf(req);
      if (!session) return (sendJson(res, 401, { message: 'Sign in at /account, or send the app\'s token.' }), true);
      await download(res, csv, session.owner, false);
      return true;
    }

    if (p === '/account/link') {
      if (method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return true;
      }
      if (method !== 'POST') return (sendJson(res, 405, { message: 'Method not allowed' }, { allow: 'POST' }), true);
      const caller = await callerOf(req);
      if (!caller || (ownIssuer && !findAccountBySub(db, caller.sub))) {
        sendJson(res, 401, { message: 'You are not authorized to make this call.' }, CORS);
        return true;
      }
      const code = issueLink(db, caller.sub, caller.owner, caller.grantId ?? null);
      sendJson(res, 200, { url: `${settings.publicUrl}/account/open?code=${code}` }, { ...CORS, 'cache-control': 'no-store' });
      return true;
    }

    if (p === '/account/open') {
      // Opening the link only asks; the person's press signs this browser in. So a link scanner (which may
      // send HEAD or GET) does not use it up, and someone else's link cannot sign this browser in unseen.
      if (isGet) {
        const code = url.searchParams.get('code') ?? '';
        const found = peekLink(db, code);
        if (!found) return (linkExpired(req, res), true);
        const csrf = hmac(secrets[0], `account-open:${formCookie(req, res)}`);
        sendPage(res, 200, confirmLinkPage({ csrf, code, email: findAccountBySub(db, found.sub)?.email }));
        return true;
      }
      if (method !== 'POST') return (sendJson(res, 405, { message: 'Method not allowed' }, { allow: 'GET, HEAD, POST' }), true);
      const form = await postedForm(req, res);
      if (!form) return true;
      const given = cookies(req)[FORM_COOKIE];
      if (!given || !tokenValid(secrets, `account-open:${given}`, form.get('csrf'))) return (expiredForm(res), true);
      const found = redeemLink(db, form.get('code') ?? '');
      if (!found || !signIn(res, found.sub, found.owner, found.grantId)) linkExpired(req, res);
      return true;
    }

    if (p === '/account' && isGet) {
      const session = sessionOf(req);
      if (session) showData(res, session);
      else showSignIn(req, res, 200);
      return true;
    }

    if (method !== 'POST' || !['/account/signin', '/account/password', '/account/delete', '/account/signout'].includes(p)) return false;
    const form = await postedForm(req, res);
    if (!form) return true;

    if (p === '/account/signin') {
      const formCookie = cookies(req)[FORM_COOKIE];
      if (!formCookie || !tokenValid(secrets, `account-signin:${formCookie}`, form.get('csrf'))) return (expiredForm(res), true);
      const email = normalizeEmail(form.get('email') ?? '');
      const password = form.get('password') ?? '';
      if (!email || !password) return (showSignIn(req, res, 400, { email, error: TEXTS.missingCredentials }), true);
      const address = clientAddress(req, settings.trustProxy);
      const wait = blockedMinutes(db, email, address, isKnownDevice(req, secrets, email));
      if (wait) return (showSignIn(req, res, 429, { email, error: TEXTS.throttled(wait) }), true);
      const account = await checkPassword(db, email, password);
      if (!account) {
        recordFailure(db, email, address);
        return (showSignIn(req, res, 401, { email, error: TEXTS.wrongCredentials }), true);
      }
      clearAccountFailures(db, email);
      if (!account.emailVerified) {
        return (showSignIn(req, res, 403, { email, error: 'Your e-mail address is not verified yet. Finish signing up in the Tar•row app first.' }), true);
      }
      // Local accounts' username is their id, as in the tokens the sign-in service issues.
      signIn(res, account.sub, ownerKey({ sub: account.sub, username: account.sub }));
      return true;
    }

    const session = sessionOf(req);
    if (!session) return (showSignIn(req, res, 401, { notice: 'Your sign-in to this page has ended. Sign in again.' }), true);
    if (!tokenValid(secrets, `account:${session.id}`, form.get('csrf'))) return (expiredForm(res), true);

    if (p === '/account/signout') {
      endSession(db, session.id);
      res.setHeader('set-cookie', cookie(SESSION_COOKIE, '', 0));
      sendPage(res, 200, signedOutOfAccountPage());
      return true;
    }

    if (p === '/account/delete') {
      if (form.get('confirm') !== 'yes') return (sendPage(res, 200, confirmDeletionPage({ csrf: formToken(session) })), true);
      if (recordsOf(db, 'AccountDeletion', session.owner).length === 0) {
        insertRecord(db, 'AccountDeletion', session.owner, {});
        log.info('account deletion requested');
      }
      // Straight to the confirmation: it stands at the foot of the page, below the fold on a phone.
      redirect(res, '/account#deletion');
      return true;
    }

    // Change of password.
    const account = findAccountBySub(db, session.sub);
    const row = db.prepare('SELECT password_hash FROM accounts WHERE sub = ?').get(session.sub) as { password_hash: string | null } | undefined;
    if (!account || !row?.password_hash) return (showData(res, session, 400, { error: 'This account has no password to change.' }), true);
    const current = form.get('current') ?? '';
    const next = form.get('password') ?? '';
    const address = clientAddress(req, settings.trustProxy);
    const wait = blockedMinutes(db, account.email, address, isKnownDevice(req, secrets, account.email));
    if (wait) return (showData(res, session, 429, { error: TEXTS.throttled(wait) }), true);
    if (!(await verifyPassword(current, row.password_hash))) {
      recordFailure(db, account.email, address);
      return (showData(res, session, 400, { error: 'Your current password is not right.' }), true);
    }
    if (next.length < MIN_PASSWORD_LENGTH) return (showData(res, session, 400, { error: TEXTS.passwordTooShort }), true);
    if (next.length > MAX_PASSWORD_LENGTH) return (showData(res, session, 400, { error: TEXTS.passwordTooLong }), true);
    await setPassword(db, session.sub, next);
    // As after a reset: whoever knew the old password is signed out everywhere, this page aside.
    endSessionsOf(db, session.sub);
    keepOnlySession(db, session.sub, session.id, passwordMark(db, session.sub, true)!);
    clearAccountFailures(db, account.email);
    log.info('password changed');
    showData(res, session, 200, { notice: 'Your password has been changed. Sign in with the new password on your other devices.' });
    return true;
  }

  return { name: 'account', handle };
}
