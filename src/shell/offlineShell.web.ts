import type { OfflineShell } from './types';

const CACHE = 'tarrow-app';

const isAppFile = (u: URL) => u.origin === location.origin && (u.pathname.startsWith('/_expo/') || u.pathname.startsWith('/assets/'));

/** Copies of `paths`, fetched (mostly from the browser's own cache) unless kept already. */
async function keep(paths: string[], again = false): Promise<void> {
  const cache = await caches.open(CACHE);
  await Promise.all(
    paths.map(async (p) => {
      if (!again && (await cache.match(p))) return;
      await cache.add(p).catch(() => {});
    }),
  );
}

/**
 * Removes kept files this start has not loaded: an earlier build's scripts. Those the kept page asks for
 * stay, as the worker may have kept a newer build's page and its scripts behind this start.
 */
async function forgetOthers(loaded: Set<string>): Promise<void> {
  const cache = await caches.open(CACHE);
  const page = await (await cache.match('/'))?.text();
  for (const m of page?.matchAll(/\b(?:src|href)="(\/(?:_expo|assets)\/[^"]+)"/g) ?? []) loaded.add(m[1]);
  for (const request of await cache.keys()) {
    const u = new URL(request.url);
    if (u.pathname !== '/' && !loaded.has(u.pathname + u.search)) await cache.delete(request);
  }
}

/**
 * Registers the worker that serves the kept copies while offline, and keeps a copy of the page and of
 * every script, font and picture it loads (the lesson flows arrive after the first screen).
 */
export const keepAppForOffline = () => {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return;
  // Only on the built app: the development server's scripts change on every edit.
  if (process.env.NODE_ENV !== 'production') return;
  navigator.serviceWorker.register('/sw.js').catch(() => {});
  // The page itself names the newest scripts: the worker fetches it again at each visit it serves, so
  // the page fetches it only on a visit the worker has not served yet. Hashed names never change.
  if (!navigator.serviceWorker.controller) void keep(['/'], true).catch(() => {});
  let waiting: string[] = [];
  const loaded = new Set<string>();
  // By then the first screen, the Journey and the lesson flows have all been fetched.
  setTimeout(() => {
    if (navigator.onLine) void forgetOthers(loaded).catch(() => {});
  }, 60_000);
  let timer: ReturnType<typeof setTimeout> | null = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const u = new URL(entry.name);
      if (!isAppFile(u)) continue;
      waiting.push(u.pathname + u.search);
      loaded.add(u.pathname + u.search);
    }
    timer ??= setTimeout(() => {
      timer = null;
      const paths = [...new Set(waiting)];
      waiting = [];
      void keep(paths).catch(() => {});
    }, 1_000);
  }).observe({ type: 'resource', buffered: true });
};

({ keepAppForOffline }) satisfies OfflineShell;
