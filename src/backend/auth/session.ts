import type { TokenResponse } from 'expo-auth-session';
import { afterEarlyRefresh } from '../early/take';
import { settings } from '../settings';
import { getDiscovery } from './discovery';
import { expiryOf, REFRESH_MARGIN_MS } from './jwt';
import { loadOAuth, type OAuth } from './library';
import { emit } from './events';
import { noteSignInEnded, reasonFrom } from './notice';
import { clearTokens, loadTokens, saveTokens } from './tokenStore';
import type { StoredTokens } from './types';

/**
 * Waits before asking again when a refresh got no answer. The service may have rotated the token and the
 * answer been lost on the way: within its reuse window (a minute) it gives the same answer to the token we
 * still hold, so the retries stay well inside it.
 */
export const REFRESH_RETRY_DELAYS_MS = [1000, 4000];

// undefined: not read from the device yet.
let tokens: StoredTokens | null | undefined;
let loading: Promise<StoredTokens | null> | null = null;
let refreshing: Promise<StoredTokens | null> | null = null;

export function tokensFrom(response: TokenResponse, previous?: StoredTokens | null): StoredTokens {
  const idToken = response.idToken ?? previous?.idToken;
  if (!idToken) throw new Error('The identity service returned no ID token');
  const expiresAt = response.expiresIn ? Date.now() + response.expiresIn * 1000 : expiryOf(response.accessToken);
  return {
    idToken,
    accessToken: response.accessToken,
    refreshToken: response.refreshToken ?? previous?.refreshToken,
    expiresAt,
  };
}

async function current(): Promise<StoredTokens | null> {
  if (tokens !== undefined) return tokens;
  // On the web the page may be refreshing these very tokens already (early/script.ts): its result is read.
  loading ??= afterEarlyRefresh()
    .then(loadTokens)
    .catch(() => null)
    .then((t) => {
      if (tokens === undefined) tokens = t;
      loading = null;
      return tokens;
    });
  return loading;
}

export async function setSession(next: StoredTokens): Promise<void> {
  tokens = next;
  await saveTokens(next);
}

/** Forgets the tokens at once; the device copy is removed in the background of the caller. */
export function clearSession(): { previous: StoredTokens | null; removed: Promise<void> } {
  const previous = tokens ?? null;
  tokens = null;
  refreshing = null;
  return { previous, removed: clearTokens().catch(() => {}) };
}

/** The stored tokens, without refreshing (for sign-out, which needs them as they are). */
export async function storedTokens(): Promise<StoredTokens | null> {
  return current();
}

async function refresh(stale: StoredTokens): Promise<StoredTokens | null> {
  for (let attempt = 0; ; attempt++) {
    let oauth: OAuth | undefined;
    try {
      const discovery = await getDiscovery();
      oauth = await loadOAuth();
      const response = await oauth.refreshAsync(
        { clientId: settings.clientId, refreshToken: stale.refreshToken, scopes: settings.scopes },
        discovery,
      );
      const next = tokensFrom(response, stale);
      // A sign-out or a new sign-in during the refresh wins over it.
      if (tokens !== stale) return tokens ?? null;
      await setSession(next);
      return next;
    } catch (e) {
      if (oauth && e instanceof oauth.TokenError && (e.code === 'invalid_grant' || e.code === 'invalid_client')) {
        // The sign-in is over (revoked, expired, or the account is gone): say why, and leave for the
        // signed-out screen. The reflection in progress stays on the device for the person's return.
        if (tokens === stale) {
          clearSession();
          noteSignInEnded(reasonFrom(e.description));
          emit({ event: 'signOut' });
        }
        return null;
      }
      // No answer (offline, cut off, the service down): ask again with the same token, then keep the
      // sign-in; requests fail until the service answers again.
      const delay = REFRESH_RETRY_DELAYS_MS[attempt];
      if (delay === undefined || tokens !== stale) return tokens === stale ? stale : (tokens ?? null);
      await new Promise((r) => setTimeout(r, delay));
      if (tokens !== stale) return tokens ?? null;
    }
  }
}

/** The tokens of the signed-in user, refreshed first when they are about to expire. */
export async function freshTokens(): Promise<StoredTokens | null> {
  const t = await current();
  if (!t) return null;
  if (t.expiresAt - Date.now() > REFRESH_MARGIN_MS || !t.refreshToken) return t;
  if (!refreshing) {
    const run = refresh(t);
    refreshing = run;
    run.finally(() => {
      if (refreshing === run) refreshing = null;
    });
  }
  return refreshing;
}

/**
 * After the API refused `refused`: refreshes once (unless that token was replaced meanwhile) and gives
 * the new access token, or null when there is none to try: the sign-in ended, or no answer came.
 */
export async function renewAfterRefusal(refused: string): Promise<string | null> {
  const t = await current();
  if (!t) return null;
  if (t.accessToken !== refused) return t.accessToken;
  if (!t.refreshToken) return null;
  if (!refreshing) {
    const run = refresh(t);
    refreshing = run;
    run.finally(() => {
      if (refreshing === run) refreshing = null;
    });
  }
  const next = await refreshing;
  return next && next.accessToken !== refused ? next.accessToken : null;
}

export async function getAccessToken(): Promise<string | null> {
  return (await freshTokens())?.accessToken ?? null;
}

export async function getIdToken(): Promise<string | null> {
  return (await freshTokens())?.idToken ?? null;
}
