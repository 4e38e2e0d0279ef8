/*
 * Runs startUp against the real store with auth, analytics and notifications replaced. The auth
 * mock collects the listeners that startUp registers, so a test can settle the first user lookup,
 * wait with flush, and then send auth events by hand. Results are read from the store, the
 * recorded event names and the console spy.
 */
import type { AuthEvent, AuthUser } from '../../backend/auth';

const mockAuthListeners: ((e: AuthEvent) => void)[] = [];
const mockUnsubscribeAuth = jest.fn();
const mockGetCurrentUser = jest.fn<Promise<AuthUser>, []>();
// The mock functions are wrapped in arrows, so they are looked up at call time rather than while
// the factory runs.
jest.mock('../../backend/auth', () => ({
  ...jest.requireActual('../../backend/auth'),
  getCurrentUser: () => mockGetCurrentUser(),
  onAuthEvent: (l: (e: AuthEvent) => void) => {
    mockAuthListeners.push(l);
    return mockUnsubscribeAuth;
  },
}));

const mockTracked: string[] = [];
const mockIdentified: Record<string, unknown>[] = [];
jest.mock('../analytics', () => ({
  ...jest.requireActual('../analytics/events'),
  initAnalytics: jest.fn(),
  track: (name: string) => mockTracked.push(name),
  identifySetOnce: (p: Record<string, unknown>) => mockIdentified.push(p),
}));

const mockRemoveListeners = jest.fn();
jest.mock('../notifications', () => ({
  registerForPushNotificationsAsync: async () => null,
  addNotificationListeners: () => mockRemoveListeners,
  setForegroundPolicy: () => {},
}));

import { useStore } from '../../state';
import { startUp } from '../startup';

const user: AuthUser = { username: 'ada@example.test', sub: 'sub-1', attributes: { email: 'ada@example.test' } };
/**
 * A zero timeout fires after the promise callbacks already queued, so the settled lookup has been
 * handled by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let fetch: jest.Mock;
let log: jest.SpyInstance;

beforeEach(() => {
  // The arrays are emptied in place because the mocks push into these same arrays; index 0 is then
  // the listener of the current test's startUp.
  mockAuthListeners.length = 0;
  mockTracked.length = 0;
  mockIdentified.length = 0;
  fetch = jest.fn(async () => {});
  // The store outlives each test, so the fields under test are set again. The stub fetch never
  // lowers loading, and tasks holds a marker that shows whether unrelated state survives.
  useStore.setState({ loading: true, user: null, fetch, tasks: ['kept'] });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

test('cold start with a signed-in user: welcome event, user set, e-mail identified, fetch started, loading left raised', async () => {
  mockGetCurrentUser.mockResolvedValue(user);
  startUp();
  await flush();
  expect(mockTracked).toEqual(['Welcome Page Viewed']);
  expect(useStore.getState().user).toBe(user);
  expect(mockIdentified).toEqual([{ email: 'ada@example.test' }]);
  expect(fetch).toHaveBeenCalledTimes(1);
  // Since the stub changes nothing, a true value here shows that startUp leaves lowering the flag
  // to the fetch.
  expect(useStore.getState().loading).toBe(true);
});

test('cold start signed out (or a failing lookup): the carousel, no fetch', async () => {
  mockGetCurrentUser.mockRejectedValue(new Error('Nobody is signed in'));
  startUp();
  await flush();
  expect(mockTracked).toEqual(['Welcome Page Viewed']);
  expect(useStore.getState()).toMatchObject({ user: null, loading: false });
  expect(fetch).not.toHaveBeenCalled();
});

test('a sign-in event raises loading, sets the user, reports the login and loads progress', async () => {
  mockGetCurrentUser.mockRejectedValue(new Error('none'));
  startUp();
  await flush();
  // Nothing is awaited between the event and the checks, so the listener must update the store
  // synchronously.
  mockAuthListeners[0]({ event: 'signIn', user });
  expect(useStore.getState()).toMatchObject({ loading: true, user });
  expect(mockTracked).toEqual(['Welcome Page Viewed', 'User Logged In']);
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(log).toHaveBeenCalledWith('user signed in');
});

test('a sign-out event clears only the user', async () => {
  mockGetCurrentUser.mockResolvedValue(user);
  startUp();
  await flush();
  mockAuthListeners[0]({ event: 'signOut' });
  expect(useStore.getState()).toMatchObject({ user: null, tasks: ['kept'] });
  expect(log).toHaveBeenCalledWith('user signed out');
});

test.each([
  ['a failed load', { loadError: 'Your progress could not be loaded. Please try again.', failedLoad: 'fetch' as const }],
  ['a load still running', {}],
])('signing out of %s leaves the loading screen for the carousel', async (_what, state) => {
  mockGetCurrentUser.mockResolvedValue(user);
  startUp();
  await flush();
  // Puts the store in the row's state after the cold start has settled; otherwise the pending
  // lookup could overwrite it.
  useStore.setState({ loading: true, ...state });
  mockAuthListeners[0]({ event: 'signOut' });
  expect(useStore.getState()).toMatchObject({ user: null, loading: false, loadError: null, failedLoad: null });
});

test.each([
  [{ event: 'signUp' } as AuthEvent, 'user signed up'],
  [{ event: 'signIn_failure' } as AuthEvent, 'user sign in failed'],
  [{ event: 'configured' } as AuthEvent, 'the Auth module is configured'],
])('%o only writes "%s"', async (event, line) => {
  mockGetCurrentUser.mockRejectedValue(new Error('none'));
  startUp();
  await flush();
  const before = useStore.getState();
  mockAuthListeners[0](event);
  expect(log).toHaveBeenCalledWith(line);
  // Compares identity, not content, so even a write of equal values that produced a new state
  // object would fail.
  expect(useStore.getState()).toBe(before);
});

test('going away removes the auth and notification subscriptions', async () => {
  mockGetCurrentUser.mockRejectedValue(new Error('none'));
  const stop = startUp();
  // Stopping comes before the rejected lookup is handled, so cleanup must not depend on the cold
  // start having finished.
  stop();
  expect(mockUnsubscribeAuth).toHaveBeenCalled();
  expect(mockRemoveListeners).toHaveBeenCalled();
});
