import type { Context, Route } from '../http.ts';

export async function createAnalyticsRoute(_ctx: Context): Promise<Route> {
  return { name: 'analytics', handle: () => false };
}
