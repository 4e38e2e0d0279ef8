import type { IncomingMessage, ServerResponse } from 'node:http';
import type Provider from 'oidc-provider';
import type { Context } from '../http.ts';
import { BodyTooLarge } from '../http.ts';
import type { Mailer } from '../mail/index.ts';
import {
  AccountExists, CodeTooSoon, checkCode, checkPassword, checkPhantomCode, createAccount, endSessionsOf,
  findAccountByEmail, issueCode, issuePhantomCode, looksLikeEmail, markEmailVerified, normalizeEmail, setPassword,
  type Account, type CodeCheck, type CodePurpose,
} from './accounts.ts';
import { clearAccountFailures, blockedMinutes, recordFailure, takeAllowance } from './throttle.ts';
import {
  CODE_CHECKS_PER_ADDRESS_PER_HOUR, CODE_FAILURES_WINDOW_MS, CODES_EVERYWHERE_FACTOR, MAX_CODE_FAILURES_EVERYWHERE,
  MAX_CODE_FAILURES_PER_ADDRESS, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, SCOPES, apiResource,
} from './const.ts';
import { isKnownDevice, knownDeviceCookie } from './knownDevice.ts';
import { clientAddress, cookiesOf, csrfToken, csrfValid, readForm, redirect, sendPage } from './forms.ts';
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

