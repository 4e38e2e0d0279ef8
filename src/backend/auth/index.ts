export type { AuthUser, AuthEvent, AuthListener } from './types';
export { ownerKey } from './ownerKey';
export { getAccessToken, getIdToken } from './session';

// Provisional until the identity client lands.
export function configureAuth(): void {}
export function onAuthEvent(_listener: (e: import('./types').AuthEvent) => void): () => void {
  return () => {};
}
export async function getCurrentUser(): Promise<import('./types').AuthUser> {
  throw new Error('Nobody is signed in');
}
export async function signInWithRedirect(): Promise<void> {}
export async function signOut(): Promise<void> {}
export function completeAuthRedirect(): void {}
