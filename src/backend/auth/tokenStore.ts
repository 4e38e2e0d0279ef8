// On phones the tokens live in the platform's secure storage (Keychain / Keystore), one entry each, as
// some platforms limit the size of a single value.
import * as SecureStore from 'expo-secure-store';
import type { StoredTokens, TokenStore } from './types';

/**
 * These names address entries already on people's devices: after renaming either token's key,
 * loadTokens finds nothing under it and reports nobody signed in.
 */
const keys = {
  idToken: 'tarrow.auth.idToken',
  accessToken: 'tarrow.auth.accessToken',
  refreshToken: 'tarrow.auth.refreshToken',
  expiresAt: 'tarrow.auth.expiresAt',
} as const;

export async function loadTokens(): Promise<StoredTokens | null> {
  const [idToken, accessToken, refreshToken, expiresAt] = await Promise.all([
    SecureStore.getItemAsync(keys.idToken),
    SecureStore.getItemAsync(keys.accessToken),
    SecureStore.getItemAsync(keys.refreshToken),
    SecureStore.getItemAsync(keys.expiresAt),
  ]);
  if (!idToken || !accessToken) return null;
  // A missing or unreadable expiry becomes 0, which freshTokens takes as already expired, so it
  // refreshes on first use if there is a refresh token.
  return { idToken, accessToken, refreshToken: refreshToken ?? undefined, expiresAt: Number(expiresAt) || 0 };
}

export async function saveTokens(tokens: StoredTokens): Promise<void> {
  // The four writes run together, not as one transaction. Without a new refresh token the old
  // entry is deleted, or the next load would pair it with the new tokens.
  await Promise.all([
    SecureStore.setItemAsync(keys.idToken, tokens.idToken),
    SecureStore.setItemAsync(keys.accessToken, tokens.accessToken),
    tokens.refreshToken
      ? SecureStore.setItemAsync(keys.refreshToken, tokens.refreshToken)
      : SecureStore.deleteItemAsync(keys.refreshToken),
    SecureStore.setItemAsync(keys.expiresAt, String(tokens.expiresAt)),
  ]);
}

export async function clearTokens(): Promise<void> {
  await Promise.all(Object.values(keys).map((k) => SecureStore.deleteItemAsync(k)));
}

({ loadTokens, saveTokens, clearTokens }) satisfies TokenStore;
