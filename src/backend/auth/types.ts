/** The signed-in user as the app knows it, read from the ID token of the current sign-in. */
export interface AuthUser {
  /** `cognito:username` of the ID token. */
  username: string;
  /** `sub` of the ID token. */
  sub: string;
  attributes: { email?: string };
}

export type AuthEvent =
  | { event: 'signIn'; user: AuthUser }
  | { event: 'signUp' }
  | { event: 'signOut' }
  | { event: 'signIn_failure'; error?: unknown }
  | { event: 'configured' };

export type AuthListener = (event: AuthEvent) => void;

/** Tokens as kept on the device between launches. */
export interface StoredTokens {
  idToken: string;
  accessToken: string;
  refreshToken?: string;
  /** Epoch milliseconds at which the access token expires. */
  expiresAt: number;
}

// What differs between phones and the browser; each platform's file satisfies its part.

/** Where the tokens are kept between launches. */
export interface TokenStore {
  loadTokens(): Promise<StoredTokens | null>;
  saveTokens(tokens: StoredTokens): Promise<void>;
  clearTokens(): Promise<void>;
}

/** Ends the hosted sign-in session, then comes back to `redirect`. */
export interface HostedSessionEnd {
  endHostedSession(url: string, redirect: string): Promise<void>;
}

export interface RedirectTarget {
  /** Where the hosted pages send the person back. */
  redirectUri(): string;
}
