/*
 * Runs the auth client together with its session, events and notice modules, while the token
 * store, the browser window and the calls to the identity service are mocked. Before each test the
 * modules are loaded anew, a listener starts collecting events and the client prepares its first
 * sign-in. A test then queues what the window and the token endpoint answer, and looks at the
 * events, the calls made and the current user. Random values and hashing are real, so the PKCE
 * verifier and challenge can be checked against each other.
 */
import '../../../../jest/mockAnalytics';
import * as AuthSession from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import { Events, track } from '../../../shell/analytics';
import type { AuthEvent } from '../types';

// Keeps the tokens in memory: loadTokens gives back what saveTokens last got, or null after
// clearTokens. `saved` sits inside the factory because jest moves the mock above the file's own
// variables.
jest.mock('../tokenStore', () => {
  let saved: unknown = null;
  return {
    loadTokens: jest.fn(async () => saved),
    saveTokens: jest.fn(async (t: unknown) => {
      saved = t;
    }),
    clearTokens: jest.fn(async () => {
      saved = null;
    }),
  };
});
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  dismissBrowser: jest.fn(async () => ({ type: 'dismiss' })),
  maybeCompleteAuthSession: jest.fn(),
}));
// The native crypto module's test stand-in returns zeros; PKCE needs real randomness and hashing.
jest.mock('expo-crypto', () => {
  const crypto = jest.requireActual('node:crypto');
  return {
    ...jest.requireActual('expo-crypto'),
    getRandomValues: (a: Uint8Array) => crypto.getRandomValues(a),
    // Gives standard base64, while the challenge in the authorize address is expected as
    // base64url, so the change of alphabet happens in the code under test.
    digestStringAsync: async (_alg: string, text: string) => crypto.createHash('sha256').update(text).digest('base64'),
  };
});
// The rest of the library stays real, so building the authorize address, reading the return
// address and TokenError behave as in the app. Only the calls that would go over the network are
// replaced.
jest.mock('expo-auth-session', () => ({
  ...jest.requireActual('expo-auth-session'),
  fetchDiscoveryAsync: jest.fn(async () => ({
    authorizationEndpoint: 'http://id.test/oauth2/authorize',
    tokenEndpoint: 'http://id.test/oauth2/token',
    revocationEndpoint: 'http://id.test/oauth2/revoke',
    endSessionEndpoint: 'http://id.test/logout',
  })),
  exchangeCodeAsync: jest.fn(),
  refreshAsync: jest.fn(),
  revokeAsync: jest.fn(async () => true),
}));

const openWindow = WebBrowser.openAuthSessionAsync as jest.Mock;
const exchange = AuthSession.exchangeCodeAsync as jest.Mock;
const refresh = AuthSession.refreshAsync as jest.Mock;

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Header and claims are real base64url JSON, and the third part is a fixed word, so these tokens
 * serve only code that reads the claims.
 */
const jwt = (claims: object) => `${b64({ alg: 'RS256' })}.${b64(claims)}.sig`;
/**
 * The `ë` in the address makes sure the claims are decoded as UTF-8, not byte by byte.
 */
const idToken = jwt({ sub: 'u-1', 'cognito:username': 'u-1', email: 'zoë@example.test' });

type Client = typeof import('../client') & typeof import('../events') & typeof import('../session') & typeof import('../notice');
let auth: Client;
let events: AuthEvent[];
let log: jest.SpyInstance;

beforeEach(async () => {
  jest.clearAllMocks();
  // The configured flag and the prepared sign-in are module variables, so with shared modules
  // configureAuth() would do nothing after the first test. All four are loaded in one go so that
  // they share the same session and listeners.
  jest.isolateModules(() => {
    auth = { ...require('../client'), ...require('../events'), ...require('../session'), ...require('../notice') };
  });
  events = [];
  // Must come before configureAuth(), or the 'configured' event could be missed.
  auth.onAuthEvent((e) => events.push(e));
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  auth.configureAuth();
  // One timer turn lets the preparation finish, so the authorize address is ready and 'configured'
  // has gone out when a test begins.
  await new Promise((r) => setTimeout(r, 0));
});
afterEach(() => log.mockRestore());

