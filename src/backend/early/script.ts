/**
 * Made at build time into a few lines of the web page's head: for a person signed in on this browser,
 * they send the start-up reads at once, so the answers travel while the app's script is still loading
 * and the app takes them when it asks (take.ts). Built from the app's own documents, page size and token
 * storage, and written to make the very requests the app makes: a request that differs is not taken.
 */
import { REFRESH_MARGIN_MS } from '../auth/jwt';
import { TOKENS_KEY } from '../auth/tokenStore.web';
import { listCoreBeliefs, logEntriesByOwner, moduleCompletionsByOwner } from '../documents';
import { PAGE_LIMIT } from '../pageLimit';
import { EARLY_READS } from './take';

/** The launch's reads, and whether each names the owner. */
const READS: [document: string, byOwner: boolean][] = [
  [logEntriesByOwner, true],
  [moduleCompletionsByOwner, true],
  [listCoreBeliefs, false],
];

/** `endpoint`: the GraphQL address the build was made for; null for the page's own origin. */
export function earlyReadsScript(endpoint: string | null): string {
  // Nothing in a literal may close the script element it is written into.
  const j = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
  // Plain old JavaScript: it runs before any of the app's code, in whatever browser opens the page.
  return `(function () {
  try {
    var t = JSON.parse(localStorage.getItem(${j(TOKENS_KEY)}) || 'null');
    if (!t || typeof t.idToken !== 'string' || typeof t.accessToken !== 'string') return;
    var expires = Number(t.expiresAt) || 0;
    // A token the app would refresh first is left to the app.
    if (!(expires - Date.now() > ${REFRESH_MARGIN_MS}) && typeof t.refreshToken === 'string' && t.refreshToken) return;
    var part = t.idToken.split('.');
    if (part.length !== 3) return;
    var bin = atob(part[1].replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part[1].length / 4) * 4, '='));
    var esc = '';
    for (var i = 0; i < bin.length; i++) esc += '%' + bin.charCodeAt(i).toString(16).padStart(2, '0');
    var c = JSON.parse(decodeURIComponent(esc));
    if (!c || typeof c !== 'object' || typeof c.sub !== 'string' || !c.sub) return;
    var user = typeof c['cognito:username'] === 'string' ? c['cognito:username'] : typeof c.username === 'string' ? c.username : c.sub;
    var owner = c.sub + '::' + user;
    var url = ${j(endpoint)} || location.origin + '/graphql';
    var reads = (window[${j(EARLY_READS)}] = {});
    ${j(READS)}.forEach(function (r) {
      var body = JSON.stringify({ query: r[0], variables: r[1] ? { limit: ${PAGE_LIMIT}, owner: owner } : { limit: ${PAGE_LIMIT} } });
      var sent = fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: t.accessToken }, body: body });
      sent.catch(function () {});
      reads[url + '\\n' + t.accessToken + '\\n' + body] = sent;
    });
    // The first screen writes dates, and the browser's first date formatter costs it some 15 ms: made
    // here, while the network works, the app's own are then made at once.
    new Intl.DateTimeFormat(undefined, { dateStyle: 'full' }).format(0);
  } catch (e) {}
})();`;
}
