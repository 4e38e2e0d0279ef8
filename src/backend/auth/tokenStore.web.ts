// In the browser the tokens live in this origin's local storage, so a reload keeps the user signed in.
import type { StoredTokens } from './types';

export const TOKENS_KEY = 'tarrow.auth';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export async function loadTokens(): Promise<StoredTokens | null> {
  const text = storage()?.getItem(TOKENS_KEY);
  if (!text) return null;
  try {
    const t = JSON.parse(text) as Partial<StoredTokens>;
    if (typeof t.idToken !== 'string' || typeof t.accessToken !== 'string') return null;
    return {
      idToken: t.idToken,
      accessToken: t.accessToken,
      refreshToken: typeof t.refreshToken === 'string' ? t.refreshToken : undefined,
      expiresAt: Number(t.expiresAt) || 0,
    };
  } catch {
    return null;
  }
}

export async function saveTokens(tokens: StoredTokens): Promise<void> {
  storage()?.setItem(TOKENS_KEY, JSON.stringify(tokens));
}

export async function clearTokens(): Promise<void> {
  storage()?.removeItem(TOKENS_KEY);
}
