import { useSyncExternalStore } from 'react';

/** Why the identity service ended a sign-in the person did not end themselves. */
export type SignOutReason = 'idle' | 'limit' | 'expired' | 'password' | 'deleted' | 'ended';

/**
 * The service's refusal of a refresh, in the words of our own server or of the managed user pool
 * ("Refresh Token has expired", "Refresh Token has been revoked", "User does not exist.").
 */
export function reasonFrom(description: string | undefined): SignOutReason {
  const d = (description ?? '').toLowerCase();
  if (d.includes('password')) return 'password';
  if (d.includes('deleted') || d.includes('does not exist')) return 'deleted';
  if (d.includes('not used for too long')) return 'idle';
  if (d.includes('time limit')) return 'limit';
  // Not a bare "expired": the client library's stock text for any refusal names it among others.
  if (d.includes('has expired')) return 'expired';
  return 'ended';
}

let notice: SignOutReason | null = null;
const listeners = new Set<() => void>();

function set(next: SignOutReason | null): void {
  if (notice === next) return;
  notice = next;
  for (const l of [...listeners]) l();
}

/** Remembers why the sign-in ended, for the screen the app opens next. */
export const noteSignInEnded = (reason: SignOutReason) => set(reason);
/** A new sign-in, or a sign-out the person asked for, has nothing to explain. */
export const clearSignOutNotice = () => set(null);
export const signOutNotice = () => notice;

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

export function useSignOutNotice(): SignOutReason | null {
  return useSyncExternalStore(subscribe, signOutNotice, signOutNotice);
}
