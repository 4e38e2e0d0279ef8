import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type Provider from 'oidc-provider';
import type { Db } from '../db/index.ts';
import { BodyTooLarge, readBody, sendJson, type Log } from '../http.ts';

/**
 * Refresh-token rotation that survives a lost answer. The provider rotates refresh tokens and treats any
 * second use of a spent one as theft (it revokes the whole family). A phone that sent a refresh and never
 * heard back holds only the spent token, so within a short window the same request gets the same answer
 * again: the same successor, as long as that successor is unused and not revoked, and only to the network
 * address that asked first (someone else replaying a stolen token is not the phone that lost its answer).
 * Simultaneous refreshes of one token are coalesced into one exchange. Other reuse goes to the provider,
 * which revokes the family.
 */

interface Answer {
  clientId: string;
  /** The address of the first request; older stored answers have none and are not repeated. */
  address?: string;
  origin: string | null;
  headers: Record<string, string>;
  body: string;
}

// The provider's own limit for token request bodies.
const BODY_LIMIT = 56 * 1024;
/** How long another worker's exchange of the same token may take before we stop waiting for it. */
const PENDING_MS = 10_000;
const POLL_MS = 20;
/** Response headers worth repeating: the type, no caching, and the browser's cross-origin answer. */
const KEPT_HEADERS = /^(content-type|cache-control|pragma|vary|access-control-.*)$/;

const derive = (token: string, use: string) => crypto.createHash('sha256').update(`tarrow-refresh-${use}:${token}`).digest();

// Stored encrypted with a key derived from the spent token: the table alone gives no one a token.
function seal(token: string, answer: Answer): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', derive(token, 'key'), iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64');
}

function open(token: string, sealed: string): Answer | null {
  try {
    const raw = Buffer.from(sealed, 'base64');
    const decipher = crypto.createDecipheriv('aes-256-gcm', derive(token, 'key'), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return JSON.parse(Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')) as Answer;
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function createRefreshGrace(db: Db, provider: Provider, windowMs: number, log: Log, addressOf: (req: IncomingMessage) => string) {
  const read = db.prepare('SELECT client_id, answer, created_at FROM refresh_reuse WHERE id = ?');
  const claim = db.prepare('INSERT OR IGNORE INTO refresh_reuse (id, client_id, answer, created_at) VALUES (?, ?, NULL, ?)');
  const fill = db.prepare('UPDATE refresh_reuse SET answer = ? WHERE id = ?');
  const drop = db.prepare('DELETE FROM refresh_reuse WHERE id = ?');
  const sweep = db.prepare('DELETE FROM refresh_reuse WHERE created_at < ?');
  type Row = { client_id: string; answer: string | null; created_at: number };

  /** Exchanges in flight in this process, so simultaneous requests wait for the first instead of reusing. */
  const inFlight = new Map<string, Promise<Answer | null>>();

  /** The stored answer, when it may be given again: same client and address, in the window, its successor still live. */
  async function replayable(token: string, clientId: string, address: string, row: Row | undefined, now: number): Promise<Answer | null> {
    if (!row?.answer || row.client_id !== clientId || now - row.created_at >= windowMs) return null;
    const answer = open(token, row.answer);
    if (!answer || answer.address !== address) return null;
    const successor = (JSON.parse(answer.body) as { refresh_token?: string }).refresh_token;
    const live = successor ? await provider.RefreshToken.find(successor) : undefined;
    return live && !live.consumed ? answer : null;
  }

  function send(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
    // The cross-origin headers were for the origin that asked first.
    const sameOrigin = (req.headers.origin ?? null) === answer.origin;
    const headers = Object.fromEntries(Object.entries(answer.headers).filter(([k]) => sameOrigin || !k.startsWith('access-control-')));
    res.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(answer.body) });
    res.end(answer.body);
  }

  /** Runs the provider's exchange and keeps its answer when it issued a new refresh token. */
  async function exchange(id: string, token: string, clientId: string, req: IncomingMessage, res: ServerResponse, forward: () => Promise<void>) {
    let body: Buffer | null = null;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.end = ((...args: unknown[]) => {
      const chunk = args[0];
      if (typeof chunk === 'string' || Buffer.isBuffer(chunk)) body = Buffer.from(chunk as string);
      return end(...args);
    }) as typeof res.end;
    let answer: Answer | null = null;
    try {
      await forward();
      const text = body ? (body as Buffer).toString('utf8') : '';
      if (res.statusCode === 200 && text.includes('"refresh_token"')) {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.getHeaders())) if (KEPT_HEADERS.test(k) && v !== undefined) headers[k] = String(v);
        answer = { clientId, address: addressOf(req), origin: req.headers.origin ?? null, headers, body: text };
        fill.run(seal(token, answer), id);
      }
    } finally {
      if (!answer) drop.run(id);
    }
    return answer;
  }

  /** Handles a POST to the token endpoint; `forward` hands it to the provider. */
  async function handle(req: IncomingMessage, res: ServerResponse, forward: () => Promise<void>): Promise<void> {
    let raw: Buffer;
    try {
      raw = await readBody(req, BODY_LIMIT);
    } catch (err) {
      if (err instanceof BodyTooLarge) return sendJson(res, 413, { error: 'invalid_request', error_description: 'request entity too large' });
      throw err;
    }
    // The provider reads the body itself: hand it what was read, as the stream it reads from.
    const replay = Readable.from([raw]);
    Object.defineProperties(req, {
      readable: { get: () => replay.readable, configurable: true },
      iterator: { value: (opts?: { destroyOnReturn?: boolean }) => replay.iterator(opts), configurable: true },
    });
    const form = /^application\/x-www-form-urlencoded/i.test(String(req.headers['content-type'] ?? '')) ? new URLSearchParams(raw.toString('utf8')) : null;
    const token = form?.get('refresh_token');
    const clientId = form?.get('client_id');
    if (form?.get('grant_type') !== 'refresh_token' || !token || !clientId) return forward();

    const id = derive(token, 'id').toString('hex');
    const now = Date.now();
    sweep.run(now - Math.max(windowMs, PENDING_MS));

    const running = inFlight.get(id);
    if (running) {
      const answer = await running;
      const again = answer && (await replayable(token, clientId, addressOf(req), read.get(id) as Row | undefined, Date.now()));
      return again ? send(req, res, again) : forward();
    }

    let row = read.get(id) as Row | undefined;
    if (!row && claim.run(id, clientId, now).changes === 1) {
      const done = exchange(id, token, clientId, req, res, forward);
      inFlight.set(id, done);
      try {
        await done;
      } finally {
        inFlight.delete(id);
      }
      return;
    }
    // Another worker is exchanging this token: wait for its answer.
    for (row ??= read.get(id) as Row | undefined; row && !row.answer && Date.now() - row.created_at < PENDING_MS; row = read.get(id) as Row | undefined) {
      await sleep(POLL_MS);
    }
    const again = await replayable(token, clientId, addressOf(req), row, Date.now());
    if (again) {
      log.info('refresh answer repeated');
      return send(req, res, again);
    }
    return forward();
  }

  return { handle };
}
