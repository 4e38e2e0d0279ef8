/*
 * Answers who the bearer of an access token is, for requests from any web origin. A request passes
 * the method check, then the token's signature and claims, then two database lookups, the sign-in
 * and the account, and the first failed token or lookup step ends it with a 401. The signing keys
 * are read once, when the handler is created.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createLocalJWKSet, jwtVerify } from 'jose';
import type { Context } from '../http.ts';
import { sendJson } from '../http.ts';
import { findAccountBySub } from './accounts.ts';
import { publicJwks } from './keys.ts';
import { SIGN_IN_CLAIM, grantLiveNow } from './signIns.ts';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/**
 * The user-info endpoint takes the app's JWT access token, as the managed pool's does; the provider's own
 * endpoint only takes tokens issued for itself, not for the API.
 */
export function createUserinfo(ctx: Context) {
  const keys = createLocalJWKSet(publicJwks(ctx.keys) as never);
  const refuse = (res: ServerResponse, description: string) =>
    sendJson(res, 401, { error: 'invalid_token', error_description: description }, {
      ...CORS, 'www-authenticate': `Bearer error="invalid_token", error_description="${description}"`, 'cache-control': 'no-store',
    });

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A browser's preflight carries no token, so it has to be answered before the token check or
    // cross-origin calls would fail.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'access-control-max-age': '600' });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'POST') {
      sendJson(res, 405, { error: 'invalid_request' }, { allow: 'GET, POST' });
      return;
    }
    const match = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? ''));
    if (!match) return refuse(res, 'no access token');
    let payload;
    try {
      // A good signature is not enough: a token of another type signed with the same keys fails on
      // `typ`.
      ({ payload } = await jwtVerify(match[1], keys, {
        issuer: ctx.settings.publicUrl, typ: 'at+jwt', algorithms: ['RS256'],
      }));
    } catch {
      return refuse(res, 'access token not valid');
    }
    // The scope is compared word by word: "openid email" passes, "openidx" does not.
    if (payload.token_use !== 'access' || payload.client_id !== ctx.settings.clientId
      || !String(payload.scope ?? '').split(' ').includes('openid')) {
      return refuse(res, 'access token not valid here');
    }
    const grantId = payload[SIGN_IN_CLAIM];
    // A signed token stays valid until it expires, so the sign-in is looked up on each request;
    // once it has ended, an unexpired token is refused too.
    if (typeof grantId !== 'string' || !grantLiveNow(ctx.db, grantId)) return refuse(res, 'the sign-in has ended');
    const account = findAccountBySub(ctx.db, String(payload.sub));
    if (!account) return refuse(res, 'account not found');
    sendJson(res, 200, {
      sub: account.sub, email: account.email, email_verified: account.emailVerified, username: account.sub,
    }, { ...CORS, 'cache-control': 'no-store' });
  };
}
