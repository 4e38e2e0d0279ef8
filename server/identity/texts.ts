// What the hosted sign-in pages and their e-mails say, kept beside the views in pages.ts.
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './const.ts';

/**
 * Entries with a number in them are functions and the rest are plain strings, so a page must call
 * the former and print the latter as they are. The two password-length texts are built once, when
 * the module loads, from the limits in const.ts, so a changed limit shows up here by itself. The
 * six digits in codeFormat are written out and do not follow any constant.
 */
export const TEXTS = {
  expiredTitle: 'This page has expired',
  expiredText: 'Go back to the Tar•row app and start signing in again.',
  formExpiredTitle: 'This form has expired',
  formExpiredText: 'Go back, reload the page and try again.',
  formTooLarge: 'That form was too large.',
  mailFailed: 'We could not send the e-mail just now. Please try again in a moment.',
  missingCredentials: 'Enter your e-mail address and password.',
  // Expects a whole number of at least 1, which is what blockedMinutes gives while a sign-in is
  // blocked: 90 seconds left round up to 2 and read "2 minutes", 20 seconds read "1 minute". Its 0
  // means free and must not reach this text.
  throttled: (minutes: number) => `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  // Names both possible causes because takeAllowance returns one number, the longest wait among
  // the keys at their limit, and not which key it was.
  signUpThrottled: (minutes: number) =>
    `Too many accounts have been created from here or for this e-mail address. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  codesThrottled: (minutes: number) =>
    `Too many codes have been asked for from here or for this e-mail address. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  wrongCredentials: 'Incorrect e-mail address or password.',
  notVerified: 'Your e-mail address is not verified yet. Enter the code we sent you to finish signing in.',
  invalidEmail: 'Enter a valid e-mail address.',
  passwordTooShort: `Your password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
  passwordTooLong: `Your password must be at most ${MAX_PASSWORD_LENGTH} characters.`,
  codeFormat: 'Enter the 6-digit code from the e-mail.',
  codeWrong: 'That code is not right. Check the e-mail and try again.',
  verifyCodeExpired: 'That code has expired. Ask for a new code below.',
  resetCodeExpired: 'That code has expired. Ask for a new code.',
  alreadyVerified: 'Your e-mail address is already verified. Sign in with your password.',
  // Takes seconds, unlike the other waits: a result of takeAllowance passed here would turn 2
  // minutes into "2 seconds".
  resendTooSoon: (seconds: number) => `A code was sent a moment ago. You can ask for another in ${seconds} seconds.`,
  codeResent: 'We sent you a new code.',
  codeChecksThrottled: (minutes: number) =>
    `Too many codes have been entered from here. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  tooManyWrongCodes: 'Too many wrong codes have been entered for this e-mail address. Try again tomorrow, or from a device you have signed in on.',
  passwordChanged: 'Your password has been changed. Sign in with your new password.',
};

/**
 * The text of verify and reset is a function of the code, while that of signUpAttempt is a
 * finished string, so a sender cannot treat the three alike.
 */
export const MAILS = {
  verify: {
    subject: 'Your Tarrow verification code',
    // The code ends its line with no full stop after it, so copying the line's end picks up digits
    // only. The 30 minutes are fixed wording here and in the reset mail; a different code lifetime
    // has to be changed in both.
    text: (code: string) => `Welcome to Tarrow.\n\nYour verification code is ${code}\n\nIt expires in 30 minutes. If you did not create a Tarrow account, you can ignore this e-mail.`,
  },
  reset: {
    subject: 'Reset your Tarrow password',
    text: (code: string) => `Your Tarrow password reset code is ${code}\n\nIt expires in 30 minutes. If you did not ask to reset your password, you can ignore this e-mail.`,
  },
  signUpAttempt: {
    subject: 'Someone tried to create a Tarrow account with your address',
    text: 'Someone, perhaps you, tried to create a new Tarrow account with this e-mail address. You already have one, so no new account was made and yours has not changed.\n\n'
      + 'To use it, sign in with this address and your password in the Tarrow app. If you do not remember your password, choose "Forgot your password?" on the sign-in page and we will send you a code to set a new one.\n\n'
      + 'If it was not you, you can ignore this e-mail.',
  },
};
