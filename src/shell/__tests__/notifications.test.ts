// Tests how push registration, the foreground policy and the tap listeners use the Expo modules,
// both of which are replaced by mocks. By default the mocks describe a real device whose
// permission is undetermined and gets granted when asked, and each test changes only the answer it
// cares about. Handlers that the code registers are read back from the recorded mock calls and run
// by hand, so no real notification is needed.
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[abc]' })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  AndroidImportance: { MAX: 5 },
}));

import { addNotificationListeners, registerForPushNotificationsAsync, setForegroundPolicy } from '../notifications';

/**
 * These are the same objects the tested module imports, so changing isDevice here changes what
 * that module reads.
 */
const mockN = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;
const mockDevice = jest.requireMock('expo-device') as { isDevice: boolean };

beforeEach(() => {
  // Clearing drops recorded calls but keeps the implementations given to jest.fn, so calls[0] and
  // results[0] below belong to the current test.
  jest.clearAllMocks();
  // A plain property is untouched by clearAllMocks, so the emulator test's false would leak into
  // later tests without this.
  mockDevice.isDevice = true;
});

test('a notification arriving while the app is open shows as an alert, silently, leaving the badge', async () => {
  setForegroundPolicy();
  const handler = mockN.setNotificationHandler.mock.calls[0][0] as { handleNotification: () => Promise<Record<string, boolean>> };
  expect(await handler.handleNotification()).toMatchObject({ shouldShowAlert: true, shouldPlaySound: false, shouldSetBadge: false });
});

test('on an emulator no permission is asked and there is no token', async () => {
  mockDevice.isDevice = false;
  expect(await registerForPushNotificationsAsync()).toBeNull();
  expect(mockN.getPermissionsAsync).not.toHaveBeenCalled();
  expect(mockN.requestPermissionsAsync).not.toHaveBeenCalled();
});

test('the permission is asked for when not yet granted; a refusal means no token', async () => {
  // The refusal applies to one call only; the second registration below falls back to the default
  // granted answer.
  mockN.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' });
  expect(await registerForPushNotificationsAsync()).toBeNull();
  expect(mockN.getExpoPushTokenAsync).not.toHaveBeenCalled();

  expect(await registerForPushNotificationsAsync()).toBe('ExponentPushToken[abc]');
  // The count covers both registrations: the status stays undetermined, so each one asks once, 1 +
  // 1 = 2.
  expect(mockN.requestPermissionsAsync).toHaveBeenCalledTimes(2);
});

test('a tap is written to the console and, on a reminder, opens the Reflections tab; removing the listeners ends both', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const open = jest.fn();
  const stop = addNotificationListeners(open);
  const onTap = mockN.addNotificationResponseReceivedListener.mock.calls[0][0] as (r: unknown) => void;
  const tap = (data: unknown) => ({ notification: { request: { identifier: 'n1', content: { data } } } });
  // Each row pairs a payload with the expected number of opens; the null row shows that a tap
  // without data is still logged and does not throw.
  const cases: [unknown, number][] = [
    [{ open: 'Reflections' }, 1],
    [{ open: 'Journey' }, 0],
    [null, 0],
  ];
  for (const [data, opens] of cases) {
    // Resets the count so that each row is judged alone; otherwise the first row's 1 would carry
    // into the rows expecting 0.
    open.mockClear();
    onTap(tap(data));
    expect(log).toHaveBeenLastCalledWith(tap(data));
    expect(open).toHaveBeenCalledTimes(opens);
  }
  stop();
  for (const add of [mockN.addNotificationReceivedListener, mockN.addNotificationResponseReceivedListener]) {
    expect((add.mock.results[0].value as { remove: jest.Mock }).remove).toHaveBeenCalled();
  }
  log.mockRestore();
});

test('a reminder tap that launched the app opens the Reflections tab too', () => {
  const open = jest.fn();
  mockN.getLastNotificationResponse.mockReturnValueOnce({ notification: { request: { content: { data: { open: 'Reflections' } } } } });
  // The returned stop function is called at once, so the launch tap has to be handled during
  // registration itself, not by a later callback.
  addNotificationListeners(open)();
  expect(open).toHaveBeenCalledTimes(1);
});
