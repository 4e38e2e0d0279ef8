import type { Context } from '../http.ts';
import { runAccountDeletions } from './accountDeletion.ts';
import { runReminders, type ReminderOptions, type ReminderReport } from './reminders.ts';
import { devPushService, expoPushService, type PushService } from './remindersPush.ts';
import { sqliteReminderStore } from './remindersSqlite.ts';

export { runAccountDeletions, type DeletionReport } from './accountDeletion.ts';
export { runReminders, type ReminderReport } from './reminders.ts';
export { createDevPushRoute } from './remindersPage.ts';

export interface JobTimes {
  /** Delay before the first run after start. */
  firstRunMs: number;
  /** Time between runs. */
  intervalMs: number;
}

/** The push service the settings name, or the local outbox without one. */
export function pushServiceFor(ctx: Pick<Context, 'db' | 'log' | 'settings'>): PushService {
  const { settings } = ctx;
  return settings.pushApiUrl ? expoPushService(settings.pushApiUrl, settings.pushAccessToken) : devPushService(ctx.db, ctx.log);
}

/** One reminder run on this server's database and push service. */
export function runRemindersNow(
  ctx: Pick<Context, 'db' | 'log' | 'settings'>,
  opts: Partial<ReminderOptions> = {},
): Promise<ReminderReport> {
  return runReminders(sqliteReminderStore(ctx.db), pushServiceFor(ctx), ctx.log, { hour: ctx.settings.reminderHour, ...opts });
}

function every(run: () => void, firstRunMs: number, intervalMs: number, align = false): () => void {
  let interval: NodeJS.Timeout | undefined;
  let next: NodeJS.Timeout | undefined;
  const first = setTimeout(() => {
    run();
    if (!align) {
      interval = setInterval(run, intervalMs);
      interval.unref();
      return;
    }
    // Hourly runs keep to the top of the hour (a few seconds after), however long a run took.
    const schedule = () => {
      next = setTimeout(() => {
        run();
        schedule();
      }, intervalMs - (Date.now() % intervalMs) + 5_000);
      next.unref();
    };
    schedule();
  }, firstRunMs);
  first.unref();
  return () => {
    clearTimeout(first);
    if (interval) clearInterval(interval);
    if (next) clearTimeout(next);
  };
}

/**
 * Background work of the server: the account-deletion job, shortly after start and then every
 * DELETION_INTERVAL_MINUTES, and the daily reminders, shortly after start (catching up an hour the
 * server was down for) and then at the top of every hour. A test server runs them only when its test
 * asks (`runAccountDeletions`, `runRemindersNow`), so other tests keep their records.
 */
export function startJobs(ctx: Context, times?: Partial<JobTimes>): { stop(): void } {
  if (ctx.settings.mode === 'test' && !times) return { stop() {} };
  const firstRunMs = times?.firstRunMs ?? 5_000;
  const intervalMs = times?.intervalMs ?? ctx.settings.deletionIntervalMinutes * 60_000;
  let stopped = false;
  const deletions = () => {
    if (stopped) return;
    // The database may be busy or closing; the next run tries again.
    runAccountDeletions(ctx).catch((err: Error) => ctx.log.error('account deletion run failed', { error: err.message }));
  };
  let reminding = false;
  const reminders = () => {
    // A run still waiting on the push service is left to finish; its claims keep the next one honest anyway.
    if (stopped || reminding) return;
    reminding = true;
    runRemindersNow(ctx)
      .catch((err) => ctx.log.error('reminder run failed', { error: (err as Error).message }))
      .finally(() => {
        reminding = false;
      });
  };
  const stops = [every(deletions, firstRunMs, intervalMs)];
  if (!times) stops.push(every(reminders, firstRunMs + 5_000, 3600_000, true));
  return {
    stop() {
      stopped = true;
      for (const s of stops) s();
    },
  };
}
