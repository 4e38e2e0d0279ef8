import type { Context, Route } from '../http.ts';

export async function createIdentityRoute(_ctx: Context): Promise<Route> {
  return { name: 'identity', handle: () => false };
}
