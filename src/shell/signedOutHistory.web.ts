import type { SignedOutHistory } from './types';

/**
 * After a sign-out (or a deletion's sign-out) the carousel gets an entry of its own at the app's start
 * address, so the browser's back button steps onto the app's earlier entries, which show the carousel too,
 * and does not leave the app from a page the person has just signed out of.
 */
export function leaveSignedOutHistory(): void {
  window.history.pushState(null, '', '/');
}

({ leaveSignedOutHistory }) satisfies SignedOutHistory;
