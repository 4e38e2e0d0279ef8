import type { IncomingMessage, ServerResponse } from 'node:http';
import type Provider from 'oidc-provider';
import type { Context } from '../http.ts';
import { BodyTooLarge } from '../http.ts';
import type { Mailer } from '../mail/index.ts';
import {
  AccountExists, CodeTooSoon, checkCode, checkPassword, createAccount, endSessionsOf,
  findAccountByEmail, issueCode, looksLikeEmail, markEmailVerified, normalizeEmail, setPassword, type Account,
} from './accounts.ts';
import { clearAccountFailures, blockedMinutes, recordFailure, takeAllowance } from './throttle.ts';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, SCOPES, apiResource } from './const.ts';
import { clientAddress, csrfToken, csrfValid, readForm, redirect, sendPage } from './forms.ts';
import {
  forgotPage, messagePage, resetPage, signInPage, signUpPage, verifyPage, type FormState,
} from './pages.ts';
import { MAILS, TEXTS } from './texts.ts';
import type { Federation } from './federation.ts';

interface Deps {
  ctx: Context;
  provider: Provider;
  mailer: Mailer;
  secrets: string[];
  federation: Federation;
}

type Page = (s: FormState) => string;

/** One request to a hosted page, with the sign-in interaction it belongs to already checked. */
interface PageRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  uid: string;
  /** The path's `:name` part, for the routes that have one. */
  name: string;
  loginHint?: string;
  /** The submitted form (empty for GET); its csrf token has been checked. */
  form: URLSearchParams;
  /** The address typed (POST) or carried in the link (GET), normalised on POST. */
  email?: string;
  show: (status: number, page: Page, s?: Partial<FormState>) => void;
}

type Handler = (r: PageRequest) => Promise<void> | void;

interface PageRoute {
  /** Under /login/<interaction id>; `:name` stands for one lower-case path segment. */
  path: string;
  get?: Handler;
  post?: Handler;
}

const CODE = /^\d{6}$/;

/** Set when someone finishes signing in on this browser; it holds nothing about who. */
const DEVICE_COOKIE = 'tarrow_device';
const DEVICE_COOKIE_MAX_AGE = 400 * 24 * 3600;

function knownDevice(req: IncomingMessage): boolean {
  return (req.headers.cookie ?? '').split(';').some((c) => c.trim() === `${DEVICE_COOKIE}=1`);
}

function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return TEXTS.passwordTooShort;
  if (password.length > MAX_PASSWORD_LENGTH) return TEXTS.passwordTooLong;
  return null;
}

function matchRoute(routes: PageRoute[], rest: string): { route: PageRoute; name: string } | null {
  for (const route of routes) {
    const [before, after = ''] = route.path.split(':name');
    if (!route.path.includes(':name')) {
      if (rest === route.path) return { route, name: '' };
      continue;
    }
    if (!rest.startsWith(before) || !rest.endsWith(after)) continue;
    const name = rest.slice(before.length, rest.length - after.length);
    if (/^[a-z]+$/.test(name)) return { route, name };
  }
  return null;
}

