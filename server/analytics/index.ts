/*
 * Receives event batches from the analytics SDK and lets permitted callers read the stored events
 * and user properties back. One store and one rate counter are created with the route and shared
 * by its requests. A batch is read, counted against its sender's rate, checked and then stored, in
 * that order: the body must be read before the rate decision so a throttled answer can name its
 * events, and nothing is stored unless the whole batch passes. Reads go through the permission
 * check first.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, clientAddress, fromThisMachine, readBody, sendJson, type Context, type Route } from '../http.ts';
import { checkBatch, sameKey } from './batch.ts';
import { createRateLimit } from './rateLimit.ts';
import { createAnalyticsStore } from './store.ts';

export { forgetEmail } from './store.ts';

const ingestPath = '/analytics/2/httpapi';
const maxBodyBytes = 1024 * 1024;
const maxListLimit = 10_000;

// The SDK may run on another origin (a phone's dev server, a hosted web build): ingest answers any origin.
const ingestCors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Accept',
  'access-control-max-age': '86400',
};

/** The collector for the app's analytics SDK, and a read-back of what it collected. */
export async function createAnalyticsRoute(ctx: Context): Promise<Route> {
  const { settings, db, log } = ctx;
  const store = createAnalyticsStore(db);
  const limit = createRateLimit(settings.analyticsRatePerMinute);

  async function ingest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let raw: Buffer;
    try {
      raw = await readBody(req, maxBodyBytes);
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        // Refusals carry the cross-origin headers as well; without them a browser would hide the
        // status and body from the SDK, which needs them to choose between dropping and retrying.
        sendJson(res, 413, { code: 413, error: 'Payload too large: over 1 MB' }, { ...ingestCors, connection: 'close' });
        return;
      }
      throw err;
    }
    let body: unknown;
    // A separate flag is needed because a body of null is valid JSON. The parse failure is
    // answered only after the request is counted, so malformed requests use up the allowance too,
    // and over the limit they get 429 rather than 400.
    let parsed = true;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      parsed = false;
    }
    const wait = limit.take(clientAddress(req, settings.trustProxy));
    if (!parsed && wait === 0) {
      sendJson(res, 400, { code: 400, error: 'Invalid request body: not JSON' }, ingestCors);
      return;
    }
    if (wait > 0) {
      // Naming every event as throttled makes the SDK keep them and retry after its back-off,
      // instead of retrying at once and dropping them when its retries run out.
      const count = Array.isArray((body as { events?: unknown })?.events) ? (body as { events: unknown[] }).events.length : 0;
      // A batch of three events yields throttled_events [0, 1, 2]; a body that did not parse or
      // has no events list yields an empty one.
      sendJson(
        res,
        429,
        { code: 429, error: 'Too many requests from this address', throttled_events: Array.from({ length: count }, (_, i) => i) },
        { ...ingestCors, 'retry-after': String(wait) },
      );
      return;
    }
    const checked = checkBatch(body, settings.analyticsApiKey);
    if (!checked.ok) {
      sendJson(res, checked.status, checked.body, ingestCors);
      return;
    }
    // One timestamp serves both the stored events and the answer, so the two agree.
    const received = new Date();
    const stored = store.ingest(checked.events, received);
    // The store returns how many events were new. If one of two is a repeat, the log says 1 while
    // the answer still reports 2 ingested, so a resend looks like a success to the sender.
    if (stored < checked.events.length) log.info('analytics repeats skipped', { count: checked.events.length - stored });
    sendJson(
      res,
      200,
      { code: 200, events_ingested: checked.events.length, payload_size_bytes: raw.length, server_upload_time: received.getTime() },
      ingestCors,
    );
  }

  /**
   * Local and test servers show their events to anyone on the machine (the stored events carry e-mail
   * addresses, so not to the rest of the network); otherwise only the operator token reads them.
   */
  function mayRead(req: IncomingMessage, res: ServerResponse): boolean {
    if (settings.mode !== 'production' && fromThisMachine(req, settings.publicUrl)) return true;
    if (!settings.operatorToken) {
      sendJson(res, 403, { message: 'Reading analytics needs OPERATOR_TOKEN to be set on this server' });
      return false;
    }
    const auth = req.headers.authorization ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    // sameKey hashes both values first, which also lets tokens of different lengths be compared;
    // timingSafeEqual throws on buffers of unequal length.
    if (!token || !sameKey(token, settings.operatorToken)) {
      sendJson(res, 401, { message: 'Operator token required' }, { 'www-authenticate': 'Bearer' });
      return false;
    }
    return true;
  }

  function listEvents(res: ServerResponse, url: URL): void {
    const q = url.searchParams;
    // An absent parameter takes the fallback, while a present one that is not all digits, such as
    // '-1', '1.5' or an empty value, gives null and ends in a 400.
    const whole = (name: string, fallback: number): number | null => {
      const v = q.get(name);
      if (v === null) return fallback;
      return /^\d+$/.test(v) ? Number(v) : null;
    };
    const limitValue = whole('limit', 1000);
    const after = whole('after', 0);
    if (limitValue === null || after === null || limitValue < 1 || limitValue > maxListLimit) {
      sendJson(res, 400, { message: `limit must be 1 to ${maxListLimit} and after a whole number` });
      return;
    }
    // An after of 0, the default, is passed on as undefined, meaning no lower bound.
    const events = store.list({
      user_id: q.get('user_id') ?? undefined,
      device_id: q.get('device_id') ?? undefined,
      event_type: q.get('event_type') ?? undefined,
      after: after || undefined,
      limit: limitValue,
    });
    sendJson(res, 200, events, { 'cache-control': 'no-store' });
  }

  return {
    name: 'analytics',
    // Returns true once a response has been sent, refusals included, and false for a path that
    // belongs to another route.
    async handle(req, res, url) {
      const path = url.pathname;
      if (path === ingestPath) {
        if (req.method === 'OPTIONS') {
          res.writeHead(204, ingestCors);
          res.end();
        } else if (req.method === 'POST') {
          await ingest(req, res);
        } else {
          sendJson(res, 405, { code: 405, error: 'Use POST' }, { ...ingestCors, allow: 'POST, OPTIONS' });
        }
        return true;
      }
      if (path === '/analytics/events' || path.startsWith('/analytics/users/')) {
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          sendJson(res, 405, { message: 'Use GET' }, { allow: 'GET, HEAD' });
          return true;
        }
        // On refusal mayRead has already sent the response, so nothing more may be written here.
        if (!mayRead(req, res)) return true;
        if (path === '/analytics/events') {
          listEvents(res, url);
          return true;
        }
        let id: string;
        try {
          // Throws on a malformed escape such as a lone '%', which becomes a 400 instead of an
          // unhandled error.
          id = decodeURIComponent(path.slice('/analytics/users/'.length));
        } catch {
          sendJson(res, 400, { message: 'Bad user id' });
          return true;
        }
        // An empty id skips the store and gets the same 404 as an unknown one.
        const props = id ? store.userProperties(id) : null;
        if (!props) sendJson(res, 404, { message: 'No user properties for that id' });
        else sendJson(res, 200, { id, user_properties: props }, { 'cache-control': 'no-store' });
        return true;
      }
      return false;
    },
  };
}
