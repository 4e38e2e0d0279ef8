import type { RedirectTarget } from './types';

/** Where the hosted pages send the user back: the web app's own root. */
export function redirectUri(): string {
  return `${window.location.origin}/`;
}

({ redirectUri }) satisfies RedirectTarget;
