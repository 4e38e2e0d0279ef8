import type { Context } from '../http.ts';

export function startJobs(_ctx: Context): { stop(): void } {
  return { stop() {} };
}
