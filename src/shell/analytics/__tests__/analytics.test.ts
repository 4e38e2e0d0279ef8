/**
 * Tests the analytics wrapper with the SDK's sending functions mocked and its Identify class and
 * Types kept real. The checks cover the one-time set-up, failures that must stay inside the
 * wrapper, and which user properties are sent.
 */
const mockInit = jest.fn((..._args: unknown[]) => ({ promise: Promise.resolve() }));
/**
 * Every track call fails by default through its promise, the way an offline send would.
 */
const mockTrack = jest.fn((..._args: unknown[]) => ({ promise: Promise.reject(new Error('offline')) }));
const mockIdentify = jest.fn((..._args: unknown[]) => ({ promise: Promise.resolve() }));
jest.mock('@amplitude/analytics-react-native', () => {
  const actual = jest.requireActual('@amplitude/analytics-react-native');
  return {
    Identify: actual.Identify,
    Types: actual.Types,
    init: (...a: unknown[]) => mockInit(...a),
    track: (...a: unknown[]) => mockTrack(...a),
    identify: (...a: unknown[]) => mockIdentify(...a),
  };
});

import { Types, type Identify } from '@amplitude/analytics-react-native';
import { settings } from '../../../backend/settings';
import { Events, identifySetOnce, initAnalytics, track } from '..';

test('initialises once with the key, the collector address, warnings only and no campaign tracking', () => {
  initAnalytics();
  // The guard is module-level state that is not reset between tests, so this relies on no earlier
  // test having initialised.
  initAnalytics();
  expect(mockInit).toHaveBeenCalledTimes(1);
  expect(mockInit).toHaveBeenCalledWith(settings.analyticsApiKey, undefined, {
    serverUrl: settings.analyticsServerUrl,
    logLevel: Types.LogLevel.Warn,
    attribution: { disabled: true },
  });
});

test('a failing send never reaches the caller', async () => {
  // One synchronous throw, then the default rejection: the first exercises the wrapper's
  // try/catch, the second its promise catch.
  mockTrack.mockImplementationOnce(() => {
    throw new Error('not initialised');
  });
  expect(() => track(Events.UserLoggedIn)).not.toThrow();
  expect(() => track(Events.LessonStarted, { lesson: 3 })).not.toThrow();
  expect(mockTrack).toHaveBeenLastCalledWith('Lesson Started', { lesson: 3 });
  await new Promise((r) => setTimeout(r, 0)); // the rejected promise must be handled
});

test('set-once properties leave out absent values and send nothing when none remain', () => {
  identifySetOnce({ email: 'ada@example.test', age: undefined });
  const sent = mockIdentify.mock.calls[0][0] as Identify;
  expect(sent.getUserProperties()).toEqual({ $setOnce: { email: 'ada@example.test' } });
  identifySetOnce({ email: undefined });
  // The count is still 1 from the first call, so the all-undefined call sent nothing.
  expect(mockIdentify).toHaveBeenCalledTimes(1);
});
