// Server-rendered sign-in pages: plain forms that work without JavaScript, mobile first, light and dark, in
// the app's own colours and type scale.
import { fontSize, modeColors } from '../../src/facts/palette.ts';
import { esc } from '../html.ts';

/**
 * Passed on so that code importing the pages can escape with the same function they use.
 */
export { esc };

const APP_NAME = 'Tar•row';

/** Custom properties of one colour mode, from the app's own palette. */
function modeVars(dark: boolean): string {
  // STYLE calls this twice, with false for `:root` and true inside the dark media query. Both
  // calls must return the same property names: the rules further down refer to each colour once
  // through `var()`, and dark mode works purely by redefining those names.
  const m = modeColors(dark);
  return [
    `--bg:${m.background}`, `--card:${m.card}`, `--text:${m.text}`, `--muted:${m.mutedText}`, `--line:${m.cardBorder}`,
    `--field-line:${m.mark}`, `--primary:${m.accent}`, `--on-primary:${m.onAccent}`,
    `--danger:${m.error}`, `--danger-bg:${m.errorContainer}`, `--on-danger-bg:${m.onErrorContainer}`,
    `--ok:${m.text}`, `--ok-bg:${m.cardChecked}`,
  ].join(';');
}

// The app's type scale: 14 / 16 / 18 body sizes, headings at 28, the name at 34; pill buttons like the app's.
const STYLE = `
:root{color-scheme:light dark;${modeVars(false)}}
@media (prefers-color-scheme: dark){:root{${modeVars(true)}}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:var(--bg);color:var(--text);font:${fontSize.xs}px/1.5 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{max-width:26rem;margin:0 auto;padding:24px 16px}
.brand{font-size:${fontSize['3xl']}px;font-weight:700;margin:8px 0 16px;text-align:center}
.card{background:var(--card);border:1px solid var(--line);border-radius:8px;padding:20px}
h1{font-size:${fontSize['2xl']}px;line-height:1.2;margin:0 0 12px;text-wrap:balance}
p{margin:0 0 12px;color:var(--muted)}
label{display:block;font-weight:600;margin:12px 0 4px}
input{width:100%;font:inherit;padding:12px;border:1px solid var(--field-line);border-radius:4px;background:var(--bg);color:var(--text)}
input:focus{outline:3px solid var(--primary);outline-offset:1px}
.hint{font-size:${fontSize['2xs']}px;margin:4px 0 0}
button{width:100%;font:inherit;font-weight:600;min-height:48px;padding:10px 20px;margin-top:16px;border-radius:20px;border:1px solid var(--primary);background:var(--primary);color:var(--on-primary);cursor:pointer}
button.secondary{background:transparent;color:var(--primary);border-color:var(--field-line);margin-top:8px}
button:focus-visible,a:focus-visible{outline:3px solid var(--primary);outline-offset:2px}
.alert{border-radius:8px;padding:10px 12px;margin:0 0 12px}
.error{background:var(--danger-bg);color:var(--on-danger-bg)}
.notice{background:var(--ok-bg);color:var(--ok)}
.links{margin-top:16px;text-align:center}
.links a{color:var(--primary);font-weight:600}
.or{text-align:center;margin:20px 0 4px;color:var(--muted);font-size:${fontSize['2xs']}px}
`;

/**
 * Title and nonce are escaped here, but `body` and `script.code` go in as they are. Callers must
 * therefore run each value through `esc` while building the body, and must pass the title
 * unescaped or it is escaped twice. The script comes after `main`, so the elements it looks up
 * already exist when it runs.
 */
