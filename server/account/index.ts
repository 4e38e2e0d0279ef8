import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, sendJson, type Context, type Route } from '../http.ts';
import { createVerifier, AuthError, type Caller } from '../graphql/auth.ts';
import { insertRecord } from '../graphql/records.ts';
import { checkPassword, endSessionsOf, findAccountBySub, normalizeEmail, setPassword } from '../identity/accounts.ts';
import { verifyPassword } from '../identity/passwords.ts';
import { blockedMinutes, clearAccountFailures, recordFailure } from '../identity/throttle.ts';
import { loadCookieSecrets } from '../identity/secrets.ts';
import { isKnownDevice, knownDeviceCookie } from '../identity/knownDevice.ts';
import { clientAddress, cookiesOf, readForm, redirect, sendPage } from '../identity/forms.ts';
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

const hmac = (secret: string, text: string) => crypto.createHmac('sha256', secret).update(text).digest('base64url');

function tokenValid(secrets: string[], text: string, given: string | null): boolean {
  if (!given) return false;
  const g = Buffer.from(given);
  return secrets.some((s) => {
    const e = Buffer.from(hmac(s, text));
    return e.length === g.length && crypto.timingSafeEqual(e, g);
  });
}

/** One request to an account page. */
interface PageRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

/** A posted form, read and (for the signed-in pages) checked against the page session it belongs to. */
interface FormRequest extends PageRequest {
  form: URLSearchParams;
}

interface SessionRequest extends FormRequest {
  session: AccountSession;
}

type Handler = (r: PageRequest) => Promise<void> | void;

interface PageRoute {
  /** GET and HEAD. */
  get?: Handler;
  post?: Handler;
  /** The app calls it from its own origin, so it answers the browser's preflight. */
  cors?: boolean;
  /** Any other method is answered 405 with this Allow, rather than left to the routes after this one. */
  allow?: string;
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

