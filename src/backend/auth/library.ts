import * as oauth from './oauth';
import type { IdentityLibrary, OAuth } from './libraryTypes';

export type { OAuth };

/** The identity libraries; on phones they come with the app. */
export function loadOAuth(): Promise<OAuth> {
  return Promise.resolve(oauth);
}

({ loadOAuth }) satisfies IdentityLibrary;