export function layout(title: string, body: string, opts: { script?: { nonce: string; code: string } } = {}): string {
  const script = opts.script ? `<script nonce="${esc(opts.script.nonce)}">${opts.script.code}</script>` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${esc(title)} · ${APP_NAME}</title>
<style>${STYLE}</style></head>
<body><main>
<div class="brand">${APP_NAME}</div>
<div class="card">
${body}
</div>
</main>${script}</body></html>`;
}

/**
 * Input shared by the form pages. Values are held raw and escaped only where they are written into
 * HTML. Just `base` and `csrf` are required; a missing optional value leaves out its alert, link
 * query or buttons.
 */
export interface FormState {
  /** Form addresses are under /login/<uid>. */
  base: string;
  csrf: string;
  /**
   * Fills the address field or a hidden input, and travels in the links between pages. An empty
   * string counts as no address.
   */
  email?: string;
  /** A code the person typed, kept when the form comes back with an error. */
  code?: string;
  /**
   * Plain text, not markup; an empty string shows no box. It can appear together with `notice`,
   * and then comes first.
   */
  error?: string;
  notice?: string;
  /** The outside sign-in providers set up on this server; no button shows for the others. */
  federated?: { name: string; label: string }[];
}

/**
 * The roles differ on purpose: screen readers announce `alert` at once, while `status` waits for a
 * pause.
 */
const alerts = (s: FormState) =>
  (s.error ? `<p class="alert error" role="alert" id="error">${esc(s.error)}</p>` : '')
  + (s.notice ? `<p class="alert notice" role="status" id="notice">${esc(s.notice)}</p>` : '');

/** Links back to sign-in carry the address typed so far. */
const withEmail = (address: string, s: FormState) => (s.email ? `${address}?email=${encodeURIComponent(s.email)}` : address);

/**
 * A browser sends only the fields of the form being submitted, so a page with several forms needs
 * this field in each one.
 */
const csrfField = (s: FormState) => `<input type="hidden" name="csrf" value="${esc(s.csrf)}">`;

/**
 * Each provider gets a POST form of its own, placed beside the main form because HTML forms cannot
 * be nested. The name is escaped for HTML but not URL-encoded, so it must already work as a path
 * segment: base `/login/abc` and name `x` post to `/login/abc/federated/x`. With an empty or
 * missing list the "or" line disappears too.
 */
const federatedButtons = (s: FormState) =>
  s.federated?.length
    ? `<p class="or">or</p>\n${s.federated
      .map((p) => `<form method="post" action="${esc(s.base)}/federated/${esc(p.name)}">${csrfField(s)}<button type="submit" class="secondary">Continue with ${esc(p.label)}</button></form>`)
      .join('\n')}`
    : '';

/**
 * Takes the focus only while no address is known. The sign-in and sign-up pages use the opposite
 * condition on their password field, so exactly one of the two gets it.
 */
const emailField = (s: FormState, autofocus = true) => `<label for="email">E-mail address</label>
<input id="email" name="email" type="email" autocomplete="email" inputmode="email" required value="${esc(s.email)}"${autofocus && !s.email ? ' autofocus' : ''}>`;

export function signInPage(s: FormState): string {
  return layout('Sign in', `<h1>Sign in</h1>
${alerts(s)}
<form method="post" action="${esc(s.base)}" novalidate>
${csrfField(s)}
${emailField(s)}
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required${s.email ? ' autofocus' : ''}>
<button type="submit">Sign in</button>
</form>
<p class="links"><a href="${esc(withEmail(`${s.base}/forgot`, s))}">Forgot your password?</a></p>
${federatedButtons(s)}
<p class="links">New to ${APP_NAME}? <a href="${esc(withEmail(`${s.base}/signup`, s))}">Create an account</a></p>`);
}

/**
 * Because of `novalidate`, `minlength` does not stop a short password here; the handler of the
 * post has to enforce the 8 characters. The state has no password field, so after an error it must
 * be typed again.
 */
export function signUpPage(s: FormState): string {
  return layout('Create an account', `<h1>Create an account</h1>
${alerts(s)}
<form method="post" action="${esc(s.base)}/signup" novalidate>
${csrfField(s)}
${emailField(s)}
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required aria-describedby="password-hint"${s.email ? ' autofocus' : ''}>
<p class="hint" id="password-hint">At least 8 characters.</p>
<button type="submit">Create account</button>
</form>
${federatedButtons(s)}
<p class="links">Already have an account? <a href="${esc(withEmail(`${s.base}/signin`, s))}">Sign in</a></p>`);
}

/**
 * The address travels as a hidden input in both forms, since neither asks for it again. Resending
 * is a separate form so that it works with the code field empty. The code is a text input, not a
 * number, so that one like `012345` keeps its leading zero.
 */
export function verifyPage(s: FormState): string {
  return layout('Verify your e-mail', `<h1>Verify your e-mail</h1>
${alerts(s)}
<p>We sent a 6-digit code to ${esc(s.email)}. Enter it below.</p>
<form method="post" action="${esc(s.base)}/verify" novalidate>
${csrfField(s)}
<input type="hidden" name="email" value="${esc(s.email)}">
<label for="code">Verification code</label>
<input id="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required autofocus value="${esc(s.code)}">
<button type="submit">Verify</button>
</form>
<form method="post" action="${esc(s.base)}/verify/resend">
${csrfField(s)}
<input type="hidden" name="email" value="${esc(s.email)}">
<button type="submit" class="secondary">Send a new code</button>
</form>
<p class="links"><a href="${esc(withEmail(`${s.base}/signin`, s))}">Back to sign in</a></p>`);
}

/**
 * With an address carried over from sign-in the field is already filled, and nothing on the page
 * takes the focus.
 */
export function forgotPage(s: FormState): string {
  return layout('Forgot your password?', `<h1>Forgot your password?</h1>
${alerts(s)}
<p>Enter your e-mail address and we will send you a code to set a new password.</p>
<form method="post" action="${esc(s.base)}/forgot" novalidate>
${csrfField(s)}
${emailField(s)}
<button type="submit">Send code</button>
</form>
<p class="links"><a href="${esc(withEmail(`${s.base}/signin`, s))}">Back to sign in</a></p>`);
}

/**
 * The sentence about the code is conditional, so the page reads the same whether or not the
 * address has an account; keep that when rewording. Code and new password go in a single post, and
 * after an error only the code is filled in again.
 */
export function resetPage(s: FormState): string {
  return layout('Set a new password', `<h1>Set a new password</h1>
${alerts(s)}
<p>If an account exists for ${esc(s.email)}, we sent it a 6-digit code.</p>
<form method="post" action="${esc(s.base)}/reset" novalidate>
${csrfField(s)}
<input type="hidden" name="email" value="${esc(s.email)}">
<label for="code">Code</label>
<input id="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required autofocus value="${esc(s.code)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required aria-describedby="password-hint">
<p class="hint" id="password-hint">At least 8 characters.</p>
<button type="submit">Change password</button>
</form>
<p class="links"><a href="${esc(s.base)}/forgot?email=${encodeURIComponent(s.email ?? '')}">Send a new code</a></p>`);
}

/**
 * Both arguments are plain text; markup in them would show literally. The title is escaped here
 * for the heading and separately in `layout` for the `title` element.
 */
export function messagePage(title: string, text: string): string {
  return layout(title, `<h1>${esc(title)}</h1><p>${esc(text)}</p>`);
}

/** The provider's own logout form, submitted straight away; the button is there without JavaScript. */
export function logoutPage(form: string, nonce = ''): string {
  // `form` is ready-made HTML and must not be escaped. The hidden `logout` field is put inside it
  // because a scripted `submit()` sends no button value. `replace` changes the first `</form>`
  // only, and silently nothing if there is none. The button sits outside the form and is tied to
  // it by the id `op.logoutForm`, which the script also relies on.
  const body = `<h1>Sign out</h1>
<p>Signing you out of Tarrow…</p>
${form.replace('</form>', '<input type="hidden" name="logout" value="yes"></form>')}
<button type="submit" form="op.logoutForm">Sign out</button>`;
  // An empty or omitted nonce leaves the script out, and the page then waits for the button.
  return layout('Sign out', body, nonce ? { script: { nonce, code: 'document.getElementById("op.logoutForm").submit()' } } : {});
}

export function signedOutPage(): string {
  return messagePage('You are signed out', 'You can close this window and return to Tarrow.');
}

/**
 * Keyed by the provider's error code; `errorPage` falls back to a general sentence for codes not
 * listed.
 */
const ERROR_TEXTS: Record<string, string> = {
  invalid_redirect_uri: 'This sign-in link is not for a Tarrow app address.',
  invalid_client: 'This sign-in link is not for the Tarrow app.',
  invalid_request: 'This sign-in link is incomplete or has expired.',
  session_not_found: 'This sign-in page has expired. Go back to the app and start again.',
};

/**
 * Shows a readable sentence with the raw details in small print below. `invalid_client` with
 * description `x` gives the app sentence, then `invalid_client: x`; without a description the
 * colon is dropped as well.
 */
export function errorPage(out: Record<string, string>): string {
  const text = ERROR_TEXTS[out.error] ?? 'Something went wrong with this sign-in. Go back to the app and try again.';
  return layout('Sign-in problem', `<h1>Sign-in problem</h1><p id="error">${esc(text)}</p>
<p class="hint">${esc(out.error ?? '')}${out.error_description ? `: ${esc(out.error_description)}` : ''}</p>`);
}
