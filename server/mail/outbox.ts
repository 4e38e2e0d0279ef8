import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/index.ts';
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
  db.transaction(() => {
    db.prepare('INSERT INTO mail_outbox (to_addr, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)').run(
      m.to, m.subject, m.text, m.code ?? null, new Date().toISOString(),
    );
    db.prepare('DELETE FROM mail_outbox WHERE id <= (SELECT MAX(id) FROM mail_outbox) - ?').run(KEEP);
  })();
}

/** Newest first; `to` narrows to one recipient. */
export function listOutbox(db: Db, to?: string): OutboxEntry[] {
  const rows = (to
    ? db.prepare('SELECT * FROM mail_outbox WHERE to_addr = ? ORDER BY id DESC').all(to.trim().toLowerCase())
    : db.prepare('SELECT * FROM mail_outbox ORDER BY id DESC').all()) as {
    id: number; to_addr: string; subject: string; body: string; code: string | null; created_at: string;
  }[];
  return rows.map((r) => ({ id: r.id, to: r.to_addr, subject: r.subject, text: r.body, code: r.code, createdAt: r.created_at }));
}

export function forgetOutboxFor(db: Db, to: string): void {
  db.prepare('DELETE FROM mail_outbox WHERE to_addr = ?').run(to);
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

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
  const items = entries.length
    ? entries.map((e) => `<li><article>
  <h2>${esc(e.subject)}</h2>
  <p class="meta">To ${esc(e.to)} · ${esc(e.createdAt)}</p>
  ${e.code ? `<p class="code" aria-label="Code">${esc(e.code)}</p>` : ''}
  <pre>${esc(e.text)}</pre>
</article></li>`).join('\n')
    : '<li><p>No messages yet.</p></li>';
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><title>Tarrow · Local outbox</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;padding:16px;max-width:40rem;background:#fff;color:#111827}
@media (prefers-color-scheme: dark){body{background:#111827;color:#f3f4f6}article{border-color:#374151!important}}
ul{list-style:none;padding:0}article{border:1px solid #e5e7eb;border-radius:12px;padding:12px 16px;margin-bottom:12px}
h2{font-size:1.05rem;margin:0 0 4px}.meta{font-size:.85rem;opacity:.75;margin:0}.code{font-size:1.6rem;letter-spacing:.2em;font-weight:700;margin:8px 0}
pre{white-space:pre-wrap;font-family:inherit}
</style></head>
<body><h1>Local outbox</h1><p>E-mail this server would have sent. Shown only in local mode.</p>
<ul>${items}</ul></body></html>`;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(html);
  return true;
}
