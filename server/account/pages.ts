// The hosted "Your data" page and its sign-in, in the look of the sign-in pages.
import { esc, layout } from '../identity/pages.ts';

/**
 * What the route hands each page. Texts are plain here, and the templates put them through esc as
 * they build the HTML, so a caller that escaped them first would show the escapes.
 */
export interface AccountPageState {
  /**
   * An HMAC the route makes: over the page session's id for the signed-in forms, over the form
   * cookie and a purpose for the sign-in and link forms. A token from one kind of page therefore
   * does not pass on another.
   */
  csrf: string;
  email?: string;
  error?: string;
  notice?: string;
}

/**
 * An unset or empty text leaves no element behind. When both are set the error comes first.
 */
const alerts = (s: AccountPageState) =>
  (s.error ? `<p class="alert error" role="alert" id="error">${esc(s.error)}</p>` : '')
  + (s.notice ? `<p class="alert notice" role="status" id="notice">${esc(s.notice)}</p>` : '');

/**
 * The route reads the token under the name "csrf" and answers 403 without a valid one, so each
 * form that posts needs this field inside it.
 */
const csrfField = (s: AccountPageState) => `<input type="hidden" name="csrf" value="${esc(s.csrf)}">`;

/** The look of the "Your data" pages' sections and download buttons. */
export const STYLE = `<style>
h2{font-size:1.05rem;margin:24px 0 8px}
a.button{display:block;text-align:center;font-weight:700;padding:12px;margin-top:8px;border-radius:10px;border:1px solid var(--primary);color:var(--primary);text-decoration:none}
a.button:focus{outline:3px solid var(--primary);outline-offset:1px}
button.danger{background:var(--danger-bg);color:var(--danger);border-color:var(--danger)}
</style>`;

/**
 * Also shown again after a failed attempt: the e-mail address is filled back in and the focus
 * moves to the password. Without an address the focus starts on the e-mail field.
 */
export function accountSignInPage(s: AccountPageState): string {
  return layout('Your data', `<h1>Your data</h1>
${alerts(s)}
<p>Sign in to download a copy of your data, change your password or delete your account.</p>
<form method="post" action="/account/signin" novalidate>
${csrfField(s)}
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" autocomplete="email" inputmode="email" required value="${esc(s.email)}"${s.email ? '' : ' autofocus'}>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required${s.email ? ' autofocus' : ''}>
<button type="submit">Sign in</button>
</form>
<p class="hint">Signed up with Google or Apple? Open "Your data" from the account menu in the Tar•row app.</p>`);
}

export interface DataPageState extends AccountPageState {
  /** The account has a password of its own (not only Google or Apple). */
  hasPassword: boolean;
  /**
   * True once the owner has at least one AccountDeletion record.
   */
  deletionRequested: boolean;
}

export function dataPage(s: DataPageState): string {
  // With novalidate the browser does not enforce minlength, so the length check that counts is the
  // one in changePassword. The 8 is written out in the attribute and in the hint, apart from
  // MIN_PASSWORD_LENGTH, so a new minimum has to be changed here too.
  const password = s.hasPassword
    ? `<form method="post" action="/account/password" novalidate>
${csrfField(s)}
<label for="current">Current password</label>
<input id="current" name="current" type="password" autocomplete="current-password" required>
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required aria-describedby="password-hint">
<p class="hint" id="password-hint">At least 8 characters. You will be signed out everywhere else.</p>
<button type="submit">Change password</button>
</form>`
    : '<p>You sign in with Google or Apple, so there is no Tar•row password to change.</p>';
  // The id is the target of the redirect to /account#deletion, and tabindex lets the notice take
  // focus there. The form sends no "confirm" field, so its post only brings up the confirmation
  // page and records nothing.
  const deletion = s.deletionRequested
    ? '<p class="alert notice" role="status" id="deletion" tabindex="-1">Your account will be deleted within 48 hours.</p>'
    : `<p>Deleting your account will remove all data associated with your account.</p>
<form method="post" action="/account/delete">
${csrfField(s)}
<button type="submit" class="danger">Delete account</button>
</form>`;
  // The downloads are plain links because the session cookie, set for /account, authorises them.
  // Signing out changes state, so it is a form with a token.
  return layout('Your data', `${STYLE}<h1>Your data</h1>
${alerts(s)}
${s.email ? `<p>Signed in as ${esc(s.email)}.</p>` : ''}
<h2>Download a copy</h2>
<p>Everything you saved in Tar•row: reflections, lesson completions, quiz scores, feedback, devices and your reminder time.</p>
<a class="button" href="/account/export" download>Download all data (JSON)</a>
<a class="button" href="/account/export.csv" download>Download reflections (CSV)</a>
<h2>Change password</h2>
${password}
<h2>Delete account</h2>
${deletion}
<form method="post" action="/account/signout">
${csrfField(s)}
<button type="submit" class="secondary">Sign out of this page</button>
</form>`);
}

/**
 * Posts to the same address as the first button, but with confirm=yes, which is what makes
 * requestDeletion insert the record. Cancel is a plain link and changes nothing.
 */
export function confirmDeletionPage(s: AccountPageState): string {
  return layout('Delete account', `${STYLE}<h1>Delete account</h1>
<p>Deleting your account will remove all data associated with your account.</p>
<p>Are you sure you want to delete your account?</p>
<form method="post" action="/account/delete">
${csrfField(s)}
<input type="hidden" name="confirm" value="yes">
<button type="submit" class="danger">Delete account</button>
</form>
<a class="button" href="/account">Cancel</a>`);
}

/**
 * Sent once the session has ended, so it holds no form and needs no token.
 */
export function signedOutOfAccountPage(): string {
  return layout('Your data', `<h1>You are signed out</h1><p>You can close this window.</p>
<p class="links"><a href="/account">Sign in again</a></p>`);
}

export interface ConfirmLinkState extends AccountPageState {
  /**
   * Carried from the link's query into the form. Showing the page only peeks at the code; posting
   * it redeems it.
   */
  code: string;
}

/** What a "Your data" link from the app opens: nothing is signed in until the person presses. */
export function confirmLinkPage(s: ConfirmLinkState): string {
  // The address is missing when no account is found for the link's sub, and the button then reads
  // just "Continue".
  const who = s.email ? `Continue as ${esc(s.email)}` : 'Continue';
  return layout('Your data', `<h1>Your data</h1>
<p>The Tar•row app opened this page to show your data${s.email ? ` for ${esc(s.email)}` : ''}.</p>
<form method="post" action="/account/open">
${csrfField(s)}
<input type="hidden" name="code" value="${esc(s.code)}">
<button type="submit">${who}</button>
</form>
<p class="hint">Not you? Close this window: nothing has changed in this browser.</p>`);
}
