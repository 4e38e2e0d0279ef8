import type { Doc } from './documents';
import { graphql } from './graphql';
import type { Connection } from './records';
import { PAGE_LIMIT } from './pageLimit';

/** Upper bound on pages read for one list, so a backend that keeps handing out tokens cannot hang the app. */
const MAX_PAGES = 1000;

/**
 * Reads every page of a list or index query by following `nextToken`. Resolves with all items in the
 * backend's order, or null when the first answer holds no list (callers then keep what they have).
 */
export async function readAllPages<K extends string, T, V extends { limit?: number | null; nextToken?: string | null }>(
  document: Doc<Record<K, Connection<T | null> | null>, V>,
  root: K,
  variables: V,
): Promise<T[] | null> {
  const items: T[] = [];
  const seen = new Set<string>();
  let nextToken: string | null | undefined;
  for (let page = 0; page < MAX_PAGES; page++) {
    const vars: V = { limit: PAGE_LIMIT, ...variables, ...(nextToken ? { nextToken } : {}) };
    const data = await graphql(document, vars);
    const connection = data[root];
    if (!connection || !Array.isArray(connection.items)) {
      if (page === 0) return null;
      break;
    }
    for (const item of connection.items) if (item != null) items.push(item);
    nextToken = connection.nextToken;
    if (!nextToken || seen.has(nextToken)) break;
    seen.add(nextToken);
  }
  return items;
}
