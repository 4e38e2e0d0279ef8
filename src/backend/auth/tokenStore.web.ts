// In the browser the tokens live in this origin's local storage, so a reload keeps the user signed in.
import { fallback, number, object, optional, string } from 'valibot';
import { readStored } from '../stored';
import type { StoredTokens, TokenStore } from './types';

export const TOKENS_KEY = 'tarrow.auth';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

// Without both tokens nobody is signed in; a missing refresh token or expiry only means no refresh.
const storedTokens = object({
  idToken: string(),
  accessToken: string(),
  refreshToken: fallback(optional(string()), undefined),
  expiresAt: fallback(number(), 0),
});

export async function loadTokens(): Promise<StoredTokens | null> {
  return readStored<StoredTokens | null>(storage()?.getItem(TOKENS_KEY), storedTokens, null);
}

export async function saveTokens(tokens: StoredTokens): Promise<void> {
  storage()?.setItem(TOKENS_KEY, JSON.stringify(tokens));
}

export async function clearTokens(): Promise<void> {
  storage()?.removeItem(TOKENS_KEY);
}

({ loadTokens, saveTokens, clearTokens }) satisfies TokenStore;