/** Answers the sign-in window the way the identity service would, echoing the request's state. */
function windowReturns(outcome: 'success' | 'cancel', params: Record<string, string> = { code: 'the-code' }) {
  // Queued for a single opening of the window, so a test with two attempts calls this twice.
  openWindow.mockImplementationOnce(async (url: string, redirect: string) => {
    if (outcome !== 'success') return { type: outcome };
    // The state is random for each request, so it is read from the address the client built. With
    // any other value the return address would not count as a success.
    const state = new URL(url).searchParams.get('state')!;
    return { type: 'success', url: `${redirect}?${new URLSearchParams({ ...params, state })}` };
  });
}

describe('signing in through the hosted page', () => {
  it('is configured once and then tells its listeners', () => {
    // The second call, after the one in beforeEach: it returns early, so there is still one event.
    auth.configureAuth();
    expect(events).toEqual([{ event: 'configured' }]);
  });

  it('opens the window on the authorize address with PKCE, then signs the user in', async () => {
    windowReturns('success');
    exchange.mockResolvedValueOnce({ accessToken: jwt({ sub: 'u-1' }), idToken, refreshToken: 'r-1', expiresIn: 3600 });
    await auth.signInWithRedirect();

    const [url, redirect] = openWindow.mock.calls[0];
    expect(redirect).toBe('tarrow://');
    expect(log).toHaveBeenCalledWith('tarrow://');
    const q = new URL(url).searchParams;
    // Picks five parameters by name, since the address also carries random ones such as the state
    // and the challenge.
    expect(Object.fromEntries(['client_id', 'response_type', 'code_challenge_method', 'redirect_uri', 'prompt'].map((k) => [k, q.get(k)]))).toEqual({
      prompt: 'login',
      client_id: 'tarrow-app',
      response_type: 'code',
      code_challenge_method: 'S256',
      redirect_uri: 'tarrow://',
    });
    expect(q.get('scope')!.split(' ')).toEqual(['phone', 'email', 'openid', 'profile', 'aws.cognito.signin.user.admin']);
    // The verifier leaves the app only with the code exchange. Its SHA-256 in base64url has to
    // equal the challenge sent earlier in the address.
    const verifier = exchange.mock.calls[0][0].extraParams.code_verifier;
    expect(exchange.mock.calls[0][0]).toMatchObject({ code: 'the-code', redirectUri: 'tarrow://' });
    const challenge = require('node:crypto').createHash('sha256').update(verifier).digest('base64url');
    expect(q.get('code_challenge')).toBe(challenge);

    expect(track).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith(Events.SignUpPageViewed);
    expect(WebBrowser.dismissBrowser).toHaveBeenCalled();
    const user = { username: 'u-1', sub: 'u-1', attributes: { email: 'zoë@example.test' } };
    expect(events).toContainEqual({ event: 'signIn', user });
    await expect(auth.getCurrentUser()).resolves.toEqual(user);
  });

  it('a closed window counts the page view and nothing else', async () => {
    windowReturns('cancel');
    await auth.signInWithRedirect();
    expect(track).toHaveBeenCalledTimes(1);
    expect(WebBrowser.dismissBrowser).not.toHaveBeenCalled();
    // Any result other than success returns before the exchange, so neither a signIn nor a
    // signIn_failure event goes out.
    expect(exchange).not.toHaveBeenCalled();
    expect(events.filter((e) => e.event !== 'configured')).toEqual([]);
    await expect(auth.getCurrentUser()).rejects.toThrow();
  });

  // The first row fails at the token endpoint. In the second the return address carries an error
  // and no code, so the exchange is not reached and needs no queued answer.
  it.each([
    ['the code exchange fails', () => windowReturns('success'), () => exchange.mockRejectedValueOnce(new Error('invalid_grant'))],
    ['the service returns an error', () => windowReturns('success', { error: 'access_denied' }), () => {}],
  ])('reports a failed sign-in when %s', async (_case, window, answer) => {
    window();
    answer();
    // Resolves in both cases: an error after the window has closed becomes an event, not a
    // rejection.
    await auth.signInWithRedirect();
    expect(events.map((e) => e.event)).toEqual(['configured', 'signIn_failure']);
    await expect(auth.getCurrentUser()).rejects.toThrow();
  });

  it('a window that cannot open ends the sign-in before the page view', async () => {
    openWindow.mockRejectedValueOnce(new Error('blocked'));
    // The window is opened outside the try block of the sign-in, so this error reaches the caller
    // instead of becoming a signIn_failure event.
    await expect(auth.signInWithRedirect()).rejects.toThrow('blocked');
    expect(track).not.toHaveBeenCalled();
  });

  it('opens the window within the press itself, so a browser allows the popup', async () => {
    windowReturns('cancel');
    // Deliberately not awaited: the next line runs in the same synchronous turn. A single await
    // before the window opens would leave the count at 0.
    const done = auth.signInWithRedirect();
    expect(openWindow).toHaveBeenCalledTimes(1);
    await done;
  });

  it('uses a fresh verifier and state for every attempt', async () => {
    // The first attempt uses up the prepared address, and another is prepared once it ends.
    // Reusing the first would give equal states and challenges, and a set of size 1.
    windowReturns('cancel');
    windowReturns('cancel');
    await auth.signInWithRedirect();
    await auth.signInWithRedirect();
    const states = openWindow.mock.calls.map(([url]) => new URL(url).searchParams.get('state'));
    const challenges = openWindow.mock.calls.map(([url]) => new URL(url).searchParams.get('code_challenge'));
    expect(new Set(states).size).toBe(2);
    expect(new Set(challenges).size).toBe(2);
  });
});

