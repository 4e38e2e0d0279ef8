import crypto from 'node:crypto';
import type { SigningKeys } from '../identity/keys.ts';
import type { Cursor } from './records.ts';
import { badInput } from './errors.ts';

/**
 * Page tokens are opaque to callers: the position, sealed with an HMAC over the query and owner they
 * belong to, so a token cannot be edited, or replayed by another user or on another query.
 */
export function createPager(keys: SigningKeys) {
  // Derived from the server's signing key, so every worker on the same data directory agrees.
  const secret = Buffer.from(crypto.hkdfSync('sha256', Buffer.from(String(keys.keys[0].d), 'utf8'), 'tarrow', 'page-token', 32));
  const mac = (scope: string, body: string) => crypto.createHmac('sha256', secret).update(scope).update('\0').update(body).digest('base64url');

  return {
    seal(scope: string, cursor: Cursor): string {
      const body = Buffer.from(JSON.stringify([cursor.createdAt, cursor.id])).toString('base64url');
      return `${body}.${mac(scope, body)}`;
    },
    open(scope: string, token: string): Cursor {
      const invalid = () => badInput('Invalid nextToken');
      const [body, sig, extra] = token.split('.');
      if (!body || !sig || extra !== undefined) throw invalid();
      const want = Buffer.from(mac(scope, body));
      const got = Buffer.from(sig);
      if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) throw invalid();
      try {
        const [createdAt, id] = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
        if (typeof createdAt !== 'string' || typeof id !== 'string') throw new Error();
        return { createdAt, id };
      } catch {
        throw invalid();
      }
    },
  };
}

export type Pager = ReturnType<typeof createPager>;
