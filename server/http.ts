import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db/index.ts';
import { plainAddress, type Settings } from './settings.ts';
import type { SigningKeys } from './identity/keys.ts';

export interface Log {
  info(msg: string, fields?: Record<string, unknown>): void;
  warn(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
}

/** What every part of the server is given at start. */
export interface Context {
  settings: Settings;
  db: Db;
  log: Log;
  keys: SigningKeys;
}

/**
 * One part of the server (GraphQL, identity, analytics, recordings, the web app).
 * `handle` returns false when the request is not its own, so the next part may take it.
 */
export interface Route {
  name: string;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> | boolean;
  close?(): Promise<void> | void;
}

/**
 * Headers every answer carries unless its route sets its own: no sniffing of types, no framing, no
 * referrer, and a policy that runs no script (pages that have one, the web app and the sign-out page,
 * name theirs). In production browsers are told to come back over https only.
 */
export function setSecurityHeaders(res: ServerResponse, settings: Pick<Settings, 'mode'>): void {
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('x-frame-options', 'DENY');
  res.setHeader('referrer-policy', 'no-referrer');
  res.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'");
  if (settings.mode === 'production') res.setHeader('strict-transport-security', 'max-age=31536000');
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

export class BodyTooLarge extends Error {}

/** Reads a request body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(new BodyTooLarge(`Request body over ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new BodyTooLarge(`Request body over ${limit} bytes`));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The host name a Host header names, lower-cased and without its port; null when it is not a plain host. */
function hostName(host: string | undefined): string | null {
  if (!host) return null;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

const LOOPBACK_NAME = /^(localhost|.+\.localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Whether the request names this server by a loopback name or the host of its public address. A page on
 * another site can point its own name at 127.0.0.1 (DNS rebinding) and so reach us from the machine itself;
 * its requests still carry that other name.
 */
export function namesThisServer(req: IncomingMessage, publicUrl: string): boolean {
  const name = hostName(req.headers.host);
  return name !== null && (LOOPBACK_NAME.test(name) || name === new URL(publicUrl).hostname);
}

/**
 * A request made on this machine itself: from a loopback address, not relayed by a proxy, and to one of this
 * server's own names. The server listens on every interface so phones on the network reach the app;
 * development pages stay on the machine.
 */
export function fromThisMachine(req: IncomingMessage, publicUrl: string): boolean {
  const a = req.socket.remoteAddress ?? '';
  const loopback = a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
  return loopback && req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined
    && namesThisServer(req, publicUrl);
}

/**
 * The caller's network address. X-Forwarded-For is believed only from a proxy the operator named
 * (`TRUST_PROXY`): from anyone else it is made up at will. Read from the right, the first hop that is
 * not one of those proxies is the client.
 */
export function clientAddress(req: IncomingMessage, trustProxy: readonly string[]): string {
  const socket = plainAddress(req.socket.remoteAddress ?? 'unknown');
  if (!trustProxy.includes(socket)) return socket;
  const hops = String(req.headers['x-forwarded-for'] ?? '').split(',').map((s) => plainAddress(s.trim())).filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) if (!trustProxy.includes(hops[i])) return hops[i];
  return hops[0] ?? socket;
}

export function makeLog(quiet = false): Log {
  const line = (level: string, msg: string, fields?: Record<string, unknown>) => {
    if (quiet && level === 'info') return;
    const out = JSON.stringify({ time: new Date().toISOString(), level, msg, ...fields });
    (level === 'error' ? process.stderr : process.stdout).write(out + '\n');
  };
  return {
    info: (m, f) => line('info', m, f),
    warn: (m, f) => line('warn', m, f),
    error: (m, f) => line('error', m, f),
  };
}
