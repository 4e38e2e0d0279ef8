import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseCookie, type Cookies } from 'cookie';
import { readBody } from '../http.ts';

/** Headers for every hosted page: no framing, no caching, no referrer carrying the interaction address. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

export function sendPage(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { ...PAGE_HEADERS, 'content-length': Buffer.byteLength(html) });
  res.end(html);
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { location, 'cache-control': 'no-store', 'content-length': 0 });
  res.end();
}

const FORM_LIMIT = 16 * 1024;

/** An url-encoded form body; anything else reads as an empty form. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const body = await readBody(req, FORM_LIMIT);
  const type = String(req.headers['content-type'] ?? '');
  if (!type.startsWith('application/x-www-form-urlencoded')) return new URLSearchParams();
  return new URLSearchParams(body.toString('utf8'));
}

/**
 * Form tokens are bound to the sign-in interaction, whose id only the browser holding its cookie knows;
 * every secret still accepted by the cookies is accepted here, so a rotation does not break open pages.
 */
export function csrfToken(secret: string, uid: string): string {
  return crypto.createHmac('sha256', secret).update(`form:${uid}`).digest('base64url');
}

export function csrfValid(secrets: string[], uid: string, given: string | null): boolean {
  if (!given) return false;
  const g = Buffer.from(given);
  return secrets.some((secret) => {
    const expected = Buffer.from(csrfToken(secret, uid));
    return expected.length === g.length && crypto.timingSafeEqual(expected, g);
  });
}

/** The request's cookies by name; the first of a name sent twice. */
export const cookiesOf = (req: IncomingMessage): Cookies => parseCookie(req.headers.cookie ?? '');

export { clientAddress } from '../http.ts';
