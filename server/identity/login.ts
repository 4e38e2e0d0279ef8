import type { IncomingMessage, ServerResponse } from 'node:http';
import type Provider from 'oidc-provider';
import type { Context } from '../http.ts';
import { BodyTooLarge } from '../http.ts';
import type { Mailer } from '../mail/index.ts';
import {
  AccountExists, CodeTooSoon, checkCode, checkPassword, createAccount, endSessionsOf,
  findAccountByEmail, issueCode, looksLikeEmail, markEmailVerified, normalizeEmail, setPassword, type Account,
} from './accounts.ts';
import { clearAccountFailures, blockedMinutes, recordFailure } from './throttle.ts';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, SCOPES, apiResource } from './const.ts';
import { clientAddress, csrfToken, csrfValid, readForm, redirect, sendPage } from './forms.ts';
import {
  forgotPage, messagePage, resetPage, signInPage, signUpPage, verifyPage, type FormState,
} from './pages.ts';
import type { Federation } from './federation.ts';


interface Deps {
  ctx: Context;
  provider: Provider;
  mailer: Mailer;
  secrets: string[];
  federation: Federation;
}

type Page = (s: FormState) => string;

function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return `Your password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (password.length > MAX_PASSWORD_LENGTH) return `Your password must be at most ${MAX_PASSWORD_LENGTH} characters.`;
  return null;
}

/** The hosted pages under /login/<interaction id>: sign in, sign up, verification, password reset, federation. */
export function createLoginPages({ ctx, provider, mailer, secrets, federation }: Deps) {
  const { db, log, settings } = ctx;
  const behindProxy = settings.publicUrl.startsWith('https://');

  async function sendCode(account: Account, purpose: 'verify' | 'reset'): Promise<'sent' | 'failed' | number> {
    let code: string;
    try {
      code = issueCode(db, account.sub, purpose);
    } catch (err) {
      if (err instanceof CodeTooSoon) return err.waitSeconds;
      throw err;
    }
    const text = purpose === 'verify'
      ? `Welcome to Tarrow.\n\nYour verification code is ${code}\n\nIt expires in 30 minutes. If you did not create a Tarrow account, you can ignore this e-mail.`
      : `Your Tarrow password reset code is ${code}\n\nIt expires in 30 minutes. If you did not ask to reset your password, you can ignore this e-mail.`;
    const subject = purpose === 'verify' ? 'Your Tarrow verification code' : 'Reset your Tarrow password';
    try {
      await mailer.send({ to: account.email, subject, text, code });
      return 'sent';
    } catch (err) {
      log.error('could not send e-mail', { purpose, error: (err as Error).message });
      return 'failed';
    }
  }

  const MAIL_FAILED = 'We could not send the e-mail just now. Please try again in a moment.';

  async function finishLogin(req: IncomingMessage, res: ServerResponse, account: Account, amr: string) {
    await provider.interactionFinished(req, res, { login: { accountId: account.sub, amr: [amr] } }, { mergeWithLastSubmission: false });
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const m = /^\/login\/([A-Za-z0-9_-]{1,64})(\/[a-z/]*)?$/.exec(url.pathname);
    if (!m) return false;
    const [, uid, rest = ''] = m;

    if (uid === 'federated') return federation.callback(req, res, url);

    let details;
    try {
      details = await provider.interactionDetails(req, res);
    } catch {
      sendPage(res, 400, messagePage('This page has expired', 'Go back to the Tarrow app and start signing in again.'));
      return true;
    }
    if (details.uid !== uid) {
      sendPage(res, 400, messagePage('This page has expired', 'Go back to the Tarrow app and start signing in again.'));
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

    const base = `/login/${uid}`;
    const csrf = csrfToken(secrets[0], uid);
    const show = (status: number, page: Page, s: Partial<FormState> = {}) => sendPage(res, status, page({ base, csrf, ...s }));

    if (req.method === 'GET' || req.method === 'HEAD') {
      const email = url.searchParams.get('email') ?? undefined;
      switch (rest) {
        case '': return (show(200, signInPage, { email: email ?? (details.params.login_hint as string | undefined) }), true);
        case '/signup': return (show(200, signUpPage, { email }), true);
        case '/forgot': return (show(200, forgotPage, { email }), true);
        case '/verify': return (show(200, verifyPage, { email }), true);
      }
      if (rest.startsWith('/federated/') && rest.endsWith('/return')) {
        const name = rest.slice('/federated/'.length, -'/return'.length);
        const outcome = await federation.complete(name, uid, url.searchParams.get('state'));
        if ('account' in outcome) await finishLogin(req, res, outcome.account, 'fed');
        else show(outcome.status, signInPage, { error: outcome.error });
        return true;
      }
      return false;
    }
    if (req.method !== 'POST') return false;

    let form: URLSearchParams;
    try {
      form = await readForm(req);
    } catch (err) {
      if (err instanceof BodyTooLarge) return (show(413, signInPage, { error: 'That form was too large.' }), true);
      throw err;
    }
    const email = normalizeEmail(form.get('email') ?? '');
    if (!csrfValid(secrets, uid, form.get('csrf'))) {
      sendPage(res, 403, messagePage('This form has expired', 'Go back, reload the page and try again.'));
      return true;
    }
    const address = clientAddress(req, behindProxy);

    switch (rest) {
      case '': {
        const password = form.get('password') ?? '';
        if (!email || !password) return (show(400, signInPage, { email, error: 'Enter your e-mail address and password.' }), true);
        const wait = blockedMinutes(db, email, address);
        if (wait) {
          log.warn('sign-in throttled');
          return (show(429, signInPage, { email, error: `Too many failed sign-in attempts. Try again in ${wait} minute${wait === 1 ? '' : 's'}.` }), true);
        }
        const account = await checkPassword(db, email, password);
        if (!account) {
          recordFailure(db, email, address);
          return (show(401, signInPage, { email, error: 'Incorrect e-mail address or password.' }), true);
        }
        clearAccountFailures(db, email);
        if (!account.emailVerified) {
          const sent = await sendCode(account, 'verify');
          return (show(403, verifyPage, {
            email,
            error: 'Your e-mail address is not verified yet. Enter the code we sent you to finish signing in.',
            ...(sent === 'failed' ? { error: MAIL_FAILED } : {}),
          }), true);
        }
        await finishLogin(req, res, account, 'pwd');
        return true;
      }

      case '/signup': {
        const password = form.get('password') ?? '';
        if (!looksLikeEmail(email)) return (show(400, signUpPage, { email, error: 'Enter a valid e-mail address.' }), true);
        const problem = passwordProblem(password);
        if (problem) return (show(400, signUpPage, { email, error: problem }), true);
        let created;
        try {
          created = await createAccount(db, email, password);
        } catch (err) {
          if (err instanceof AccountExists) {
            return (show(409, signUpPage, { email, error: 'An account with this e-mail address already exists. Sign in instead, or reset your password.' }), true);
          }
          throw err;
        }
        log.info('account created');
        const sent = await sendCode({ ...created, emailVerified: false }, 'verify');
        return (show(200, verifyPage, sent === 'failed' ? { email, error: MAIL_FAILED } : { email }), true);
      }

      case '/verify': {
        const code = (form.get('code') ?? '').trim();
        if (!/^\d{6}$/.test(code)) return (show(400, verifyPage, { email, code, error: 'Enter the 6-digit code from the e-mail.' }), true);
        const account = findAccountByEmail(db, email);
        if (account?.emailVerified) {
          return (show(200, signInPage, { email, notice: 'Your e-mail address is already verified. Sign in with your password.' }), true);
        }
        const result = account ? checkCode(db, account.sub, 'verify', code) : 'wrong';
        if (result === 'wrong') return (show(400, verifyPage, { email, code, error: 'That code is not right. Check the e-mail and try again.' }), true);
        if (result === 'expired') return (show(400, verifyPage, { email, error: 'That code has expired. Ask for a new code below.' }), true);
        markEmailVerified(db, account!.sub);
        log.info('e-mail verified');
        await finishLogin(req, res, { ...account!, emailVerified: true }, 'otp');
        return true;
      }

      case '/verify/resend': {
        const account = findAccountByEmail(db, email);
        if (account && !account.emailVerified) {
          const sent = await sendCode(account, 'verify');
          if (sent === 'failed') return (show(503, verifyPage, { email, error: MAIL_FAILED }), true);
          if (typeof sent === 'number') {
            return (show(429, verifyPage, { email, error: `A code was sent a moment ago. You can ask for another in ${sent} seconds.` }), true);
          }
        }
        return (show(200, verifyPage, { email, notice: 'We sent you a new code.' }), true);
      }

      case '/forgot': {
        if (!looksLikeEmail(email)) return (show(400, forgotPage, { email, error: 'Enter a valid e-mail address.' }), true);
        const account = findAccountByEmail(db, email);
        // The same answer whether or not the account exists.
        if (account) {
          const sent = await sendCode(account, 'reset');
          if (sent === 'failed') return (show(503, forgotPage, { email, error: MAIL_FAILED }), true);
        }
        return (show(200, resetPage, { email }), true);
      }

      case '/reset': {
        const code = (form.get('code') ?? '').trim();
        const password = form.get('password') ?? '';
        if (!/^\d{6}$/.test(code)) return (show(400, resetPage, { email, code, error: 'Enter the 6-digit code from the e-mail.' }), true);
        const problem = passwordProblem(password);
        if (problem) return (show(400, resetPage, { email, code, error: problem }), true);
        const account = findAccountByEmail(db, email);
        const result = account ? checkCode(db, account.sub, 'reset', code) : 'wrong';
        if (result === 'wrong') return (show(400, resetPage, { email, code, error: 'That code is not right. Check the e-mail and try again.' }), true);
        if (result === 'expired') return (show(400, resetPage, { email, error: 'That code has expired. Ask for a new code.' }), true);
        await setPassword(db, account!.sub, password);
        // The code proved the address; whoever knew the old password is signed out everywhere.
        markEmailVerified(db, account!.sub);
        endSessionsOf(db, account!.sub);
        clearAccountFailures(db, email);
        log.info('password reset');
        return (show(200, signInPage, { email, notice: 'Your password has been changed. Sign in with your new password.' }), true);
      }
    }

    if (rest.startsWith('/federated/')) {
      const name = rest.slice('/federated/'.length);
      const outcome = federation.start(name, uid);
      if ('location' in outcome) redirect(res, outcome.location);
      else show(outcome.status, signInPage, { error: outcome.error });
      return true;
    }
    return false;
  }

  return { handle };
}