  const sessionOf = (req: IncomingMessage) => findSession(db, cookiesOf(req)[SESSION_COOKIE], ownIssuer);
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
    let form = cookiesOf(req)[FORM_COOKIE];
    if (!form || !/^[A-Za-z0-9_-]{43}$/.test(form)) {
      form = crypto.randomBytes(32).toString('base64url');
      res.setHeader('set-cookie', cookie(FORM_COOKIE, form, 3600));
    }
    return form;
  }

  /** Whether the posted token is the one made for this browser's form cookie and this form. */
  const formCookieValid = (req: IncomingMessage, purpose: string, form: URLSearchParams) => {
    const given = cookiesOf(req)[FORM_COOKIE];
    return !!given && tokenValid(secrets, `${purpose}:${given}`, form.get('csrf'));
  };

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

  /** Starts a page session; `extraCookies`: other Set-Cookie lines the answer carries. */
  function signIn(res: ServerResponse, sub: string, owner: string, grantId: string | null = null, extraCookies: string[] = []) {
    const mark = passwordMark(db, sub, ownIssuer);
    if (mark === null) return false;
    const id = startSession(db, sub, owner, mark, grantId);
    res.setHeader('set-cookie', [cookie(SESSION_COOKIE, id, SESSION_TTL_MS / 1000), cookie(FORM_COOKIE, '', 0), ...extraCookies]);
    redirect(res, '/account');
    return true;
  }

  const expiredForm = (res: ServerResponse) =>
    sendPage(res, 403, accountSignInPage({ csrf: '', error: `${TEXTS.formExpiredTitle}. ${TEXTS.formExpiredText}` }));

  /** A handler of a posted form; a too-large one is answered here. */
  const withForm = (handle: (r: FormRequest) => Promise<void> | void): Handler => async (r) => {
    let form: URLSearchParams;
    try {
      form = await readForm(r.req);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) throw err;
      return showSignIn(r.req, r.res, 413, { error: TEXTS.formTooLarge });
    }
    await handle({ ...r, form });
  };

  /** A handler of a form posted from the signed-in page, with its session and token checked. */
  const signedIn = (handle: (r: SessionRequest) => Promise<void> | void): Handler => withForm(async (r) => {
    const session = sessionOf(r.req);
    if (!session) return showSignIn(r.req, r.res, 401, { notice: 'Your sign-in to this page has ended. Sign in again.' });
    if (!tokenValid(secrets, `account:${session.id}`, r.form.get('csrf'))) return expiredForm(r.res);
    await handle({ ...r, session });
  });

  const exportData: Handler = async ({ req, res, url }) => {
    const csv = url.pathname.endsWith('.csv') || url.searchParams.get('format') === 'csv';
    if (req.headers.authorization !== undefined) {
      const caller = await callerOf(req);
      if (!caller) return sendJson(res, 401, { message: 'You are not authorized to make this call.' }, CORS);
      return download(res, csv, caller.owner, true);
    }
    const session = sessionOf(req);
    if (!session) return sendJson(res, 401, { message: 'Sign in at /account, or send the app\'s token.' });
    await download(res, csv, session.owner, false);
  };

  const newLink: Handler = async ({ req, res }) => {
    const caller = await callerOf(req);
    if (!caller || (ownIssuer && !findAccountBySub(db, caller.sub))) {
      return sendJson(res, 401, { message: 'You are not authorized to make this call.' }, CORS);
    }
    const code = issueLink(db, caller.sub, caller.owner, caller.grantId ?? null);
    sendJson(res, 200, { url: `${settings.publicUrl}/account/open?code=${code}` }, { ...CORS, 'cache-control': 'no-store' });
  };

  // Opening the link only asks; the person's press signs this browser in. So a link scanner (which may
  // send HEAD or GET) does not use it up, and someone else's link cannot sign this browser in unseen.
  const askToOpen: Handler = ({ req, res, url }) => {
    const code = url.searchParams.get('code') ?? '';
    const found = peekLink(db, code);
    if (!found) return linkExpired(req, res);
    const csrf = hmac(secrets[0], `account-open:${formCookie(req, res)}`);
    sendPage(res, 200, confirmLinkPage({ csrf, code, email: findAccountBySub(db, found.sub)?.email }));
  };

  const open = withForm(({ req, res, form }) => {
    if (!formCookieValid(req, 'account-open', form)) return expiredForm(res);
    const found = redeemLink(db, form.get('code') ?? '');
    if (!found || !signIn(res, found.sub, found.owner, found.grantId)) linkExpired(req, res);
  });

  const showAccount: Handler = ({ req, res }) => {
    const session = sessionOf(req);
    if (session) showData(res, session);
    else showSignIn(req, res, 200);
  };

  const passwordSignIn = withForm(async ({ req, res, form }) => {
    if (!formCookieValid(req, 'account-signin', form)) return expiredForm(res);
    const email = normalizeEmail(form.get('email') ?? '');
    const password = form.get('password') ?? '';
    if (!email || !password) return showSignIn(req, res, 400, { email, error: TEXTS.missingCredentials });
    const address = clientAddress(req, settings.trustProxy);
    const wait = blockedMinutes(db, email, address, isKnownDevice(req, secrets, email));
    if (wait) return showSignIn(req, res, 429, { email, error: TEXTS.throttled(wait) });
    const account = await checkPassword(db, email, password);
    if (!account) {
      recordFailure(db, email, address);
      return showSignIn(req, res, 401, { email, error: TEXTS.wrongCredentials });
    }
    clearAccountFailures(db, email);
    if (!account.emailVerified) {
      return showSignIn(req, res, 403, { email, error: 'Your e-mail address is not verified yet. Finish signing up in the Tar•row app first.' });
    }
    // Local accounts' username is their id, as in the tokens the sign-in service issues. The browser is
    // marked as one the account uses, as the hosted sign-in does, so strangers' guesses do not keep it out.
    signIn(res, account.sub, ownerKey({ sub: account.sub, username: account.sub }), null, [knownDeviceCookie(req, secrets, email, secure)]);
  });

  const signOut = signedIn(({ res, session }) => {
    endSession(db, session.id);
    res.setHeader('set-cookie', cookie(SESSION_COOKIE, '', 0));
    sendPage(res, 200, signedOutOfAccountPage());
  });

  const requestDeletion = signedIn(({ res, form, session }) => {
    if (form.get('confirm') !== 'yes') return sendPage(res, 200, confirmDeletionPage({ csrf: formToken(session) }));
    if (recordsOf(db, 'AccountDeletion', session.owner).length === 0) {
      insertRecord(db, 'AccountDeletion', session.owner, {});
      log.info('account deletion requested');
    }
    // Straight to the confirmation: it stands at the foot of the page, below the fold on a phone.
    redirect(res, '/account#deletion');
  });

  const changePassword = signedIn(async ({ req, res, form, session }) => {
    const account = findAccountBySub(db, session.sub);
    const row = db.prepare('SELECT password_hash FROM accounts WHERE sub = ?').get(session.sub) as { password_hash: string | null } | undefined;
    if (!account || !row?.password_hash) return showData(res, session, 400, { error: 'This account has no password to change.' });
    const current = form.get('current') ?? '';
    const next = form.get('password') ?? '';
    const address = clientAddress(req, settings.trustProxy);
    const wait = blockedMinutes(db, account.email, address, isKnownDevice(req, secrets, account.email));
    if (wait) return showData(res, session, 429, { error: TEXTS.throttled(wait) });
    if (!(await verifyPassword(current, row.password_hash))) {
      recordFailure(db, account.email, address);
      return showData(res, session, 400, { error: 'Your current password is not right.' });
    }
    if (next.length < MIN_PASSWORD_LENGTH) return showData(res, session, 400, { error: TEXTS.passwordTooShort });
    if (next.length > MAX_PASSWORD_LENGTH) return showData(res, session, 400, { error: TEXTS.passwordTooLong });
    await setPassword(db, session.sub, next);
    // As after a reset: whoever knew the old password is signed out everywhere, this page aside.
    endSessionsOf(db, session.sub);
    keepOnlySession(db, session.sub, session.id, passwordMark(db, session.sub, true)!);
    clearAccountFailures(db, account.email);
    log.info('password changed');
    showData(res, session, 200, { notice: 'Your password has been changed. Sign in with the new password on your other devices.' });
  });

  const routes: Record<string, PageRoute> = {
    '/account': { get: showAccount },
    '/account/export': { get: exportData, cors: true, allow: 'GET' },
    '/account/export.csv': { get: exportData, cors: true, allow: 'GET' },
    '/account/link': { post: newLink, cors: true, allow: 'POST' },
    '/account/open': { get: askToOpen, post: open, allow: 'GET, HEAD, POST' },
    '/account/signin': { post: passwordSignIn },
    '/account/password': { post: changePassword },
    '/account/delete': { post: requestDeletion },
    '/account/signout': { post: signOut },
  };

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const route = Object.hasOwn(routes, url.pathname) ? routes[url.pathname] : undefined;
    if (!route) return false;
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS' && route.cors) {
      res.writeHead(204, CORS);
      res.end();
      return true;
    }
    const handler = method === 'GET' || method === 'HEAD' ? route.get : method === 'POST' ? route.post : undefined;
    if (!handler) {
      if (!route.allow) return false;
      sendJson(res, 405, { message: 'Method not allowed' }, { allow: route.allow });
      return true;
    }
    await handler({ req, res, url });
    return true;
  }

  return { name: 'account', handle };
}
