// Apart from types.ts, which the server's page scripts read: this one names the sign-in libraries themselves.
import type * as oauth from './oauth';

/** The identity libraries (the OpenID client and its helpers). */
export type OAuth = typeof oauth;

/** How each platform gets them: with the app on phones, fetched on first use in the browser. */
export interface IdentityLibrary {
  loadOAuth(): Promise<OAuth>;
}
