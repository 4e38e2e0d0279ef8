import type * as oauth from './oauth';

export type OAuth = typeof oauth;

/** One fetch shared by everyone who asks; a failed one is forgotten, so the next use asks again. */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

/**
 * The identity libraries, fetched on first use: the first screen has no need of them, and a signed-in
 * person needs them only to sign out or refresh a token.
 */
export const loadOAuth: () => Promise<OAuth> = fetchedOnce(() => import('./oauth'));
