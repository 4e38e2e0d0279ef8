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
