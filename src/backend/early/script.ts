/**
 * Made at build time into a few lines of the web page's head: for a person signed in on this browser,
 * they send the start-up reads at once, so the answers travel while the app's script is still loading
 * and the app takes them when it asks (take.ts). Built from the app's own documents, page size and token
 * storage, and written to make the very requests the app makes: a request that differs is not taken.
 * Tokens the app would refresh first are refreshed here first, as the app refreshes them, and stored
 * where the app reads them, so the reads need not wait for the app's script either.
 */
import { DEFAULT_CLIENT_ID, SCOPES } from '../auth/const';
import { REFRESH_MARGIN_MS } from '../auth/jwt';
import { TOKENS_KEY } from '../auth/tokenStore.web';
import { listCoreBeliefs, logEntriesByOwner, moduleCompletionsByOwner } from '../documents';
import { PAGE_LIMIT } from '../pageLimit';
import { EARLY_READS, EARLY_REFRESH } from './take';

/** Where the page keeps the identity service's token address between visits. */
export const TOKEN_ADDRESS_KEY = 'tarrow.tokenAddress';

/** The launch's reads, and whether each names the owner. */
const READS: [document: string, byOwner: boolean][] = [
  [logEntriesByOwner, true],
  [moduleCompletionsByOwner, true],
  [listCoreBeliefs, false],
];

/** Where the build signs in: null addresses are the page's own origin, as in the app's settings. */
export interface PageAuth {
  issuer: string | null;
  hostedDomain: string | null;
  clientId: string;
}

const LOCAL_AUTH: PageAuth = { issuer: null, hostedDomain: null, clientId: DEFAULT_CLIENT_ID };

/** `endpoint`: the GraphQL address the build was made for; null for the page's own origin. */
export function earlyReadsScript(endpoint: string | null, auth: PageAuth = LOCAL_AUTH): string {
  // Nothing in a literal may close the script element it is written into.
  const j = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
  const refreshBody = `grant_type=refresh_token&client_id=${encodeURIComponent(auth.clientId)}&scope=${encodeURIComponent(SCOPES.join(' '))}&refresh_token=`;
  // Plain old JavaScript: it runs before any of the app's code, in whatever browser opens the page.
  return `(function () {
  try {
    var key = ${j(TOKENS_KEY)};
    var stored = localStorage.getItem(key);
    var t = JSON.parse(stored || 'null');
    if (!t || typeof t.idToken !== 'string' || typeof t.accessToken !== 'string') return;
    var claimsOf = function (token) {
      var part = token.split('.');
      if (part.length !== 3) return null;
      var bin = atob(part[1].replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part[1].length / 4) * 4, '='));
      var esc = '';
      for (var i = 0; i < bin.length; i++) esc += '%' + bin.charCodeAt(i).toString(16).padStart(2, '0');
      var c = JSON.parse(decodeURIComponent(esc));
      return c && typeof c === 'object' ? c : null;
    };
    var url = ${j(endpoint)} || location.origin + '/graphql';
    var reads = {};
    var send = function (t) {
      var c = claimsOf(t.idToken);
      if (!c || typeof c.sub !== 'string' || !c.sub) return;
      var user = typeof c['cognito:username'] === 'string' ? c['cognito:username'] : typeof c.username === 'string' ? c.username : c.sub;
      var owner = c.sub + '::' + user;
      window[${j(EARLY_READS)}] = reads;
      ${j(READS)}.forEach(function (r) {
        var body = JSON.stringify({ query: r[0], variables: r[1] ? { limit: ${PAGE_LIMIT}, owner: owner } : { limit: ${PAGE_LIMIT} } });
        var sent = fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: t.accessToken }, body: body });
        sent.catch(function () {});
        reads[url + '\\n' + t.accessToken + '\\n' + body] = sent;
      });
    };
    var expires = Number(t.expiresAt) || 0;
    if (expires - Date.now() > ${REFRESH_MARGIN_MS} || typeof t.refreshToken !== 'string' || !t.refreshToken) send(t);
    else {
      var hosted = ${j(auth.hostedDomain)};
      var issuer = ${j(auth.issuer)} || location.origin;
      var json = function (r) { return r.ok ? r.json() : null; };
      // The token address found at an earlier visit, so the refresh need not wait for discovery (nor,
      // its answer arriving once the app's script runs, for that script). Only an address under the
      // issuer is kept or used.
      var under = function (u) { return typeof u === 'string' && u.indexOf(issuer + '/') === 0; };
      var kept = null;
      try { kept = JSON.parse(localStorage.getItem(${j(TOKEN_ADDRESS_KEY)}) || 'null'); } catch (e) {}
      var known = kept && kept.issuer === issuer && under(kept.tokenEndpoint) ? kept.tokenEndpoint : null;
      var discover = function () {
        return fetch(issuer + '/.well-known/openid-configuration').then(json).then(function (d) {
          if (!d || typeof d.token_endpoint !== 'string') return null;
          if (under(d.token_endpoint)) localStorage.setItem(${j(TOKEN_ADDRESS_KEY)}, JSON.stringify({ issuer: issuer, tokenEndpoint: d.token_endpoint }));
          return d.token_endpoint;
        });
      };
      // The app reads the tokens only once this has settled, so it never refreshes the same ones again.
      window[${j(EARLY_REFRESH)}] = (hosted ? Promise.resolve(hosted + '/oauth2/token') : known ? Promise.resolve(known) : discover())
        .then(function (address) {
          if (!address) return null;
          return fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }, body: ${j(refreshBody)} + encodeURIComponent(t.refreshToken) }).then(function (r) {
            // An address that no longer answers is found again at the next visit.
            if (known && r.status === 404) localStorage.removeItem(${j(TOKEN_ADDRESS_KEY)});
            return json(r);
          });
        })
        .then(function (a) {
          if (!a || typeof a.access_token !== 'string') return;
          var idToken = typeof a.id_token === 'string' ? a.id_token : t.idToken;
          var exp = a.expires_in ? Date.now() + a.expires_in * 1000 : (Number((claimsOf(a.access_token) || {}).exp) || 0) * 1000;
          var next = { idToken: idToken, accessToken: a.access_token, refreshToken: typeof a.refresh_token === 'string' ? a.refresh_token : t.refreshToken, expiresAt: exp };
          // Only over the very tokens it was made from: a sign-out, a sign-in or the app's own refresh
          // since then wins (the app asks with the same token and gets the same answer).
          if (localStorage.getItem(key) !== stored) return;
          localStorage.setItem(key, JSON.stringify(next));
          send(next);
        })
        .catch(function () {});
    }
    // The first screen writes dates, and the browser's first date formatter costs it some 15 ms: made
    // here, while the network works, the app's own are then made at once.
    new Intl.DateTimeFormat(undefined, { dateStyle: 'full' }).format(0);
  } catch (e) {}
})();`;
}
