import type { Log } from '../http.ts';
import type { ReminderStore } from './remindersStore.ts';
import { PushUnavailable, type PushMessage, type PushService, type PushTicket } from './remindersPush.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** What a reminder says; `data.open` tells the app which tab a tap opens. */
export const REMINDER = {
  title: 'Time for your daily reflection',
  body: 'Take a few minutes to reflect on a task you are putting off today.',
  data: { open: 'Reflections' },
} as const;

/**
 * Every offset the app can register, in hours behind UTC: whole and quarter hours from UTC+14 to UTC-12.
 * Looking devices up by these exact values uses the records' timezone index.
 */
export const TIMEZONES: number[] = Array.from({ length: (12 + 14) * 4 + 1 }, (_, i) => -14 + i / 4);

export interface ReminderOptions {
  /** The local hour reminders go out at, 0 to 23, for everyone who has not chosen one of their own. */
  hour: number;
  now?: number;
  /**
   * A reminder missed at its hour (the server was down, a run failed) still goes out on a later run
   * within this many hours, but never after local midnight: it invites the day's reflection.
   */
  catchUpHours?: number;
  /** How long a claim is held for a run that may have died before it sent. */
  leaseMs?: number;
  /** Waits before each retry of a batch the push service could not take. */
  retryDelaysMs?: number[];
  /** Receipts are asked for once the service has had this long to deliver. */
  receiptAfterMs?: number;
}

export interface ReminderReport {
  /** Reminders due on this run (one per push token and local day). */
  due: number;
  sent: number;
  /** Due, but the person has already reflected today. */
  reflected: number;
  /** Due, but another run has sent it or is sending it. */
  taken: number;
  /** Left for a later run: the push service could not take them. */
  failed: number;
  /** Device records removed because the service no longer knows their token. */
  removed: number;
  receipts: number;
}

/** The calendar day at a device, and where it begins and ends in UTC. */
export function localDay(nowMs: number, timezone: number) {
  const local = nowMs - timezone * HOUR;
  const startLocal = Math.floor(local / DAY) * DAY;
  const start = startLocal + timezone * HOUR;
  return {
    day: new Date(startLocal).toISOString().slice(0, 10),
    hours: (local - startLocal) / HOUR,
    startIso: new Date(start).toISOString(),
    endIso: new Date(start + DAY).toISOString(),
  };
}

/** Whether a local time of day (in hours) is inside the sending window of a reminder hour. */
export function inWindow(localHours: number, hour: number, catchUpHours: number): boolean {
  return localHours >= hour && localHours < Math.min(24, hour + Math.max(1, catchUpHours));
}

/** Offsets whose local time is inside the sending window now. */
export function dueTimezones(nowMs: number, hour: number, catchUpHours: number): number[] {
  return TIMEZONES.filter((tz) => inWindow(localDay(nowMs, tz).hours, hour, catchUpHours));
}

export const isReminderHour = (h: unknown): h is number => typeof h === 'number' && Number.isInteger(h) && h >= 0 && h <= 23;

