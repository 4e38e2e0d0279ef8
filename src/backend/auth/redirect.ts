import { settings } from '../settings';

/** Where the hosted pages send the user back: the app scheme's root. */
export function redirectUri(): string {
  return `${settings.urlScheme}://`;
}
