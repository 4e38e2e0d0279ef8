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
