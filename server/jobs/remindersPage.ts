import { fromThisMachine, sendJson, type Context, type Route } from '../http.ts';
import { listDevPush } from './remindersPush.ts';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * `/dev/push` (a page) and `/dev/push.json`: the reminders a local server would have pushed. Like the mail
 * outbox, only outside production and only to the machine itself, since the page shows push tokens.
 */
export function createDevPushRoute(ctx: Context): Route {
  const { db, settings } = ctx;
  return {
    name: 'dev-push',
    handle(req, res, url) {
      const p = url.pathname;
      if (p !== '/dev/push' && p !== '/dev/push.json') return false;
      if (settings.mode === 'production') {
        sendJson(res, 404, { message: 'Not found' });
        return true;
      }
      if (!fromThisMachine(req, settings.publicUrl)) {
        sendJson(res, 403, { message: `The push outbox opens only on the machine the server runs on, at http://localhost:${settings.port}${p}` });
        return true;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendJson(res, 405, { message: 'Method not allowed' }, { allow: 'GET' });
        return true;
      }
      const entries = listDevPush(db);
      if (p.endsWith('.json')) {
        sendJson(res, 200, { messages: entries }, { 'cache-control': 'no-store' });
        return true;
      }
      const items = entries.length
        ? entries.map((e) => `<li><article>
  <h2>${esc(e.title)}</h2>
  <p class="meta">To ${esc(e.to)} · ${esc(e.createdAt)}</p>
  <p>${esc(e.body)}</p>
</article></li>`).join('\n')
        : '<li><p>No reminders yet.</p></li>';
      const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><title>Tarrow · Local reminders</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;padding:16px;max-width:40rem;background:#fff;color:#111827}
@media (prefers-color-scheme: dark){body{background:#111827;color:#f3f4f6}article{border-color:#374151!important}}
ul{list-style:none;padding:0}article{border:1px solid #e5e7eb;border-radius:12px;padding:12px 16px;margin-bottom:12px}
h2{font-size:1.05rem;margin:0 0 4px}.meta{font-size:.85rem;opacity:.75;margin:0;word-break:break-all}
</style></head>
<body><h1>Local reminders</h1><p>Push messages this server would have sent. No push service is set, so nothing left this machine.</p>
<ul>${items}</ul></body></html>`;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(html);
      return true;
    },
  };
}
