import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';
import type { Context } from '../http.ts';
import { publicJwks } from '../identity/keys.ts';
import { SIGN_IN_CLAIM, createSignInCheck } from '../identity/signIns.ts';
import { ownerKey } from '../../src/facts/ownerKey.ts';

export interface Caller {
  /** sub::username, the key every record of this user carries. */
  owner: string;
  sub: string;
  username: string;
  /** Seconds since the epoch. */
  exp: number;
  /** The sign-in (grant) the token was issued under, for tokens of our own identity service. */
  grantId?: string;
}

export class AuthError extends Error {
  constructor(
    message: string,
    readonly errorType = 'UnauthorizedException',
  ) {
    super(message);
  }
}

const CACHE_MAX = 10_000;

/**
 * Verifies the token in an Authorization header (raw or "Bearer ...") against the trusted issuer:
 * RS256 signature from its JWKS, iss, exp, and aud / client_id by token_use. Verified tokens are
 * remembered until they expire, in a bounded cache.
 */
export function createVerifier(ctx: Context): (header: string | undefined) => Promise<Caller> {
  const { settings } = ctx;
  const issuer = settings.trustedIssuer;
  const jwks =
    issuer === settings.publicUrl
      ? createLocalJWKSet(publicJwks(ctx.keys))
      : createRemoteJWKSet(new URL(settings.trustedJwksUrl ?? `${issuer}/.well-known/jwks.json`));
  const cache = new Map<string, Caller>();
  // Our own tokens are honoured only while the sign-in they came from lasts; a managed pool's are checked
  // by the pool itself, which this server cannot ask on every request.
  const ownIssuer = issuer === settings.publicUrl;
  const signInLive = ownIssuer ? createSignInCheck(ctx.db, settings.signInCheckSeconds * 1000) : null;
  const ended = () => new AuthError('Token has been revoked.');

  return async (header) => {
    if (!header || !header.trim()) throw new AuthError('Valid authorization header not provided.');
    const token = header.replace(/^Bearer\s+/i, '').trim();
    const now = Date.now() / 1000;
    const hit = cache.get(token);
    if (hit) {
      if (hit.exp > now) {
        if (signInLive && !signInLive(hit.grantId!)) throw ended();
        return hit;
      }
      cache.delete(token);
    }
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, jwks, {
        issuer,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub', 'token_use'],
        clockTolerance: 5,
      }));
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) throw new AuthError('Token has expired.');
      throw new AuthError('You are not authorized to make this call.');
    }
    const use = payload.token_use;
    const clientId = settings.trustedClientId;
    const audOk =
      use === 'id'
        ? payload.aud === clientId || (Array.isArray(payload.aud) && payload.aud.includes(clientId))
        : use === 'access'
          ? payload.client_id === clientId
          : false;
    if (!audOk) throw new AuthError('You are not authorized to make this call.');
    const username = (payload['cognito:username'] ?? payload.username) as unknown;
    if (typeof payload.sub !== 'string' || !payload.sub || typeof username !== 'string' || !username) {
      throw new AuthError('You are not authorized to make this call.');
    }
    const grantId = payload[SIGN_IN_CLAIM];
    if (signInLive && (typeof grantId !== 'string' || !grantId)) throw new AuthError('You are not authorized to make this call.');
    if (signInLive && !signInLive(grantId as string)) throw ended();
    const caller: Caller = {
      owner: ownerKey({ sub: payload.sub, username }), sub: payload.sub, username, exp: payload.exp!, ...(typeof grantId === 'string' ? { grantId } : {}),
    };
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value!);
    cache.set(token, caller);
    return caller;
  };
}
