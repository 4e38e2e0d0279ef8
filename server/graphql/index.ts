import type { Context, Route } from '../http.ts';

export async function createGraphqlRoute(_ctx: Context): Promise<Route> {
  return { name: 'graphql', handle: () => false };
}
