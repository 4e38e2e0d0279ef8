// A small cookie-keeping browser over fetch, for driving the hosted pages in tests without JavaScript.
import crypto from 'node:crypto';

/**
 * Just what is needed to send a cookie back. Other attributes are dropped here and can be read
 * from rawSetCookies.
 */
interface Cookie { name: string; value: string; path: string }

/**
 * One answer with its body already read. `url` is the address that was asked for, and `location`
 * is the header as sent, possibly relative.
 */
export interface Page {
  status: number;
  url: string;
  location: string | null;
  html: string;
}

/**
 * One instance stands for one person's session: cookies from each answer go into the later
 * requests, so the steps of a flow must share an instance and run one after another.
 */
export class Browser {
  private cookies: Cookie[] = [];

  /** `headers` go with every request (an X-Forwarded-For, for a browser behind the proxy). */
  constructor(readonly base: string, readonly headers: Record<string, string> = {}) {}

  /**
   * Sends a cookie to its own path and to paths below it. The added slash keeps a cookie for /pool
   * away from /poolside while /pool/login still gets it.
   */
  private cookieHeader(url: URL): string {
    return this.cookies
      .filter((c) => url.pathname === c.path || url.pathname.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`) || c.path === '/')
      .map((c) => `${c.name}=${c.value}`).join('; ');
  }

  private keep(res: Response): void {
    // Takes the Set-Cookie headers one by one; joined into a single string they could not be split
    // at commas, because expiry dates contain commas too.
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';').map((s) => s.trim());
      // Cuts at the first equals sign only, so a value that itself contains one stays whole.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      const path = attrs.find((a) => a.toLowerCase().startsWith('path='))?.slice(5) ?? '/';
      const expires = attrs.find((a) => a.toLowerCase().startsWith('expires='));
      // A server removes a cookie by sending it empty, with a max-age of 0 or with an expiry in
      // the past.
      const gone = value === '' || attrs.some((a) => a.toLowerCase() === 'max-age=0')
        || (expires !== undefined && Date.parse(expires.slice(8)) < Date.now());
      // The old cookie goes in either case, replaced or deleted. The same name under another path
      // is a separate cookie and stays.
      this.cookies = this.cookies.filter((c) => !(c.name === name && c.path === path));
      if (!gone) this.cookies.push({ name, value, path });
    }
  }

  /** All cookies as set, for checking their attributes. */
  rawSetCookies: string[] = [];

  /**
   * Sends a single request and follows no redirect. A form makes it a POST unless a method is
   * given.
   */
  async request(address: string, init: { method?: string; form?: Record<string, string> } = {}): Promise<Page> {
    const url = new URL(address, this.base);
    const headers: Record<string, string> = { ...this.headers, cookie: this.cookieHeader(url) };
    let body: string | undefined;
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    }
    // If fetch followed redirects itself, cookies set by the answers in between would be lost, and
    // it could not open the app's own address scheme.
    const res = await fetch(url, { method: init.method ?? (init.form ? 'POST' : 'GET'), headers, body, redirect: 'manual' });
    this.rawSetCookies.push(...res.headers.getSetCookie());
    this.keep(res);
    return { status: res.status, url: url.href, location: res.headers.get('location'), html: await res.text() };
  }

  /**
   * Follows redirects within this server; stops at an address on another scheme or host, or one carrying
   * an authorization answer (`code` or `error`), which is the app's redirect.
   */
  async follow(address: string, init: { method?: string; form?: Record<string, string> } = {}): Promise<Page> {
    let page = await this.request(address, init);
    // Makes at most 10 further requests; if the last one still redirects, that redirect is
    // returned and nothing is thrown.
    for (let hops = 0; page.location && page.status >= 300 && page.status < 400 && hops < 10; hops++) {
      const next = new URL(page.location, page.url);
      if (next.origin !== new URL(this.base).origin || next.searchParams.has('code') || next.searchParams.has('error')) return page;
      // The form is not sent again: the target of a redirect is fetched with GET.
      page = await this.request(next.href);
    }
    return page;
  }
}

/**
 * Finds the value only where it follows the name inside the same tag. Decimal entities are
 * decoded, so &#39; becomes an apostrophe; a missing field gives null, an empty one an empty
 * string. The name goes into the pattern unescaped, so pass plain names.
 */
export const field = (html: string, name: string): string | null =>
  new RegExp(`name="${name}"[^>]*value="([^"]*)"`).exec(html)?.[1]?.replace(/&#(\d+);/g, (_, n) => String.fromCharCode(Number(n))) ?? null;

/**
 * Counts forms that have an action, from 0, and gives an empty string when there is no such form.
 */
export const formAction = (html: string, index = 0): string => [...html.matchAll(/<form[^>]*action="([^"]+)"/g)][index]?.[1] ?? '';

/**
 * The challenge is the SHA-256 of the verifier's text, not of the 32 random bytes behind it. The
 * challenge goes out with the authorize request, and the verifier is held back until the code is
 * exchanged.
 */
export function pkce() {
  const verifier = crypto.randomBytes(32).toString('base64url');
  return { verifier, challenge: crypto.createHash('sha256').update(verifier).digest('base64url') };
}

export const SCOPE = 'phone email openid profile aws.cognito.signin.user.admin';

/**
 * Gives an address relative to the server, which Browser resolves against its base. `extra` is
 * spread last, so it can replace a standard parameter as well as add one.
 */
export function authorizeUrl(clientId: string, challenge: string, redirectUri = 'tarrow://', extra: Record<string, string> = {}): string {
  return `/oauth2/authorize?${new URLSearchParams({
    client_id: clientId, redirect_uri: redirectUri, response_type: 'code', scope: SCOPE,
    state: crypto.randomBytes(8).toString('hex'), code_challenge: challenge, code_challenge_method: 'S256', ...extra,
  })}`;
}

/** The newest code mailed to `to`; mail goes after the page's answer, so on another worker it may come a moment later. */
export async function outboxCode(base: string, to: string): Promise<string> {
  // Ends only by returning or throwing. The clock is read after a fetch, so the outbox is asked at
  // least once even on a slow machine.
  for (const deadline = Date.now() + 5000; ;) {
    const res = await fetch(`${base}/dev/outbox.json?to=${encodeURIComponent(to)}`);
    const { messages } = await res.json() as { messages: { code: string | null }[] };
    const code = messages[0]?.code;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no code in the outbox for ${to}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Hands back the status instead of throwing, so that a test can also check a refusal; the body
 * must be JSON in either case.
 */
export async function tokenRequest(base: string, form: Record<string, string>, origin?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (origin) headers.origin = origin;
  const res = await fetch(`${base}/oauth2/token`, { method: 'POST', headers, body: new URLSearchParams(form) });
  return { status: res.status, body: await res.json() as Record<string, any> };
}

/** Signs an existing, verified account in through the hosted page and exchanges the code: the app's tokens. */
export async function signInTokens(base: string, clientId: string, email: string, password: string) {
  const b = new Browser(base);
  const { verifier, challenge } = pkce();
  const login = await b.follow(authorizeUrl(clientId, challenge));
  // Posts to the path of the login page without its query, with the csrf value from that page and
  // the cookies the browser has kept.
  const done = await b.follow(new URL(login.url).pathname, { form: { csrf: field(login.html, 'csrf')!, email, password } });
  // Success ends at the redirect to the app, which carries the code. Without a location there is
  // no code, and the error below reports the status.
  const code = done.location ? new URL(done.location).searchParams.get('code') : null;
  if (!code) throw new Error(`sign-in of ${email} ended with ${done.status}`);
  // The redirect address must repeat the one authorizeUrl sent by default, and the verifier must
  // belong to the challenge sent there, or the exchange is refused.
  const tokens = await tokenRequest(base, { grant_type: 'authorization_code', code, code_verifier: verifier, redirect_uri: 'tarrow://', client_id: clientId });
  if (tokens.status !== 200) throw new Error(`code exchange answered ${tokens.status}`);
  return tokens.body as { access_token: string; id_token: string; refresh_token: string };
}

/** Creates an account through the hosted pages as a new person does (sign up, the e-mailed code) and exchanges the code. */
export async function signUpTokens(base: string, clientId: string, email: string, password: string, headers: Record<string, string> = {}) {
  const b = new Browser(base, headers);
  const { verifier, challenge } = pkce();
  const start = await b.follow(authorizeUrl(clientId, challenge));
  // The sign-up and verify forms are posted below the path at which the first redirects ended.
  const pages = new URL(start.url).pathname;
  // The value from the first page serves both forms that follow.
  const csrf = field(start.html, 'csrf')!;
  const signedUp = await b.follow(`${pages}/signup`, { form: { csrf, email, password } });
  if (signedUp.status !== 200) throw new Error(`sign-up of ${email} answered ${signedUp.status}`);
  // The mailed code is awaited while the form is being built, so nothing is posted until the mail
  // has arrived.
  const verified = await b.follow(`${pages}/verify`, { form: { csrf, email, code: await outboxCode(base, email) } });
  const code = verified.location ? new URL(verified.location).searchParams.get('code') : null;
  if (!code) throw new Error(`verification of ${email} ended with ${verified.status}`);
  const tokens = await tokenRequest(base, { grant_type: 'authorization_code', code, code_verifier: verifier, redirect_uri: 'tarrow://', client_id: clientId });
  if (tokens.status !== 200) throw new Error(`code exchange answered ${tokens.status}`);
  return tokens.body as { access_token: string; id_token: string; refresh_token: string };
}