describe('tokens', () => {
  // Thirty seconds are left, so the token is still valid but close enough to its end to be
  // refreshed.
  const stale = { idToken, accessToken: 'old', refreshToken: 'r-1', expiresAt: Date.now() + 30_000 };

  it('are refreshed once before they expire, however many requests ask at the same time', async () => {
    await auth.setSession(stale);
    refresh.mockResolvedValueOnce({ accessToken: 'new', refreshToken: 'r-2', expiresIn: 3600 });
    const tokens = await Promise.all([auth.getAccessToken(), auth.getAccessToken(), auth.getIdToken()]);
    // The refresh answer holds no ID token, so the one already held is kept and returned.
    expect(tokens).toEqual(['new', 'new', idToken]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh.mock.calls[0][0]).toMatchObject({ refreshToken: 'r-1', clientId: 'tarrow-app' });
    await expect(auth.getAccessToken()).resolves.toBe('new');
  });

  it('keep the user signed in when the service cannot be reached, and end the sign-in when it refuses', async () => {
    jest.useFakeTimers();
    try {
      await auth.setSession(stale);
      refresh.mockRejectedValue(new TypeError('Network request failed'));
      const user = auth.getCurrentUser();
      // Fake time lets the waits between the tries pass at once; 5000 ms is enough for all three.
      await jest.advanceTimersByTimeAsync(5000);
      await expect(user).resolves.toMatchObject({ sub: 'u-1' });
      expect(refresh).toHaveBeenCalledTimes(3);

      refresh.mockReset();
      // A TokenError is an answer from the service, unlike the TypeError above, so it ends the
      // sign-in where the lost connection kept it.
      refresh.mockRejectedValueOnce(new AuthSession.TokenError({ error: 'invalid_grant' }));
      await expect(auth.getCurrentUser()).rejects.toThrow();
    } finally {
      // Done in finally, so a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it('when refused, end the sign-in with the reason the service gave, kept until the next sign-in', async () => {
    // Pairs of the service's description and the expected notice. The error code is invalid_grant
    // each time, so the description alone decides; without one the notice is 'ended'.
    const cases: [string | undefined, string][] = [
      ['sign-in ended: it was not used for too long', 'idle'],
      ['sign-in ended: it reached its time limit', 'limit'],
      ['sign-in ended: the password was changed', 'password'],
      ['sign-in ended: the account was deleted', 'deleted'],
      // The managed user pool's words.
      ['Refresh Token has expired', 'expired'],
      ['Refresh Token has been revoked', 'ended'],
      ['User does not exist.', 'deleted'],
      [undefined, 'ended'],
    ];
    for (const [description, reason] of cases) {
      await auth.setSession(stale);
      // Drops the events of earlier rounds, so each refusal must yield exactly one signOut.
      events.length = 0;
      refresh.mockRejectedValueOnce(new AuthSession.TokenError({ error: 'invalid_grant', error_description: description }));
      await expect(auth.getAccessToken()).resolves.toBeNull();
      expect([auth.signOutNotice(), events]).toEqual([reason, [{ event: 'signOut' }]]);
    }
    windowReturns('success');
    exchange.mockResolvedValueOnce({ accessToken: 'a', idToken, refreshToken: 'r-9', expiresIn: 3600 });
    await auth.signInWithRedirect();
    expect(auth.signOutNotice()).toBeNull();
  });

  it('after the API refused a live token, refresh once: a new token to retry with, or the sign-in ends', async () => {
    // A full hour is left, so only the refusal can be the cause of a refresh.
    const live = { ...stale, expiresAt: Date.now() + 3600_000 };
    await auth.setSession(live);
    refresh.mockResolvedValueOnce({ accessToken: 'new', refreshToken: 'r-2', expiresIn: 3600 });
    // Both calls name the same refused token and share one refresh, though only one answer is
    // queued.
    await expect(Promise.all([auth.renewAfterRefusal('old'), auth.renewAfterRefusal('old')])).resolves.toEqual(['new', 'new']);
    expect(refresh).toHaveBeenCalledTimes(1);
    // A request that was refused with the replaced token simply uses the new one.
    await expect(auth.renewAfterRefusal('old')).resolves.toBe('new');

    refresh.mockRejectedValueOnce(new AuthSession.TokenError({ error: 'invalid_grant', error_description: 'sign-in ended: the password was changed' }));
    // 'new' is the token now held, so this refusal does lead to a refresh, which the service turns
    // down.
    await expect(auth.renewAfterRefusal('new')).resolves.toBeNull();
    expect(auth.signOutNotice()).toBe('password');
    await expect(auth.getCurrentUser()).rejects.toThrow();
  });

  it('after a lost answer ask again with the token they hold, and take what the service answers then', async () => {
    jest.useFakeTimers();
    try {
      await auth.setSession(stale);
      refresh.mockRejectedValueOnce(new TypeError('Network request failed'));
      refresh.mockResolvedValueOnce({ accessToken: 'new', refreshToken: 'r-2', expiresIn: 3600 });
      const tokens = Promise.all([auth.getAccessToken(), auth.getAccessToken()]);
      await jest.advanceTimersByTimeAsync(1000);
      await expect(tokens).resolves.toEqual(['new', 'new']);
      // Both tries send r-1, because r-2 arrives only with the second answer. Two callers still
      // make only two requests, as they share the retry too.
      expect(refresh.mock.calls.map((c) => c[0].refreshToken)).toEqual(['r-1', 'r-1']);
      await expect(auth.storedTokens()).resolves.toMatchObject({ refreshToken: 'r-2' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('stop asking when the person signs out while a retry waits', async () => {
    jest.useFakeTimers();
    try {
      await auth.setSession(stale);
      // Fails every time, so a retry that went on after the sign-out would raise the count above
      // one.
      refresh.mockRejectedValue(new TypeError('Network request failed'));
      const token = auth.getAccessToken();
      // Advancing by zero lets the first request fail, which leaves its retry waiting when the
      // session is cleared.
      await jest.advanceTimersByTimeAsync(0);
      auth.clearSession();
      await jest.advanceTimersByTimeAsync(5000);
      await expect(token).resolves.toBeNull();
      expect(refresh).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('signing out', () => {
  it('signs out at once, then revokes the refresh token and ends the hosted session', async () => {
    await auth.setSession({ idToken, accessToken: 'a', refreshToken: 'r-1', expiresAt: Date.now() + 3600_000 });
    openWindow.mockResolvedValueOnce({ type: 'success', url: 'tarrow://' });
    await auth.signOut();
    expect(events.at(-1)).toEqual({ event: 'signOut' });
    await expect(auth.getCurrentUser()).rejects.toThrow();

    // signOut() does not wait for the remote part, so one timer turn is given for the revocation
    // and the logout window.
    await new Promise((r) => setTimeout(r, 0));
    expect((AuthSession.revokeAsync as jest.Mock).mock.calls[0][0]).toMatchObject({ token: 'r-1', clientId: 'tarrow-app' });
    const [url, redirect] = openWindow.mock.calls.at(-1)!;
    const q = new URL(url).searchParams;
    expect(url.startsWith('http://id.test/logout?')).toBe(true);
    // The device's tokens are already cleared by now; the hint comes from the earlier tokens that
    // clearSession() handed back.
    expect([q.get('post_logout_redirect_uri'), q.get('id_token_hint'), q.get('client_id'), redirect]).toEqual([
      'tarrow://',
      idToken,
      'tarrow-app',
      'tarrow://',
    ]);
  });
});
