/*
 * Stores mail in the `mail_outbox` table instead of sending it, and shows the stored messages as a
 * page or as JSON. `keepInOutbox` writes and trims the table, `listOutbox` reads it back under the
 * field names of `OutboxEntry`, and `handleOutbox` answers requests from that list, returning
 * false for any path but its own two.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/index.ts';
import { esc, sendLocalListPage } from '../html.ts';
import { sendJson } from '../http.ts';
import type { Message } from './index.ts';

/** The outbox holds only the latest messages; it is a development aid, not an archive. */
const KEEP = 200;

export interface OutboxEntry {
  id: number;
  to: string;
  subject: string;
  text: string;
  code: string | null;
  createdAt: string;
}

export function keepInOutbox(db: Db, m: Message): void {
  // Insert and trim commit together, and `immediate` takes SQLite's write lock at the start rather
  // than at the first write.
  db.transaction(() => {
    db.prepare('INSERT INTO mail_outbox (to_addr, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)').run(
      m.to, m.subject, m.text, m.code ?? null, new Date().toISOString(),
    );
    // Counts by id back from the newest row: with a highest id of 250, rows up to 50 go and 51 to
    // 250 stay.
    db.prepare('DELETE FROM mail_outbox WHERE id <= (SELECT MAX(id) FROM mail_outbox) - ?').run(KEEP);
  }).immediate();
}

/** Newest first; `to` narrows to one recipient. */
export function listOutbox(db: Db, to?: string): OutboxEntry[] {
  // An empty `to` is falsy, so `?to=` lists the messages of every recipient.
  const rows = (to
    ? db.prepare('SELECT * FROM mail_outbox WHERE to_addr = ? ORDER BY id DESC').all(to.trim().toLowerCase())
    : db.prepare('SELECT * FROM mail_outbox ORDER BY id DESC').all()) as {
    id: number; to_addr: string; subject: string; body: string; code: string | null; created_at: string;
  }[];
  return rows.map((r) => ({ id: r.id, to: r.to_addr, subject: r.subject, text: r.body, code: r.code, createdAt: r.created_at }));
}

/**
 * The match is exact, with none of the trimming and lowercasing of `listOutbox`: pass the address
 * as it was stored.
 */
export function forgetOutboxFor(db: Db, to: string): void {
  db.prepare('DELETE FROM mail_outbox WHERE to_addr = ?').run(to);
}

/** `/dev/outbox` (a page) and `/dev/outbox.json`; the caller decides whether the mode allows them. */
export function handleOutbox(db: Db, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (url.pathname !== '/dev/outbox' && url.pathname !== '/dev/outbox.json') return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { message: 'Method not allowed' }, { allow: 'GET' });
    return true;
  }
  const entries = listOutbox(db, url.searchParams.get('to') ?? undefined);
  if (url.pathname.endsWith('.json')) {
    sendJson(res, 200, { messages: entries }, { 'cache-control': 'no-store' });
    return true;
  }
  sendLocalListPage(res, {
    title: 'Local outbox',
    intro: 'E-mail this server would have sent. Shown only in local mode.',
    empty: 'No messages yet.',
    items: entries.map((e) => `  <h2>${esc(e.subject)}</h2>
  <p class="meta">To ${esc(e.to)} · ${esc(e.createdAt)}</p>
  ${e.code ? `<p class="code" aria-label="Code">${esc(e.code)}</p>` : ''}
  <pre>${esc(e.text)}</pre>`),
    css: '.code{font-size:1.6rem;letter-spacing:.2em;font-weight:700;margin:8px 0}\npre{white-space:pre-wrap;font-family:inherit}',
  });
  return true;
}
