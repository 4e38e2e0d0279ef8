import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { cookiesOf } from './forms.ts';

/**
 * A browser on which an account has signed in before carries a mark of that account, which only this
 * server can make. Failed guesses from strangers everywhere may slow an account down; they do not keep its
 * owner out on a device the owner already uses.
 */
const COOKIE = 'tarrow_known';
const MAX_ACCOUNTS = 4;
const MAX_AGE_S = 400 * 24 * 3600;

const tag = (secret: string, email: string) => crypto.createHmac('sha256', secret).update(`known-device:${email}`).digest('base64url').slice(0, 22);

function marks(req: IncomingMessage): string[] {
  return (cookiesOf(req)[COOKIE] ?? '').split('.').filter((m) => /^[A-Za-z0-9_-]{22}$/.test(m)).slice(0, MAX_ACCOUNTS);
}

export function isKnownDevice(req: IncomingMessage, secrets: string[], email: string): boolean {
  const have = marks(req);
  return secrets.some((s) => {
    const want = Buffer.from(tag(s, email));
    return have.some((m) => crypto.timingSafeEqual(Buffer.from(m), want));
  });
}

/** The Set-Cookie line that adds this account's mark, the newest first. */
export function knownDeviceCookie(req: IncomingMessage, secrets: string[], email: string, secure: boolean): string {
  const mine = tag(secrets[0], email);
  const list = [mine, ...marks(req).filter((m) => m !== mine)].slice(0, MAX_ACCOUNTS);
  return `${COOKIE}=${list.join('.')}; Path=/; Max-Age=${MAX_AGE_S}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}
