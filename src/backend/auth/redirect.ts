import { settings } from '../settings';
import type { RedirectTarget } from './types';

/** Where the hosted pages send the user back: the app scheme's root. */
export function redirectUri(): string {
  return `${settings.urlScheme}://`;
}

({ redirectUri }) satisfies RedirectTarget;
