// Opens Tarrow without a network: when the page itself cannot be fetched, it and its scripts, fonts and
// pictures come from the copies the app kept. While the network answers, no other request is touched.
const CACHE = 'tarrow-app';
const LIVE = ['/graphql', '/oauth2', '/analytics', '/account', '/audio/', '/dev/', '/sw.js'];
// Set by a page fetch that failed, cleared by one that got through.
let offline = false;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const kept = async (request) => (await caches.open(CACHE)).match(request);

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || LIVE.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).then(
        (answer) => {
          offline = false;
          return answer;
        },
        async () => {
          offline = true;
          // Any address of the app opens on its page; the app then finds its own screen.
          return (await kept('/')) ?? Response.error();
        },
      ),
    );
    return;
  }
  if (!offline && self.navigator.onLine) return;
  event.respondWith(kept(request).then((hit) => hit ?? fetch(request)));
});
