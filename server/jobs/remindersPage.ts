import { esc, sendLocalListPage } from '../html.ts';
import { fromThisMachine, sendJson, type Context, type Route } from '../http.ts';
import type { Db } from '../db/index.ts';
import { isReminderHour, localDay, nextReminderAt } from './reminders.ts';
import { listDevPush } from './remindersPush.ts';
import { sqliteReminderStore } from './remindersSqlite.ts';

export interface UpcomingReminder {
  to: string;
  timezone: number;
  /** The local hour it goes out at, or null when the person chose no reminders. */
  hour: number | null;
  /** When, in UTC; null for no reminders. */
  at: string | null;
  /** The same moment on the device's clock, `YYYY-MM-DD HH:MM`. */
  localAt: string | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The next reminder of each registered device (up to 200), by its owner's choice or the server's hour. */
async function upcoming(db: Db, defaultHour: number, now: number): Promise<UpcomingReminder[]> {
  const devices = db
    .prepare("SELECT token, owner, timezone FROM notification_devices WHERE token IS NOT NULL AND token <> '' ORDER BY createdAt, id LIMIT 200")
    .all() as { token: string; owner: string; timezone: string }[];
  const choices = await sqliteReminderStore(db).reminderHours(devices.map((d) => d.owner));
  return devices.map((d) => {
    const timezone = Number(d.timezone);
    const chosen = choices.get(d.owner);
    const hour = chosen === null ? null : isReminderHour(chosen) ? chosen : defaultHour;
    const at = nextReminderAt(now, timezone, hour);
    const local = at === null ? null : localDay(at, timezone);
    return {
      to: d.token,
      timezone,
      hour,
      at: at === null ? null : new Date(at).toISOString(),
      localAt: local === null || hour === null ? null : `${local.day} ${pad(hour)}:00`,
    };
  });
}

/**
 * `/dev/push` (a page) and `/dev/push.json`: the reminders a local server would have pushed. Like the mail
 * outbox, only outside production and only to the machine itself, since the page shows push tokens.
 */
export function createDevPushRoute(ctx: Context): Route {
  const { db, settings } = ctx;
  return {
    name: 'dev-push',
    async handle(req, res, url) {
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
      const next = await upcoming(db, settings.reminderHour, Date.now());
      if (p.endsWith('.json')) {
        sendJson(res, 200, { messages: entries, upcoming: next }, { 'cache-control': 'no-store' });
        return true;
      }
      sendLocalListPage(res, {
        title: 'Local reminders',
        intro: 'Push messages this server would have sent, after the next reminder of each registered device. No push service is set, so nothing left this machine.',
        empty: 'No reminders yet.',
        items: [
          ...next.map((n) => `  <h2>${n.localAt ? `Next reminder ${esc(n.localAt)} local time` : 'No reminders chosen'}</h2>
  <p class="meta">To ${esc(n.to)}${n.at ? ` · ${esc(n.at)}` : ''}</p>`),
          ...entries.map((e) => `  <h2>${esc(e.title)}</h2>
  <p class="meta">To ${esc(e.to)} · ${esc(e.createdAt)}</p>
  <p>${esc(e.body)}</p>`),
        ],
        // Push tokens are long and unbroken.
        css: '.meta{word-break:break-all}',
      });
      return true;
    },
  };
}