/** The next top of `hour` at or after `nowMs` in a device's timezone (ms since the epoch); null for no reminders. */
export function nextReminderAt(nowMs: number, timezone: number, hour: number | null): number | null {
  if (hour === null) return null;
  const d = localDay(nowMs, timezone);
  const today = Date.parse(d.startIso) + hour * HOUR;
  return today >= nowMs ? today : today + DAY;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One run of the daily reminders: reads the receipts of earlier sends (removing devices the service no
 * longer knows), then sends each device whose local time has reached the reminder hour its reminder for
 * the day, unless its owner has reflected that day. Each reminder is claimed in storage before it is
 * sent, so a restart, an hour caught up or a second instance on the same storage never sends it twice.
 */
export async function runReminders(store: ReminderStore, push: PushService, log: Log, opts: ReminderOptions): Promise<ReminderReport> {
  const now = opts.now ?? Date.now();
  const catchUpHours = opts.catchUpHours ?? 3;
  const leaseMs = opts.leaseMs ?? 10 * 60_000;
  const retryDelaysMs = opts.retryDelaysMs ?? [2_000, 8_000];
  const receiptAfterMs = opts.receiptAfterMs ?? 15 * 60_000;
  const report: ReminderReport = { due: 0, sent: 0, reflected: 0, taken: 0, failed: 0, removed: 0, receipts: 0 };

  const removeToken = async (token: string) => {
    report.removed += await store.removeToken(token);
  };

  // Receipts first, so a token found dead is not sent to again.
  try {
    const tickets = await store.pendingTickets(now - receiptAfterMs, push.receiptBatchSize);
    if (tickets.length > 0) {
      const receipts = await push.receipts(tickets.map((t) => t.ticketId));
      const done: string[] = [];
      for (const t of tickets) {
        const r = receipts[t.ticketId];
        // The service keeps receipts for a day; one still missing after that will not come.
        if (!r) {
          if (t.sentAt < now - DAY) done.push(t.ticketId);
          continue;
        }
        report.receipts++;
        done.push(t.ticketId);
        if (r.status === 'error') {
          if (r.error === 'DeviceNotRegistered') await removeToken(t.token);
          else log.warn('reminder not delivered', { error: r.error ?? 'unknown' });
        }
      }
      await store.forgetTickets(done);
    }
  } catch (err) {
    log.warn('reminder receipts not read; the next run asks again', { error: (err as Error).message });
  }

  // Every timezone where some hour in use is due now; then each device by its owner's own choice.
  const hours = new Set([opts.hour, ...(await store.chosenHours()).filter(isReminderHour)]);
  const timezones = new Set<number>();
  for (const h of hours) for (const tz of dueTimezones(now, h, catchUpHours)) timezones.add(tz);
  const devices = await store.devicesInTimezones([...timezones].map(String));
  const choices = devices.length > 0 ? await store.reminderHours(devices.map((d) => d.owner)) : new Map<string, number | null>();
  const hourOf = (owner: string): number | null => {
    const chosen = choices.get(owner);
    if (chosen === null) return null;
    return isReminderHour(chosen) ? chosen : opts.hour;
  };

  // One reminder per push token and local day, however many records carry the token.
  const due = new Map<string, { token: string; day: string; owners: Set<string>; startIso: string; endIso: string }>();
  for (const device of devices) {
    const d = localDay(now, device.timezone);
    const hour = hourOf(device.owner);
    if (hour === null || !inWindow(d.hours, hour, catchUpHours)) continue;
    const key = `${device.token}\n${d.day}`;
    const entry = due.get(key) ?? { token: device.token, day: d.day, owners: new Set<string>(), startIso: d.startIso, endIso: d.endIso };
    entry.owners.add(device.owner);
    due.set(key, entry);
  }
  report.due = due.size;

  const claimed: { token: string; day: string }[] = [];
  for (const r of due.values()) {
    let reflected = false;
    for (const owner of r.owners) if (await store.reflectedBetween(owner, r.startIso, r.endIso)) reflected = true;
    if (reflected) {
      report.reflected++;
      continue;
    }
    if (await store.claim(r.token, r.day, now, leaseMs)) claimed.push({ token: r.token, day: r.day });
    else report.taken++;
  }

  for (let i = 0; i < claimed.length; i += push.batchSize) {
    const batch = claimed.slice(i, i + push.batchSize);
    const messages: PushMessage[] = batch.map((c) => ({ to: c.token, ...REMINDER, data: { ...REMINDER.data }, sound: 'default', channelId: 'default' }));
    let tickets: PushTicket[] | null = null;
    for (let attempt = 0; ; attempt++) {
      try {
        tickets = await push.send(messages);
        break;
      } catch (err) {
        const again = err instanceof PushUnavailable && attempt < retryDelaysMs.length;
        if (!again) {
          log.error('reminders not sent; a later run tries again', { count: batch.length, error: (err as Error).message });
          break;
        }
        await sleep(retryDelaysMs[attempt]);
      }
    }
    if (!tickets) {
      for (const c of batch) await store.release(c.token, c.day);
      report.failed += batch.length;
      continue;
    }
    for (const [k, c] of batch.entries()) {
      const t = tickets[k];
      if (t.status === 'ok') {
        await store.markSent(c.token, c.day, now, t.id ?? null);
        report.sent++;
      } else if (t.error === 'DeviceNotRegistered') {
        await store.markSent(c.token, c.day, now, null);
        await removeToken(c.token);
      } else {
        await store.release(c.token, c.day);
        report.failed++;
        log.warn('reminder refused by the push service', { error: t.error ?? t.message ?? 'unknown' });
      }
    }
  }

  await store.prune(now - 3 * DAY);
  // Counts only: who was reminded is nobody's business in a log.
  if (report.due > 0 || report.receipts > 0 || report.removed > 0) log.info('reminders run', { ...report });
  return report;
}
