import type Provider from 'oidc-provider';
import type { KoaContextWithOIDC } from 'oidc-provider';

/**
 * Whether an `id_token_hint` is an ID token we issued to our app: our signature and issuer, `aud` exactly the
 * app's client id. Expired hints count, as the app may sign out long after its ID token ran out.
 */
export async function hintIsOurs(provider: Provider, clientId: string, hint: string): Promise<boolean> {
  try {
    const client = await provider.Client.find(clientId);
    if (!client) return false;
    const { payload } = await provider.IdToken.validate(hint, client);
    return payload.aud === clientId && typeof payload.sub === 'string';
  } catch {
    return false;
  }
}

/**
 * The app signs out with a background request that never submits a confirmation form. A hint naming the
 * signed-in account is the proof that the request is the app's own, so the session ends at once: its grants
 * and their refresh tokens are revoked, the session and its cookie go, and the browser returns to the
 * registered sign-out address (already checked by the provider) or the signed-out page.
 * Returns false, touching nothing, when the request does not carry such a hint.
 */
export async function endSessionNow(octx: KoaContextWithOIDC, clientId: string, cookieOptions: object): Promise<boolean> {
  const { oidc } = octx;
  const hint = oidc.entities.IdTokenHint?.payload;
  const session = oidc.session;
  if (!hint || !session?.accountId || oidc.client?.clientId !== clientId) return false;
  if (hint.aud !== clientId || hint.sub !== session.accountId) return false;

  const grantIds = Object.values(session.authorizations ?? {})
    .map((a) => (a as { grantId?: string }).grantId)
    .filter((id): id is string => Boolean(id));
  for (const grantId of grantIds) await revokeGrant(octx, grantId);

  await session.destroy();
  octx.cookies.set(oidc.provider.cookieName('session'), null, cookieOptions);
  oidc.provider.emit('end_session.success', octx);

  const params = oidc.params as { post_logout_redirect_uri?: string; state?: string };
  let target = oidc.urlFor('end_session_success');
  if (params.post_logout_redirect_uri) {
    const url = new URL(params.post_logout_redirect_uri);
    if (params.state) url.searchParams.set('state', params.state);
    target = url.href;
  }
  octx.status = 303;
  octx.redirect(target);
  return true;
}

/** What the provider's own sign-out does with a grant: its tokens and codes go, then the grant itself. */
async function revokeGrant(octx: KoaContextWithOIDC, grantId: string): Promise<void> {
  const { provider } = octx.oidc;
  await Promise.all([
    provider.AccessToken.revokeByGrantId(grantId),
    provider.RefreshToken.revokeByGrantId(grantId),
    provider.AuthorizationCode.revokeByGrantId(grantId),
  ]);
  const grant = await provider.Grant.find(grantId);
  await grant?.destroy();
  provider.emit('grant.revoked', octx, grantId);
}
