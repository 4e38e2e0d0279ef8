/** Sign-up accepts any password of this length or more; no character classes are demanded. */
export const MIN_PASSWORD_LENGTH = 8;
/** Longer passwords only cost hashing time. */
export const MAX_PASSWORD_LENGTH = 256;

/** E-mail codes: six digits, valid for 30 minutes, five tries, one new code a minute at most. */
export const CODE_TTL_MS = 30 * 60_000;
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_RESEND_INTERVAL_MS = 60_000;

/** Failed sign-ins: a window of 15 minutes; the limits per account and per network address. */
export const THROTTLE_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

/** What our first-party app may ask for. */
export const SCOPES = ['openid', 'email', 'phone', 'profile', 'aws.cognito.signin.user.admin'];

/** The audience of access tokens: the GraphQL API of this server. */
export const apiResource = (publicUrl: string) => `${publicUrl}/graphql`;