/** The hosted pages under /login/<interaction id>: sign in, sign up, verification, password reset, federation. */
export function createLoginPages({ ctx, provider, mailer, secrets, federation }: Deps) {
  const { db, log, settings } = ctx;
  const behindProxy = settings.publicUrl.startsWith('https://');
  const HOUR = 60 * 60_000;

  /** Minutes to wait before another sign-up from this network address or for this e-mail; 0 counts this one. */
  const signUpWait = (req: IncomingMessage, email: string) => takeAllowance(db, [
    { key: `signup-address:${clientAddress(req, settings.trustProxy)}`, limit: settings.signUpsPerAddressPerHour },
    { key: `signup-email:${email}`, limit: settings.signUpsPerEmailPerHour },
  ], HOUR);
  /** The same for e-mailed codes, counted whether or not the account exists, so the answer tells nothing. */
  const codeWait = (req: IncomingMessage, email: string) => takeAllowance(db, [
    { key: `codes-address:${clientAddress(req, settings.trustProxy)}`, limit: settings.codesPerAddressPerHour },
    { key: `codes-email:${email}`, limit: settings.codesPerEmailPerHour },
  ], HOUR);

  async function sendCode(account: Account, purpose: 'verify' | 'reset'): Promise<'sent' | 'failed' | number> {
    let code: string;
    try {
      code = issueCode(db, account.sub, purpose);
    } catch (err) {
      if (err instanceof CodeTooSoon) return err.waitSeconds;
      throw err;
    }
    const mail = MAILS[purpose];
    try {
      await mailer.send({ to: account.email, subject: mail.subject, text: mail.text(code), code });
      return 'sent';
    } catch (err) {
      log.error('could not send e-mail', { purpose, error: (err as Error).message });
      return 'failed';
    }
  }

  async function finishLogin({ req, res }: PageRequest, account: Account, amr: string) {
    // Remembers on this device that someone has an account, so the next visit opens on sign-in.
    res.setHeader('Set-Cookie', `${DEVICE_COOKIE}=1; Path=/login; Max-Age=${DEVICE_COOKIE_MAX_AGE}; HttpOnly; SameSite=Lax${behindProxy ? '; Secure' : ''}`);
    await provider.interactionFinished(req, res, { login: { accountId: account.sub, amr: [amr] } }, { mergeWithLastSubmission: false });
  }

  // GET pages show their form, with the address a link carried.
  const showSignIn: Handler = ({ show, email, loginHint }) => show(200, signInPage, { email: email ?? loginHint });
  // The first page: a device where no one has signed in yet is most likely a new person's, so it opens on
  // "Create an account", with "Sign in" one tap away; an address to sign in with always opens sign-in.
  const showStart: Handler = (r) =>
    r.email || r.loginHint || knownDevice(r.req) ? showSignIn(r) : r.show(200, signUpPage, {});
  const showForm = (page: Page): Handler => ({ show, email }) => show(200, page, { email });

  const signIn: Handler = async (r) => {
    const { show, email = '', form } = r;
    const password = form.get('password') ?? '';
    if (!email || !password) return show(400, signInPage, { email, error: TEXTS.missingCredentials });
    const address = clientAddress(r.req, settings.trustProxy);
    const wait = blockedMinutes(db, email, address);
    if (wait) {
      log.warn('sign-in throttled');
      return show(429, signInPage, { email, error: TEXTS.throttled(wait) });
    }
    const account = await checkPassword(db, email, password);
    if (!account) {
      recordFailure(db, email, address);
      return show(401, signInPage, { email, error: TEXTS.wrongCredentials });
    }
    clearAccountFailures(db, email);
    if (!account.emailVerified) {
      const sent = await sendCode(account, 'verify');
      return show(403, verifyPage, { email, error: sent === 'failed' ? TEXTS.mailFailed : TEXTS.notVerified });
    }
    await finishLogin(r, account, 'pwd');
  };

  const signUp: Handler = async ({ req, show, email = '', form }) => {
    const password = form.get('password') ?? '';
    if (!looksLikeEmail(email)) return show(400, signUpPage, { email, error: TEXTS.invalidEmail });
    const problem = passwordProblem(password);
    if (problem) return show(400, signUpPage, { email, error: problem });
    // The cheap checks first: hashing the password is what costs.
    const wait = signUpWait(req, email);
    if (wait) {
      log.warn('sign-up throttled');
      return show(429, signUpPage, { email, error: TEXTS.signUpThrottled(wait) });
    }
    if (findAccountByEmail(db, email)) return show(409, signUpPage, { email, error: TEXTS.accountExists });
    let created;
    try {
      created = await createAccount(db, email, password);
    } catch (err) {
      if (err instanceof AccountExists) return show(409, signUpPage, { email, error: TEXTS.accountExists });
      throw err;
    }
    log.info('account created');
    const sent = await sendCode({ ...created, emailVerified: false }, 'verify');
    show(200, verifyPage, sent === 'failed' ? { email, error: TEXTS.mailFailed } : { email });
  };

  const verify: Handler = async (r) => {
    const { show, email = '', form } = r;
    const code = (form.get('code') ?? '').trim();
    if (!CODE.test(code)) return show(400, verifyPage, { email, code, error: TEXTS.codeFormat });
    const account = findAccountByEmail(db, email);
    if (account?.emailVerified) return show(200, signInPage, { email, notice: TEXTS.alreadyVerified });
    const result = account ? checkCode(db, account.sub, 'verify', code) : 'wrong';
    if (result === 'wrong') return show(400, verifyPage, { email, code, error: TEXTS.codeWrong });
    if (result === 'expired') return show(400, verifyPage, { email, error: TEXTS.verifyCodeExpired });
    markEmailVerified(db, account!.sub);
    log.info('e-mail verified');
    await finishLogin(r, { ...account!, emailVerified: true }, 'otp');
  };

  const resendCode: Handler = async ({ req, show, email = '' }) => {
    const wait = codeWait(req, email);
    if (wait) return show(429, verifyPage, { email, error: TEXTS.codesThrottled(wait) });
    const account = findAccountByEmail(db, email);
    if (account && !account.emailVerified) {
      const sent = await sendCode(account, 'verify');
      if (sent === 'failed') return show(503, verifyPage, { email, error: TEXTS.mailFailed });
      if (typeof sent === 'number') return show(429, verifyPage, { email, error: TEXTS.resendTooSoon(sent) });
    }
    show(200, verifyPage, { email, notice: TEXTS.codeResent });
  };

  const forgot: Handler = async ({ req, show, email = '' }) => {
    if (!looksLikeEmail(email)) return show(400, forgotPage, { email, error: TEXTS.invalidEmail });
    const wait = codeWait(req, email);
    if (wait) return show(429, forgotPage, { email, error: TEXTS.codesThrottled(wait) });
    const account = findAccountByEmail(db, email);
    // The same answer whether or not the account exists.
    if (account) {
      const sent = await sendCode(account, 'reset');
      if (sent === 'failed') return show(503, forgotPage, { email, error: TEXTS.mailFailed });
    }
    show(200, resetPage, { email });
  };

  const reset: Handler = async ({ show, email = '', form }) => {
    const code = (form.get('code') ?? '').trim();
    const password = form.get('password') ?? '';
    if (!CODE.test(code)) return show(400, resetPage, { email, code, error: TEXTS.codeFormat });
    const problem = passwordProblem(password);
    if (problem) return show(400, resetPage, { email, code, error: problem });
    const account = findAccountByEmail(db, email);
    const result = account ? checkCode(db, account.sub, 'reset', code) : 'wrong';
    if (result === 'wrong') return show(400, resetPage, { email, code, error: TEXTS.codeWrong });
    if (result === 'expired') return show(400, resetPage, { email, error: TEXTS.resetCodeExpired });
    await setPassword(db, account!.sub, password);
    // The code proved the address; whoever knew the old password is signed out everywhere.
    markEmailVerified(db, account!.sub);
    endSessionsOf(db, account!.sub);
    clearAccountFailures(db, email);
    log.info('password reset');
    show(200, signInPage, { email, notice: TEXTS.passwordChanged });
  };

  const federatedStart: Handler = ({ res, show, name, uid }) => {
    const outcome = federation.start(name, uid);
    if ('location' in outcome) redirect(res, outcome.location);
    else show(outcome.status, signInPage, { error: outcome.error });
  };

  const federatedReturn: Handler = async (r) => {
    const outcome = await federation.complete(r.name, r.uid, r.url.searchParams.get('state'));
    if ('account' in outcome) await finishLogin(r, outcome.account, 'fed');
    else r.show(outcome.status, signInPage, { error: outcome.error });
  };

  const routes: PageRoute[] = [
    { path: '', get: showStart, post: signIn },
    { path: '/signin', get: showSignIn },
    { path: '/signup', get: showForm(signUpPage), post: signUp },
    { path: '/verify', get: showForm(verifyPage), post: verify },
    { path: '/verify/resend', post: resendCode },
    { path: '/forgot', get: showForm(forgotPage), post: forgot },
    { path: '/reset', post: reset },
    { path: '/federated/:name', post: federatedStart },
    { path: '/federated/:name/return', get: federatedReturn },
  ];

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const m = /^\/login\/([A-Za-z0-9_-]{1,64})(\/[a-z/]*)?$/.exec(url.pathname);
    if (!m) return false;
    const [, uid, rest = ''] = m;

    if (uid === 'federated') return federation.callback(req, res, url);

    const expired = () => sendPage(res, 400, messagePage(TEXTS.expiredTitle, TEXTS.expiredText));
    let details;
    try {
      details = await provider.interactionDetails(req, res);
    } catch {
      expired();
      return true;
    }
    if (details.uid !== uid) {
      expired();
      return true;
    }

    // Only our first-party app reaches the provider, so a consent step is granted without asking.
    if (details.prompt.name === 'consent') {
      const grant = new provider.Grant({ accountId: details.session!.accountId, clientId: details.params.client_id as string });
      grant.addOIDCScope(SCOPES.join(' '));
      grant.addResourceScope(apiResource(settings.publicUrl), SCOPES.join(' '));
      const grantId = await grant.save();
      await provider.interactionFinished(req, res, { consent: { grantId } }, { mergeWithLastSubmission: true });
      return true;
    }

    const matched = matchRoute(routes, rest);
    const isGet = req.method === 'GET' || req.method === 'HEAD';
    const handler = matched && (isGet ? matched.route.get : req.method === 'POST' ? matched.route.post : undefined);
    if (!matched || !handler) return false;

    const base = `/login/${uid}`;
    const csrf = csrfToken(secrets[0], uid);
    const federated = federation.available();
    const show: PageRequest['show'] = (status, page, s = {}) => sendPage(res, status, page({ base, csrf, federated, ...s }));
    const request: PageRequest = {
      req, res, url, uid, name: matched.name, show,
      loginHint: details.params.login_hint as string | undefined,
      form: new URLSearchParams(),
      email: url.searchParams.get('email') ?? undefined,
    };

    if (!isGet) {
      try {
        request.form = await readForm(req);
      } catch (err) {
        if (err instanceof BodyTooLarge) return (show(413, signInPage, { error: TEXTS.formTooLarge }), true);
        throw err;
      }
      if (!csrfValid(secrets, uid, request.form.get('csrf'))) {
        sendPage(res, 403, messagePage(TEXTS.formExpiredTitle, TEXTS.formExpiredText));
        return true;
      }
      request.email = normalizeEmail(request.form.get('email') ?? '');
    }
    await handler(request);
    return true;
  }

  return { handle };
}
