// Opens Tarrow from the page it kept: the app's page comes from the copy at once and is fetched again
// behind it, so a new build is opened at the visit after it was deployed. Without a network, its scripts,
// fonts and pictures come from the copies the app kept too; while the network answers, only the page is
// touched.
const CACHE = 'tarrow-app';
// The server's own addresses (API, sign-in and account pages, recordings): always fetched, never the app.
const LIVE = ['graphql', 'oauth2', 'login', 'logout', 'account', 'coaching', '.well-known', 'analytics', 'audio', 'dev', 'sw.js'];
// Set by a page fetch that failed, cleared by one that got through.
let offline = false;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const kept = async (request) => (await caches.open(CACHE)).match(request);

/** The server's answer when it is the app's page, which every address of the app gets. */
const isAppPage = (answer) =>
  answer.ok && !answer.redirected && answer.type === 'basic' && (answer.headers.get('content-type') ?? '').startsWith('text/html');

/** The build's files a page asks for by itself (its scripts, preloaded fonts). */
const filesOf = (html) => [...html.matchAll(/\b(?:src|href)="(\/(?:_expo|assets)\/[^"]+)"/g)].map((m) => m[1]);

/**
 * Keeps `answer` as the page, once the files it asks for are kept too: a new build's page is never kept
 * without the scripts to open it offline.
 */
async function keepPage(answer, copy) {
  const cache = await caches.open(CACHE);
  if (copy && copy.headers.get('etag') && copy.headers.get('etag') === answer.headers.get('etag')) return;
  const html = await answer.clone().text();
  for (const file of filesOf(html)) {
    if (!(await cache.match(file))) await cache.add(file);
  }
  await cache.put('/', answer);
}

function fetchPage(request, copy) {
  return fetch(request).then(
    async (answer) => {
      offline = false;
      if (isAppPage(answer)) await keepPage(answer.clone(), copy).catch(() => {});
      return answer;
    },
    (err) => {
      offline = true;
      throw err;
    },
  );
}

async function openPage(event) {
  const copy = await kept('/');
  const fresh = fetchPage(event.request, copy);
  if (copy) {
    // The kept page names scripts the browser has kept too; the new one is for the next visit.
    event.waitUntil(fresh.catch(() => {}));
    return copy;
  }
  return fresh.catch(async () => (await kept('/')) ?? Response.error());
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || LIVE.includes(url.pathname.split('/')[1])) return;
  if (request.mode === 'navigate') {
    event.respondWith(openPage(event));
    return;
  }
  if (!offline && self.navigator.onLine) return;
  event.respondWith(kept(request).then((hit) => hit ?? fetch(request)));
});
