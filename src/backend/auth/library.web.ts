import { fetchedOnce } from './fetchedOnce';
import type { IdentityLibrary, OAuth } from './libraryTypes';

export type { OAuth };

/**
 * The identity libraries, fetched on first use: the first screen has no need of them, and a signed-in
 * person needs them only to sign out or refresh a token.
 */
export const loadOAuth = fetchedOnce<OAuth>(() => import('./oauth'));

({ loadOAuth }) satisfies IdentityLibrary;
