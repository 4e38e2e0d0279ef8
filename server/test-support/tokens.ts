import crypto from 'node:crypto';
import { importJWK, SignJWT, type JWTPayload } from 'jose';
import type { Settings } from '../settings.ts';
import type { SigningKeys } from '../identity/keys.ts';
import { openDb, type Db } from '../db/index.ts';
import { SIGN_IN_CLAIM } from '../identity/signIns.ts';
import { ownerKey } from '../../src/facts/ownerKey.ts';

export interface MintedTokens {
  idToken: string;
  accessToken: string;
  sub: string;
  username: string;
  email: string;
  /** The owner key every record of this user carries: sub::username. */
  owner: string;
  /** The sign-in (grant) both tokens belong to; ending it ends them. */
  grantId: string;
}

export interface MintOptions {
  sub?: string;
  email?: string;
  /** Seconds until expiry; negative gives an expired pair. */
  expiresIn?: number;
  /** Claims merged into both tokens; an undefined value removes the claim. */
  [claim: string]: unknown;
}

/** A live sign-in for the minted pair, as the identity service keeps one, so the API honours them. */
function recordSignIn(src: { settings: Settings; db?: Db }, sub: string): string {
  const grantId = crypto.randomBytes(16).toString('base64url');
  const db = src.db ?? openDb(src.settings.dataDir);
  try {
    db.prepare("INSERT INTO oidc_store (model, id, payload, account_id, expires_at) VALUES ('Grant', ?, ?, ?, ?)")
      .run(grantId, JSON.stringify({ jti: grantId, kind: 'Grant', accountId: sub, clientId: src.settings.clientId }), sub,
        Date.now() + src.settings.signInMaxTtl * 1000);
  } finally {
    if (!src.db) db.close();
  }
  return grantId;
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
export async function mintTokens(src: { settings: Settings; keys: SigningKeys; db?: Db }, opts: MintOptions = {}): Promise<MintedTokens> {
  const { sub = crypto.randomUUID(), email, expiresIn, ...overrides } = opts;
  const mail = email ?? `${sub.slice(0, 8)}@example.test`;
  const now = Math.floor(Date.now() / 1000);
  const ttl = expiresIn ?? src.settings.idTokenTtl;
  const grantId = recordSignIn(src, sub);
  const common = { iss: src.settings.publicUrl, sub, iat: now, exp: now + ttl, auth_time: now, [SIGN_IN_CLAIM]: grantId };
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
  return { idToken, accessToken, sub, username: sub, email: mail, owner: ownerKey({ sub, username: sub }), grantId };
}
