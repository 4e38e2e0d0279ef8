import Provider, { interactionPolicy, type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import type { Context } from '../http.ts';
import { sqliteAdapter } from './adapter.ts';
import { findAccountBySub } from './accounts.ts';
import { SCOPES, apiResource } from './const.ts';
import { errorPage, logoutPage, signedOutPage } from './pages.ts';
import { endSessionNow } from './logout.ts';
import { SIGN_IN_CLAIM } from './signIns.ts';

/** Exact redirect addresses: the app's scheme root and, outside production, the web app on this origin. */
export function redirectUris(ctx: Context): string[] {
  const { mode, publicUrl } = ctx.settings;
  return ['tarrow://', ...(mode === 'production' ? [] : [`${publicUrl}/`])];
}

export const interactionPath = (uid: string) => `/login/${uid}`;

export function createProvider(ctx: Context, cookieSecrets: string[]): Provider {
  const { settings, db } = ctx;
  const resource = apiResource(settings.publicUrl);
  const firstParty = (clientId: string | undefined) => clientId === settings.clientId;
  const allowed = redirectUris(ctx);
  const scope = SCOPES.join(' ');
  const longCookie = { httpOnly: true, sameSite: 'lax' } as const;
  const signInMax = Math.max(settings.signInIdleTtl, settings.signInMaxTtl);

  // Our own app is first-party: it never sees a consent page, native or not.
  const policy = interactionPolicy.base();
  const consent = policy.get('consent')!;
  consent.checks.remove('native_client_prompt');
  consent.checks.add(new interactionPolicy.Check(
    'native_client_prompt', 'native clients require End-User interaction', 'interaction_required',
    (octx) => {
      const { oidc } = octx;
      if (oidc.client!.applicationType === 'native' && !firstParty(oidc.client!.clientId)
        && oidc.params!.response_type !== 'none' && !oidc.result?.consent) {
        return interactionPolicy.Check.REQUEST_PROMPT;
      }
      return interactionPolicy.Check.NO_NEED_TO_PROMPT;
    },
  ), 0);

  const configuration: Configuration = {
    adapter: sqliteAdapter(db),
    clients: [{
      client_id: settings.clientId,
      client_name: 'Tarrow',
      application_type: 'native',
      token_endpoint_auth_method: 'none',
      // Registration only takes loopback http for native clients; the exact list is enforced below.
      redirect_uris: ['tarrow://'],
      post_logout_redirect_uris: ['tarrow://'],
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      scope,
    }],
    jwks: { keys: ctx.keys.keys as never },
    cookies: {
      keys: cookieSecrets,
      long: longCookie,
      short: { httpOnly: true, sameSite: 'lax' },
    },
    responseTypes: ['code'],
    pkce: { required: () => true },
    scopes: SCOPES,
    claims: {
      openid: ['sub', 'email', 'email_verified', 'cognito:username', 'token_use', SIGN_IN_CLAIM],
      email: ['email', 'email_verified'],
      phone: [],
      profile: [],
      'aws.cognito.signin.user.admin': [],
    },
    // Email and username go in the ID token itself, as the app reads them from there.
    conformIdTokenClaims: false,
    async findAccount(_octx, sub, token) {
      const account = findAccountBySub(db, sub);
      if (!account) return undefined;
      // The code or refresh token being exchanged names the sign-in the new ID token belongs to.
      const grantId = (token as { grantId?: string } | undefined)?.grantId;
      return {
        accountId: account.sub,
        async claims(use) {
          return {
            sub: account.sub,
            email: account.email,
            email_verified: account.emailVerified,
            'cognito:username': account.sub,
            ...(use === 'id_token' ? { token_use: 'id', ...(grantId ? { [SIGN_IN_CLAIM]: grantId } : {}) } : {}),
          };
        },
      };
    },
    async extraTokenClaims(_octx, token) {
      if (token.kind !== 'AccessToken') return undefined;
      const { accountId, grantId } = token as { accountId?: string; grantId?: string };
      return { username: accountId, token_use: 'access', [SIGN_IN_CLAIM]: grantId };
    },
    async loadExistingGrant(octx) {
      const { oidc } = octx;
      const grantId = oidc.result?.consent?.grantId || oidc.session!.grantIdFor(oidc.client!.clientId);
      if (grantId) {
        const grant = await oidc.provider.Grant.find(grantId);
        if (grant && grant.accountId === oidc.session!.accountId) return grant;
      }
      if (!firstParty(oidc.client!.clientId)) return undefined;
      const grant = new oidc.provider.Grant({ clientId: oidc.client!.clientId, accountId: oidc.session!.accountId! });
      grant.addOIDCScope(scope);
      grant.addResourceScope(resource, scope);
      await grant.save();
      return grant;
    },
    // The app keeps people signed in with refresh tokens; it asks for none of offline_access's ceremony.
    async issueRefreshToken(_octx, client) {
      return client.grantTypeAllowed('refresh_token');
    },
    rotateRefreshToken: () => true,
    interactions: {
      policy,
      url: (_octx, interaction) => interactionPath(interaction.uid),
    },
    routes: {
      authorization: '/oauth2/authorize',
      token: '/oauth2/token',
      userinfo: '/oauth2/userInfo',
      revocation: '/oauth2/revoke',
      end_session: '/logout',
      jwks: '/.well-known/jwks.json',
    },
    features: {
      devInteractions: { enabled: false },
      // Not routed to the provider, and the app has no use for it; off, so discovery does not name it.
      pushedAuthorizationRequests: { enabled: false },
      // A public client may only revoke what was issued to it.
      revocation: { enabled: true, allowedPolicy: (_octx, client, token) => token.clientId === client.clientId },
      userinfo: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        async logoutSource(octx: KoaContextWithOIDC, form: string) {
          // Without the app's ID token for the signed-in account the person confirms: a link elsewhere must not sign them out.
          if (await endSessionNow(octx, settings.clientId, longCookie)) return;
          octx.type = 'html';
          octx.body = logoutPage(form, (octx.req as { cspNonce?: string }).cspNonce);
        },
        async postLogoutSuccessSource(octx: KoaContextWithOIDC) {
          octx.type = 'html';
          octx.body = signedOutPage();
        },
      },
      resourceIndicators: {
        enabled: true,
        defaultResource: () => resource,
        useGrantedResource: () => true,
        getResourceServerInfo: () => ({
          scope,
          audience: resource,
          accessTokenFormat: 'jwt',
          accessTokenTTL: settings.accessTokenTtl,
          jwt: { sign: { alg: 'RS256' } },
        }),
      },
    },
    ttl: {
      AccessToken: settings.accessTokenTtl,
      IdToken: settings.idTokenTtl,
      // The sign-in slides with use: each refresh token lasts the idle limit from its issue, but never past
      // the longest life counted from the first token of the sign-in (`iiat`, kept through rotation).
      RefreshToken: (_octx, token) => {
        const first = (token as { iiat?: number }).iiat ?? Math.floor(Date.now() / 1000);
        const left = first + signInMax - Math.floor(Date.now() / 1000);
        return Math.max(1, Math.min(settings.signInIdleTtl, left));
      },
      // The grant and the session bind the refresh tokens, so they last as long as the longest sign-in.
      Grant: signInMax,
      Session: signInMax,
      AuthorizationCode: 300,
      Interaction: 3600,
    },
    // The web app exchanges its code from the origin it is served on; only the origins of its exact
    // redirect addresses may call the token endpoints from a browser.
    clientBasedCORS(_octx, origin, client) {
      return firstParty(client.clientId) && allowed.some((uri) => uri.startsWith(`${origin}/`));
    },
    async renderError(octx, out) {
      octx.type = 'html';
      octx.body = errorPage(out as unknown as Record<string, string>);
    },
  };

  const provider = new Provider(settings.publicUrl, configuration);
  // Behind a TLS proxy the public address is https; trust its forwarded headers only then.
  provider.proxy = settings.publicUrl.startsWith('https://');

  // Exact match only: no loopback port wildcard, and the web app's origin outside production.
  provider.Client.prototype.redirectUriAllowed = function redirectUriAllowed(value: string) {
    return firstParty(this.clientId) ? allowed.includes(value) : (this.redirectUris ?? ([] as string[])).includes(value);
  };
  provider.Client.prototype.postLogoutRedirectUriAllowed = function postLogoutRedirectUriAllowed(value: string) {
    return firstParty(this.clientId) ? allowed.includes(value) : (this.postLogoutRedirectUris ?? ([] as string[])).includes(value);
  };

  return provider;
}
