import type { IncomingMessage, ServerResponse } from 'node:http';
import crypto from 'node:crypto';
import { clientAddress, fromThisMachine, sendJson, type Context, type Route } from '../http.ts';
import { createMailer } from '../mail/index.ts';
import { handleOutbox } from '../mail/outbox.ts';
import { createLoginPages } from './login.ts';
import { createFederation } from './federation.ts';
import { createUserinfo } from './userinfo.ts';
import { loadCookieSecrets } from './secrets.ts';
import { hintIsOurs } from './logout.ts';
import { createProvider, redirectUris } from './provider.ts';
import { createRefreshGrace } from './refresh.ts';
import { endedSignInReason } from './signIns.ts';

export { createAccount, deleteAccountBySub } from './accounts.ts';

const providerPath = (p: string) =>
  p.startsWith('/oauth2/') || p === '/logout' || p.startsWith('/logout/')
  || p === '/.well-known/openid-configuration' || p === '/.well-known/jwks.json';

/** The sign-in service: OpenID Connect endpoints, the hosted pages and, outside production, the mail outbox. */
export async function createIdentityRoute(ctx: Context): Promise<Route> {
  const { settings, db, log } = ctx;
  const secrets = loadCookieSecrets(settings.dataDir);
  const provider = createProvider(ctx, secrets);
  const mailer = createMailer(settings, db, log);
  const federation = createFederation(ctx);
  const pages = createLoginPages({ ctx, provider, mailer, secrets, federation });
  const userinfo = createUserinfo(ctx);
  const callback = provider.callback() as unknown as (req: IncomingMessage, res: ServerResponse) => Promise<void>;
  const refreshGrace = createRefreshGrace(db, provider, settings.refreshReuseSeconds * 1000, log, (req) => clientAddress(req, settings.trustProxy));

  // A refresh that is refused says why, so the app can tell the person in plain words.
  provider.use(async (octx, next) => {
    await next();
    const body = octx.body as { error?: string; error_description?: string } | undefined;
    if (octx.path !== '/oauth2/token' || octx.status !== 400 || body?.error !== 'invalid_grant') return;
    const params = octx.oidc?.params as { grant_type?: string; refresh_token?: string } | undefined;
    if (params?.grant_type !== 'refresh_token' || typeof params.refresh_token !== 'string') return;
    const reason = endedSignInReason(db, params.refresh_token, settings.signInMaxTtl * 1000);
    if (reason) octx.body = { ...body, error_description: reason };
  });

  // Only what went wrong, never the request's tokens or codes.
  provider.on('server_error', (_octx: unknown, err: Error) => log.error('sign-in server error', { error: err.message }));

  return {
    name: 'identity',
    async handle(req, res, url) {
      const p = url.pathname;
      if (p === '/dev/outbox' || p === '/dev/outbox.json') {
        // The web app would answer any other address with its page; the outbox simply does not exist here.
        if (settings.mode === 'production') sendJson(res, 404, { message: 'Not found' });
        // Its codes reset passwords: only someone at the machine the server runs on may read them.
        else if (!fromThisMachine(req, settings.publicUrl)) sendJson(res, 403, { message: `The outbox opens only on the machine the server runs on, at http://localhost:${settings.port}${p}` });
        else handleOutbox(db, req, res, url);
        return true;
      }
      if (p === '/oauth2/userInfo') {
        await userinfo(req, res);
        return true;
      }
      if (p.startsWith('/login/')) return pages.handle(req, res, url);
      if (!providerPath(p)) return false;

      if (p === '/logout') {
        // The managed pool's sign-out takes `logout_uri`; the standard name is `post_logout_redirect_uri`.
        const logoutUri = url.searchParams.get('logout_uri');
        if (logoutUri && !url.searchParams.has('post_logout_redirect_uri')) {
          url.searchParams.delete('logout_uri');
          url.searchParams.set('post_logout_redirect_uri', logoutUri);
        }
        const hint = url.searchParams.get('id_token_hint');
        if (req.method === 'GET' && hint) {
          if (!(await hintIsOurs(provider, settings.clientId, hint))) {
            // A hint we did not issue proves nothing: the person is asked to confirm instead.
            url.searchParams.delete('id_token_hint');
          } else {
            // A sign-out the app asked for goes ahead; an unknown return address only means no return.
            const back = url.searchParams.get('post_logout_redirect_uri');
            if (back !== null && !redirectUris(ctx).includes(back)) url.searchParams.delete('post_logout_redirect_uri');
          }
        }
        if (url.search !== new URL(req.url ?? '', url).search) req.url = `${p}?${url.searchParams}`;
        // The sign-out page submits itself; its one script is allowed by a nonce.
        const nonce = crypto.randomBytes(16).toString('base64url');
        (req as IncomingMessage & { cspNonce?: string }).cspNonce = nonce;
        res.setHeader('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; frame-ancestors 'none'; base-uri 'none'`);
      }
      // The provider forms discovery's and its redirects' addresses from the request's host (or, behind our
      // proxy, the forwarded one): name it from the public address so no request can choose them.
      const pub = new URL(settings.publicUrl);
      req.headers.host = pub.host;
      delete req.headers['x-forwarded-host'];
      if (provider.proxy) req.headers['x-forwarded-proto'] = pub.protocol.slice(0, -1);
      if (p === '/oauth2/token' && req.method === 'POST') await refreshGrace.handle(req, res, () => callback(req, res));
      else await callback(req, res);
      return true;
    },
    close() {
      mailer.close();
    },
  };
}