const knownDevice = (req: IncomingMessage) => cookiesOf(req)[DEVICE_COOKIE] === '1';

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
  // Known before any address is typed, so saying it tells nothing: a production server without SMTP.
  const mailConfigured = settings.mode !== 'production' || settings.smtpUrl !== null;
  const HOUR = 60 * 60_000;

  /** Minutes to wait before another sign-up from this network address or for this e-mail; 0 counts this one. */
  const signUpWait = (req: IncomingMessage, email: string) => takeAllowance(db, [
    { key: `signup-address:${clientAddress(req, settings.trustProxy)}`, limit: settings.signUpsPerAddressPerHour },
    { key: `signup-email:${email}`, limit: settings.signUpsPerEmailPerHour },
  ], HOUR);
  /**
   * The same for e-mailed codes, counted whether or not the account exists, so the answer tells nothing.
   * Per e-mail they count from each address, so a stranger's requests do not use up the owner's; from
   * everywhere together a few times that, which a device the account signed in on is not held to.
   */
  const codeWait = (req: IncomingMessage, email: string) => {
    const address = clientAddress(req, settings.trustProxy);
    return takeAllowance(db, [
      { key: `codes-address:${address}`, limit: settings.codesPerAddressPerHour },
      { key: `codes-pair:${email}|${address}`, limit: settings.codesPerEmailPerHour },
      ...(isKnownDevice(req, secrets, email) ? [] : [{ key: `codes-email:${email}`, limit: settings.codesPerEmailPerHour * CODES_EVERYWHERE_FACTOR }]),
    ], HOUR);
  };

  /** Codes typed in, right or wrong, from one address in an hour. */
  const codeCheckWait = (req: IncomingMessage) =>
    takeAllowance(db, [{ key: `code-checks-address:${clientAddress(req, settings.trustProxy)}`, limit: CODE_CHECKS_PER_ADDRESS_PER_HOUR }], HOUR);

  /** Wrong codes counted across codes, per e-mail from one address and from everywhere, over a day. */
  const codeFailureKeys = (req: IncomingMessage, email: string) => {
    const address = clientAddress(req, settings.trustProxy);
    return [
      { key: `code-failures-pair:${email}|${address}`, limit: MAX_CODE_FAILURES_PER_ADDRESS },
      ...(isKnownDevice(req, secrets, email) ? [] : [{ key: `code-failures:${email}`, limit: MAX_CODE_FAILURES_EVERYWHERE }]),
    ];
  };
  const codeFailuresLeft = (req: IncomingMessage, email: string, now = Date.now()) => {
    const read = db.prepare('SELECT failures, window_start FROM auth_throttle WHERE key = ?');
    return codeFailureKeys(req, email).every(({ key, limit }) => {
      const row = read.get(key) as { failures: number; window_start: number } | undefined;
      return !row || now - row.window_start >= CODE_FAILURES_WINDOW_MS || row.failures < limit;
    });
  };
  const countCodeFailure = (req: IncomingMessage, email: string) =>
    takeAllowance(db, codeFailureKeys(req, email).map(({ key }) => ({ key, limit: Number.MAX_SAFE_INTEGER })), CODE_FAILURES_WINDOW_MS);

  /** Whether the code for this purpose is really mailed: not to no one, and not a verification of the verified. */
  const mailable = (account: Account | undefined, purpose: CodePurpose): account is Account =>
    !!account && (purpose === 'reset' || !account.emailVerified);

  /** A function that sends the mail on the next turn, so even its first steps come after the answer has gone. */
  const mailLater = (to: string, subject: string, text: string, code?: string, purpose = 'notice') => () =>
    setImmediate(() => {
      mailer.send({ to, subject, text, ...(code ? { code } : {}) }).catch((err: Error) =>
        log.error('could not send e-mail', { purpose, error: err.message }));
    });

  /**
   * A new code for the address, or the seconds until one may be asked for. Returns the mail to send once
   * the page has been answered, so the answer takes as long for an address we mail as for one we do not.
   */
  function newCode(email: string, account: Account | undefined, purpose: CodePurpose): (() => void) | number {
    try {
      if (!mailable(account, purpose)) {
        issuePhantomCode(db, email, purpose);
        return () => {};
      }
      const code = issueCode(db, account.sub, purpose);
      const mail = MAILS[purpose];
      return mailLater(account.email, mail.subject, mail.text(code), code, purpose);
    } catch (err) {
      if (err instanceof CodeTooSoon) return err.waitSeconds;
      throw err;
    }
  }

  /** The code typed, checked against the account's or the phantom one, counting a wrong one across codes. */
  function enteredCode(req: IncomingMessage, email: string, account: Account | undefined, purpose: CodePurpose, code: string): CodeCheck | 'blocked' {
    if (!codeFailuresLeft(req, email)) return 'blocked';
    const result = mailable(account, purpose) ? checkCode(db, account.sub, purpose, code) : checkPhantomCode(db, email, purpose);
    if (result !== 'ok') countCodeFailure(req, email);
    return result;
  }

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
    res.setHeader('Set-Cookie', [
      `${DEVICE_COOKIE}=1; Path=/login; Max-Age=${DEVICE_COOKIE_MAX_AGE}; HttpOnly; SameSite=Lax${behindProxy ? '; Secure' : ''}`,
      knownDeviceCookie(req, secrets, account.email, behindProxy),
    ]);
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
    const wait = blockedMinutes(db, email, address, isKnownDevice(r.req, secrets, email));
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
    const mail = await register(email, password);
    show(200, verifyPage, mailConfigured ? { email } : { email, error: TEXTS.mailFailed });
    mail();
  };

  /**
   * A new account, or none when the address has one: the same work either way (the password is hashed
   * before the insert finds the address taken), and the mail to send after the answer, a code to a new
   * address or a note to the owner of an existing one.
   */
  async function register(email: string, password: string): Promise<() => void> {
    try {
      const created = await createAccount(db, email, password);
      log.info('account created');
      const mail = newCode(email, { ...created, emailVerified: false }, 'verify');
      return typeof mail === 'number' ? () => {} : mail;
    } catch (err) {
      if (!(err instanceof AccountExists)) throw err;
    }
    const account = findAccountByEmail(db, email);
    if (!account) return () => {};
    log.info('sign-up for an address that has an account');
    // The page that follows answers a code typed, or a new one asked for, as it would for a new account:
    // a fresh code stands ready that no one is sent.
    try {
      if (account.emailVerified) issuePhantomCode(db, email, 'verify');
      else issueCode(db, account.sub, 'verify');
    } catch (err) {
      if (!(err instanceof CodeTooSoon)) throw err;
    }
    return mailLater(account.email, MAILS.signUpAttempt.subject, MAILS.signUpAttempt.text);
  }

  const verify: Handler = async (r) => {
    const { req, show, email = '', form } = r;
    const code = (form.get('code') ?? '').trim();
    if (!CODE.test(code)) return show(400, verifyPage, { email, code, error: TEXTS.codeFormat });
    const wait = codeCheckWait(req);
    if (wait) return show(429, verifyPage, { email, code, error: TEXTS.codeChecksThrottled(wait) });
    const account = findAccountByEmail(db, email);
    // An address verified already, or unknown, is answered as one whose code is not this.
    const result = enteredCode(req, email, account, 'verify', code);
    if (result === 'blocked') return show(429, verifyPage, { email, error: TEXTS.tooManyWrongCodes });
    if (result === 'wrong') return show(400, verifyPage, { email, code, error: TEXTS.codeWrong });
    if (result === 'expired') return show(400, verifyPage, { email, error: TEXTS.verifyCodeExpired });
    markEmailVerified(db, account!.sub);
    log.info('e-mail verified');
    await finishLogin(r, { ...account!, emailVerified: true }, 'otp');
  };

  const resendCode: Handler = async ({ req, show, email = '' }) => {
    const wait = codeWait(req, email);
    if (wait) return show(429, verifyPage, { email, error: TEXTS.codesThrottled(wait) });
    const mail = newCode(email, findAccountByEmail(db, email), 'verify');
    if (typeof mail === 'number') return show(429, verifyPage, { email, error: TEXTS.resendTooSoon(mail) });
    show(200, verifyPage, { email, notice: TEXTS.codeResent });
    mail();
  };

  const forgot: Handler = async ({ req, show, email = '' }) => {
    if (!looksLikeEmail(email)) return show(400, forgotPage, { email, error: TEXTS.invalidEmail });
    const wait = codeWait(req, email);
    if (wait) return show(429, forgotPage, { email, error: TEXTS.codesThrottled(wait) });
    // The same answer, in the same time, whether or not the account exists: the mail goes after it.
    const mail = newCode(email, findAccountByEmail(db, email), 'reset');
    show(200, resetPage, { email });
    if (typeof mail !== 'number') mail();
  };

  const reset: Handler = async ({ req, show, email = '', form }) => {
    const code = (form.get('code') ?? '').trim();
    const password = form.get('password') ?? '';
    if (!CODE.test(code)) return show(400, resetPage, { email, code, error: TEXTS.codeFormat });
    const problem = passwordProblem(password);
    if (problem) return show(400, resetPage, { email, code, error: problem });
    const wait = codeCheckWait(req);
    if (wait) return show(429, resetPage, { email, code, error: TEXTS.codeChecksThrottled(wait) });
    const account = findAccountByEmail(db, email);
    const result = enteredCode(req, email, account, 'reset', code);
    if (result === 'blocked') return show(429, resetPage, { email, error: TEXTS.tooManyWrongCodes });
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
