import type { DiscoveryDocument } from 'expo-auth-session';
import { settings } from '../settings';
import { loadOAuth } from './library';

/**
 * The identity service's addresses: the managed pool's hosted domain when one is configured,
 * otherwise the issuer's standard discovery document.
 */
export async function loadDiscovery(): Promise<DiscoveryDocument> {
  if (settings.hostedDomain) {
    const d = settings.hostedDomain;
    return {
      authorizationEndpoint: `${d}/oauth2/authorize`,
      tokenEndpoint: `${d}/oauth2/token`,
      revocationEndpoint: `${d}/oauth2/revoke`,
      userInfoEndpoint: `${d}/oauth2/userInfo`,
      endSessionEndpoint: `${d}/logout`,
    };
  }
  return (await loadOAuth()).fetchDiscoveryAsync(settings.issuer);
}

let cached: Promise<DiscoveryDocument> | null = null;

/** Loaded once; a failed load is tried again on the next use. */
export function getDiscovery(): Promise<DiscoveryDocument> {
  if (!cached) {
    cached = loadDiscovery().catch((e) => {
      cached = null;
      throw e;
    });
  }
  return cached;
}

/** The address that ends the hosted session and then returns to `returnTo`. */
export function endSessionUrl(discovery: DiscoveryDocument, returnTo: string, idToken?: string): string | null {
  if (!discovery.endSessionEndpoint) return null;
  const params = new URLSearchParams({ client_id: settings.clientId });
  if (settings.hostedDomain) {
    params.set('logout_uri', returnTo);
  } else {
    params.set('post_logout_redirect_uri', returnTo);
    if (idToken) params.set('id_token_hint', idToken);
  }
  const sep = discovery.endSessionEndpoint.includes('?') ? '&' : '?';
  return `${discovery.endSessionEndpoint}${sep}${params.toString()}`;
}
