/*
 * Supplies the recordings route, whose handler declines every request by returning false.
 */
import type { Context, Route } from '../http.ts';

export async function createRecordingsRoute(_ctx: Context): Promise<Route> {
  return { name: 'recordings', handle: () => false };
}
