/**
 * The web page's head sends the start-up reads of a signed-in person before the app's script arrives
 * (script.ts). Each is kept here under what was sent, so the app takes one only for the very same
 * request, once; any other request, and every request on a phone, is sent as usual.
 */
export const EARLY_READS = '__tarrowEarlyReads';

type EarlyReads = Record<string, Promise<Response> | undefined>;

export const earlyReadKey = (url: string, token: string, body: string) => `${url}\n${token}\n${body}`;

export function takeEarlyRead(url: string, token: string, body: string): Promise<Response> | null {
  const reads = (globalThis as Record<string, unknown>)[EARLY_READS] as EarlyReads | undefined;
  if (!reads) return null;
  const key = earlyReadKey(url, token, body);
  const read = reads[key];
  if (!read) return null;
  delete reads[key];
  return read;
}

/** The page's refresh of tokens that were due (script.ts), while it is under way; settles either way. */
export const EARLY_REFRESH = '__tarrowEarlyRefresh';

// Past this the app stops waiting for the page's refresh and goes on with what is stored.
const EARLY_REFRESH_WAIT_MS = 10_000;

/** Resolves once the page's own refresh has settled (at once when it made none); once only. */
export function afterEarlyRefresh(): Promise<void> {
  const g = globalThis as Record<string, unknown>;
  const pending = g[EARLY_REFRESH] as Promise<unknown> | undefined;
  if (!pending) return Promise.resolve();
  delete g[EARLY_REFRESH];
  return Promise.race([pending.then(() => undefined, () => undefined), new Promise<void>((r) => setTimeout(r, EARLY_REFRESH_WAIT_MS))]);
}
