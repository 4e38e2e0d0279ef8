import type { Db } from '../db/index.ts';
import type { Log } from '../http.ts';

/** One reminder as the push service takes it. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound: 'default';
  /** The Android channel the app creates. */
  channelId: 'default';
}

/** The service's answer for one message: a ticket to read the receipt by, or why it refused it. */
export type PushTicket = { status: 'ok'; id?: string } | { status: 'error'; error?: string; message?: string };

export type PushReceipt = { status: 'ok' } | { status: 'error'; error?: string; message?: string };

/** The whole request failed in a way that may pass (5xx, 429, the network): try again later. */
export class PushUnavailable extends Error {}

export interface PushService {
  /** At most `batchSize` messages; one ticket per message, in order. */
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  /** Receipts known so far for these tickets; a ticket not yet delivered is absent. */
  receipts(ids: string[]): Promise<Record<string, PushReceipt>>;
  batchSize: number;
  receiptBatchSize: number;
}

/** The Expo push service's HTTP API: `<base>/send` and `<base>/getReceipts`, JSON both ways. */
export function expoPushService(baseUrl: string, accessToken: string | null, opts: { timeoutMs?: number } = {}): PushService {
  const base = baseUrl.replace(/\/+$/, '');
  const timeoutMs = opts.timeoutMs ?? 30_000;

  async function post(path: string, body: unknown): Promise<any> {
    let res: Response;
    try {
      res = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (err) {
      throw new PushUnavailable(`push service unreachable: ${(err as Error).message}`);
    }
    const text = await res.text();
    if (res.status >= 500 || res.status === 429) throw new PushUnavailable(`push service answered ${res.status}`);
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error(`push service answered ${res.status} with no JSON`);
    }
    if (!res.ok || json?.errors) {
      const first = Array.isArray(json?.errors) ? json.errors[0] : undefined;
      throw new Error(`push service refused the request (${res.status}${first?.code ? `, ${first.code}` : ''})`);
    }
    return json;
  }

  const toResult = (t: any) =>
    t?.status === 'ok' ? { status: 'ok' as const, id: typeof t.id === 'string' ? t.id : undefined }
      : { status: 'error' as const, error: t?.details?.error, message: t?.message };

  return {
    batchSize: 100,
    receiptBatchSize: 1000,
    async send(messages) {
      const json = await post('/send', messages);
      const data = Array.isArray(json?.data) ? json.data : [];
      if (data.length !== messages.length) throw new Error(`push service gave ${data.length} tickets for ${messages.length} messages`);
      return data.map(toResult);
    },
    async receipts(ids) {
      const json = await post('/getReceipts', { ids });
      const out: Record<string, PushReceipt> = {};
      for (const [id, r] of Object.entries((json?.data ?? {}) as Record<string, any>)) {
        const t = toResult(r);
        out[id] = t.status === 'ok' ? { status: 'ok' } : t;
      }
      return out;
    },
  };
}

/** The local outbox holds only the latest reminders; it is a development aid. */
const KEEP = 200;

export interface DevPushEntry {
  id: number;
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  createdAt: string;
}

/** Local mode without a push service: each reminder goes to the server log and the /dev/push page. */
export function devPushService(db: Db, log: Log): PushService {
  const insert = db.prepare('INSERT INTO dev_push_outbox (to_token, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)');
  const trim = db.prepare('DELETE FROM dev_push_outbox WHERE id <= (SELECT MAX(id) FROM dev_push_outbox) - ?');
  return {
    batchSize: 100,
    receiptBatchSize: 1000,
    async send(messages) {
      const now = new Date().toISOString();
      db.transaction(() => {
        for (const m of messages) insert.run(m.to, m.title, m.body, JSON.stringify(m.data), now);
        trim.run(KEEP);
      }).immediate();
      // The token itself stays on the page, which only this machine can open.
      for (const m of messages) log.info('reminder (local mode: shown at /dev/push, not pushed)', { title: m.title, body: m.body });
      return messages.map(() => ({ status: 'ok' as const }));
    },
    async receipts() {
      return {};
    },
  };
}

export function listDevPush(db: Db): DevPushEntry[] {
  const rows = db.prepare('SELECT * FROM dev_push_outbox ORDER BY id DESC').all() as {
    id: number; to_token: string; title: string; body: string; data: string; created_at: string;
  }[];
  return rows.map((r) => ({ id: r.id, to: r.to_token, title: r.title, body: r.body, data: JSON.parse(r.data), createdAt: r.created_at }));
}
