import type { Context } from '../http.ts';
import { runAccountDeletions } from './accountDeletion.ts';

export { runAccountDeletions, type DeletionReport } from './accountDeletion.ts';

export interface JobTimes {
  /** Delay before the first run after start. */
  firstRunMs: number;
  /** Time between runs. */
  intervalMs: number;
}

/**
 * Background work of the server: the account-deletion job, shortly after start and then every
 * DELETION_INTERVAL_MINUTES. A test server runs it only when its test asks (`runAccountDeletions`),
 * so other tests can keep their deletion requests.
 */
export function startJobs(ctx: Context, times?: Partial<JobTimes>): { stop(): void } {
  if (ctx.settings.mode === 'test' && !times) return { stop() {} };
  const firstRunMs = times?.firstRunMs ?? 5_000;
  const intervalMs = times?.intervalMs ?? ctx.settings.deletionIntervalMinutes * 60_000;
  let stopped = false;
  const run = () => {
    if (stopped) return;
    try {
      runAccountDeletions(ctx);
    } catch (err) {
      // The database may be busy or closing; the next run tries again.
      ctx.log.error('account deletion run failed', { error: (err as Error).message });
    }
  };
  let interval: NodeJS.Timeout | undefined;
  const first = setTimeout(() => {
    run();
    interval = setInterval(run, intervalMs);
    interval.unref();
  }, firstRunMs);
  first.unref();
  return {
    stop() {
      stopped = true;
      clearTimeout(first);
      if (interval) clearInterval(interval);
    },
  };
}
