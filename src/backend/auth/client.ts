import type { AuthRequest, DiscoveryDocument } from 'expo-auth-session';
import { Platform } from 'react-native';
import { settings } from '../settings';
import { endSessionUrl, getDiscovery } from './discovery';
import { endHostedSession } from './endSession';
import { emit } from './events';
import { clearSignOutNotice } from './notice';
import { userFromIdToken } from './jwt';
import { loadOAuth, type OAuth } from './library';
import { openHostedPage } from './opener';
import { redirectUri } from './redirect';
import { clearSession, freshTokens, setSession, storedTokens, tokensFrom } from './session';
import type { AuthUser } from './types';

interface PreparedSignIn {
  oauth: OAuth;
  request: AuthRequest;
  url: string;
  discovery: DiscoveryDocument;
}

let configured = false;
let prepared: PreparedSignIn | null = null;
let preparing: Promise<PreparedSignIn> | null = null;

/**
 * Builds the next authorize address (fresh PKCE verifier and state) ahead of the press, so the
 * sign-in window can open synchronously inside it.
 */
function prepare(): Promise<PreparedSignIn> {
  if (!preparing) {
    const run = (async () => {
      const [oauth, discovery] = await Promise.all([loadOAuth(), getDiscovery()]);
      const { AuthRequest, CodeChallengeMethod, Prompt, ResponseType } = oauth;
      const request = new AuthRequest({
        clientId: settings.clientId,
        redirectUri: redirectUri(),
        scopes: settings.scopes,
        responseType: ResponseType.Code,
        usePKCE: true,
        codeChallengeMethod: CodeChallengeMethod.S256,
        // "Get started" only shows when nobody is signed in on this device, so always ask for the
        // account: a hosted session the sign-out could not end (a closed window, a browser that
        // withholds the cookie) must not sign the previous person in again.
        prompt: Prompt.Login,
      });
      const url = await request.makeAuthUrlAsync(discovery);
      return { oauth, request, url, discovery };
    })();
    preparing = run;
    run.then(
      (p) => {
        if (preparing === run) prepared = p;
      },
      () => {
        if (preparing === run) preparing = null;
      },
    );
  }
  return preparing;
}

function takePrepared(): PreparedSignIn | null {
  const p = prepared;
  prepared = null;
  preparing = null;
  return p;
}

/** Configures the identity client once, when the app's code loads. */
export function configureAuth(): void {
  if (configured) return;
  configured = true;
  prepare()
    .catch(() => {})
    .then(() => emit({ event: 'configured' }));
}

async function complete(p: PreparedSignIn): Promise<void> {
  // Straight from the press: the libraries came with the prepared sign-in, so the window opens at once.
  const result = await openHostedPage(p.oauth, p.url, p.request.redirectUri);
  // A window the user closed is no sign-in: nothing happens and the carousel stays.
  if (result.type !== 'success') return;
  try {
    const answer = p.request.parseReturnUrl(result.url);
    if (answer.type !== 'success' || !answer.params.code) {
      throw answer.type === 'error' && answer.error ? answer.error : new Error(`Sign-in ended: ${answer.type}`);
    }
    const response = await p.oauth.exchangeCodeAsync(
      {
        clientId: settings.clientId,
        code: answer.params.code,
        redirectUri: p.request.redirectUri,
        extraParams: { code_verifier: p.request.codeVerifier ?? '' },
      },
      p.discovery,
    );
    const tokens = tokensFrom(response);
    const user = userFromIdToken(tokens.idToken);
    await setSession(tokens);
    clearSignOutNotice();
    emit({ event: 'signIn', user });
  } catch (error) {
    emit({ event: 'signIn_failure', error });
  }
}

/**
 * Opens the hosted sign-in page ("Get started"). Resolves once the window has ended and, after a
 * successful sign-in, the 'signIn' event has gone out; rejects only when the window cannot open.
 */
export function signInWithRedirect(): Promise<void> {
  const ready = takePrepared();
  const run = ready
    ? complete(ready)
    : prepare().then((p) => {
        takePrepared();
        return complete(p);
      });
  return run.finally(() => {
    prepare().catch(() => {});
  });
}

/** Hands the redirect back to the opening window when this page is the web sign-in popup. */
export function completeAuthRedirect(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.opener) return;
  loadOAuth().then(
    (oauth) => {
      try {
        oauth.maybeCompleteAuthSession();
      } catch {
        // The opening window went away; this page simply stays a fresh copy of the app.
      }
    },
    () => {},
  );
}

/** The signed-in user, from the current sign-in's ID token; rejects when nobody is signed in. */
export async function getCurrentUser(): Promise<AuthUser> {
  const tokens = await freshTokens();
  if (!tokens) throw new Error('Nobody is signed in');
  return userFromIdToken(tokens.idToken);
}

/**
 * Signs out on this device at once, then, without holding up the app, revokes the refresh token and
 * ends the hosted session so the next sign-in asks for an account again.
 */
export async function signOut(): Promise<void> {
  await storedTokens().catch(() => null);
  const { previous, removed } = clearSession();
  clearSignOutNotice();
  emit({ event: 'signOut' });
  await removed;
  void endRemoteSession(previous).catch(() => {});
}

async function endRemoteSession(tokens: { idToken: string; refreshToken?: string } | null): Promise<void> {
  const [{ revokeAsync, TokenTypeHint }, discovery] = await Promise.all([loadOAuth(), getDiscovery()]);
  if (tokens?.refreshToken && discovery.revocationEndpoint) {
    await revokeAsync(
      { token: tokens.refreshToken, tokenTypeHint: TokenTypeHint.RefreshToken, clientId: settings.clientId },
      discovery,
    ).catch(() => false);
  }
  const url = endSessionUrl(discovery, redirectUri(), tokens?.idToken);
  if (url) await endHostedSession(url, redirectUri());
}
