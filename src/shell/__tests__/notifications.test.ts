jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[abc]' })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  AndroidImportance: { MAX: 5 },
}));

import { addNotificationListeners, registerForPushNotificationsAsync, setForegroundPolicy } from '../notifications';

const mockN = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;
const mockDevice = jest.requireMock('expo-device') as { isDevice: boolean };

beforeEach(() => {
  jest.clearAllMocks();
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
  mockN.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' });
  expect(await registerForPushNotificationsAsync()).toBeNull();
  expect(mockN.getExpoPushTokenAsync).not.toHaveBeenCalled();

  expect(await registerForPushNotificationsAsync()).toBe('ExponentPushToken[abc]');
  expect(mockN.requestPermissionsAsync).toHaveBeenCalledTimes(2);
});

test('a tap on a notification is only written to the console; removing the listeners ends both', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const stop = addNotificationListeners();
  const onTap = mockN.addNotificationResponseReceivedListener.mock.calls[0][0] as (r: unknown) => void;
  onTap({ notification: { request: { identifier: 'n1' } } });
  expect(log).toHaveBeenCalledWith({ notification: { request: { identifier: 'n1' } } });
  stop();
  for (const add of [mockN.addNotificationReceivedListener, mockN.addNotificationResponseReceivedListener]) {
    expect((add.mock.results[0].value as { remove: jest.Mock }).remove).toHaveBeenCalled();
  }
  log.mockRestore();
});
