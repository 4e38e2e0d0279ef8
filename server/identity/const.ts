/** Sign-up accepts any password of this length or more; no character classes are demanded. */
export const MIN_PASSWORD_LENGTH = 8;
/** Longer passwords only cost hashing time. */
export const MAX_PASSWORD_LENGTH = 256;

/** E-mail codes: six digits, valid for 30 minutes, five tries, one new code a minute at most. */
export const CODE_TTL_MS = 30 * 60_000;
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_RESEND_INTERVAL_MS = 60_000;

/**
 * Failed sign-ins: a window of 15 minutes; the limits per account from one network address, per address,
 * and per account from everywhere. The last is what a stranger with many addresses could reach, so a
 * browser the account has signed in on before is not held to it.
 */
export const THROTTLE_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const MAX_FAILURES_PER_ACCOUNT_EVERYWHERE = 50;

/** Wrong e-mailed codes per address and e-mail, and per e-mail from everywhere, in a day, whichever code. */
export const CODE_FAILURES_WINDOW_MS = 24 * 60 * 60_000;
export const MAX_CODE_FAILURES_PER_ADDRESS = 10;
export const MAX_CODE_FAILURES_EVERYWHERE = 30;
/** Codes entered (right or wrong) per network address in an hour. */
export const CODE_CHECKS_PER_ADDRESS_PER_HOUR = 60;
/** How many more codes one e-mail may be asked for from everywhere than from one address. */
export const CODES_EVERYWHERE_FACTOR = 4;

/** What our first-party app may ask for. */
export const SCOPES = ['openid', 'email', 'phone', 'profile', 'aws.cognito.signin.user.admin'];

/** The audience of access tokens: the GraphQL API of this server. */
export const apiResource = (publicUrl: string) => `${publicUrl}/graphql`;
