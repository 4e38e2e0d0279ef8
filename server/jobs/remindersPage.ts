import { esc, sendLocalListPage } from '../html.ts';
import { fromThisMachine, sendJson, type Context, type Route } from '../http.ts';
import { listDevPush } from './remindersPush.ts';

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
      sendLocalListPage(res, {
        title: 'Local reminders',
        intro: 'Push messages this server would have sent. No push service is set, so nothing left this machine.',
        empty: 'No reminders yet.',
        items: entries.map((e) => `  <h2>${esc(e.title)}</h2>
  <p class="meta">To ${esc(e.to)} · ${esc(e.createdAt)}</p>
  <p>${esc(e.body)}</p>`),
        // Push tokens are long and unbroken.
        css: '.meta{word-break:break-all}',
      });
      return true;
    },
  };
}
