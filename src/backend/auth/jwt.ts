import type { AuthUser } from './types';

/** Tokens are refreshed this long before they expire, so no request goes out with a stale one. */
export const REFRESH_MARGIN_MS = 2 * 60 * 1000;

export type Claims = Record<string, unknown>;

function base64UrlToText(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
  const binary = atob(b64);
  // UTF-8 bytes to text, so e-mail addresses with non-ASCII letters survive.
  let escaped = '';
  for (let i = 0; i < binary.length; i++) escaped += '%' + binary.charCodeAt(i).toString(16).padStart(2, '0');
  return decodeURIComponent(escaped);
}

/**
 * Reads a token's claims without checking its signature: the app only uses them to name the user,
 * and the backend verifies every token it receives.
 */
export function decodeClaims(token: string): Claims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('Not a JSON Web Token');
  const claims: unknown = JSON.parse(base64UrlToText(parts[1]));
  if (!claims || typeof claims !== 'object') throw new Error('Token claims are not an object');
  return claims as Claims;
}

export function userFromIdToken(idToken: string): AuthUser {
  const claims = decodeClaims(idToken);
  const sub = claims.sub;
  if (typeof sub !== 'string' || !sub) throw new Error('ID token has no subject');
  const username =
    typeof claims['cognito:username'] === 'string'
      ? claims['cognito:username']
      : typeof claims.username === 'string'
        ? claims.username
        : sub;
  const attributes: AuthUser['attributes'] = {};
  if (typeof claims.email === 'string') attributes.email = claims.email;
  return { username, sub, attributes };
}

/** Expiry in epoch milliseconds, from the `exp` claim; 0 when absent. */
export function expiryOf(token: string): number {
  try {
    const exp = decodeClaims(token).exp;
    return typeof exp === 'number' ? exp * 1000 : 0;
  } catch {
    return 0;
  }
}
