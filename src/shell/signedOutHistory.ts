import type { SignedOutHistory } from './types';

/** Phones have no browser history; see signedOutHistory.web.ts. */
export function leaveSignedOutHistory(): void {}

({ leaveSignedOutHistory }) satisfies SignedOutHistory;
