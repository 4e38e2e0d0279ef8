import crypto from 'node:crypto';
import { importJWK, SignJWT, type JWTPayload } from 'jose';
import type { Settings } from '../settings.ts';
import type { SigningKeys } from '../identity/keys.ts';

export interface MintedTokens {
  idToken: string;
  accessToken: string;
  sub: string;
  username: string;
  email: string;
  /** The owner key every record of this user carries: sub::username. */
  owner: string;
}

export interface MintOptions {
  sub?: string;
  email?: string;
  /** Seconds until expiry; negative gives an expired pair. */
  expiresIn?: number;
  /** Claims merged into both tokens; an undefined value removes the claim. */
  [claim: string]: unknown;
}

async function sign(keys: SigningKeys, payload: JWTPayload, typ?: string): Promise<string> {
  const jwk = keys.keys[0];
  const key = await importJWK(jwk, 'RS256');
  const header = { alg: 'RS256', kid: jwk.kid, ...(typ ? { typ } : {}) };
  const clean = Object.fromEntries(Object.entries(payload).filter(([, v]) => v !== undefined));
  return new SignJWT(clean).setProtectedHeader(header).sign(key);
}

/**
 * Signs an ID token and an access token with the server's own signing key, carrying the claims the
 * identity service issues. For tests and benchmarks that need a signed-in user without the sign-in pages.
 */
export async function mintTokens(src: { settings: Settings; keys: SigningKeys }, opts: MintOptions = {}): Promise<MintedTokens> {
  const { sub = crypto.randomUUID(), email, expiresIn, ...overrides } = opts;
  const mail = email ?? `${sub.slice(0, 8)}@example.test`;
  const now = Math.floor(Date.now() / 1000);
  const ttl = expiresIn ?? src.settings.idTokenTtl;
  const common = { iss: src.settings.publicUrl, sub, iat: now, exp: now + ttl, auth_time: now };
  const idToken = await sign(src.keys, {
    ...common,
    aud: src.settings.clientId,
    email: mail,
    email_verified: true,
    'cognito:username': sub,
    token_use: 'id',
    ...overrides,
  });
  const accessToken = await sign(
    src.keys,
    {
      ...common,
      username: sub,
      client_id: src.settings.clientId,
      scope: 'openid email profile phone aws.cognito.signin.user.admin',
      token_use: 'access',
      jti: crypto.randomUUID(),
      ...overrides,
    },
    'at+jwt',
  );
  return { idToken, accessToken, sub, username: sub, email: mail, owner: `${sub}::${sub}` };
}
