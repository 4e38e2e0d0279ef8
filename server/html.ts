import type { ServerResponse } from 'node:http';

/** Text made safe to stand in HTML, in an element or a quoted attribute. */
export const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A local-mode page listing what the server would have sent (the mail outbox, the push reminders): each
 * item an article card, light and dark, never cached.
 */
export function sendLocalListPage(
  res: ServerResponse,
  page: { title: string; intro: string; empty: string; items: string[]; css?: string },
): void {
  const items = page.items.length ? page.items.map((item) => `<li><article>\n${item}\n</article></li>`).join('\n') : `<li><p>${page.empty}</p></li>`;
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><title>Tarrow · ${page.title}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;padding:16px;max-width:40rem;background:#fff;color:#111827}
@media (prefers-color-scheme: dark){body{background:#111827;color:#f3f4f6}article{border-color:#374151!important}}
ul{list-style:none;padding:0}article{border:1px solid #e5e7eb;border-radius:12px;padding:12px 16px;margin-bottom:12px}
h2{font-size:1.05rem;margin:0 0 4px}.meta{font-size:.85rem;opacity:.75;margin:0}${page.css ?? ''}
</style></head>
<body><h1>${page.title}</h1><p>${page.intro}</p>
<ul>${items}</ul></body></html>`;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(html);
}
