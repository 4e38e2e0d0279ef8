import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import Constants from 'expo-constants';
import type { PushNotifications } from './types';

/** While the app is open a notification shows as an alert, silently, leaving the badge alone. */
export function setForegroundPolicy(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

/** Completes with this installation's push token, or null on an emulator or without permission. */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  if (Platform.OS === 'android') {
    void Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    }).catch(() => {});
  }
  if (!Device.isDevice) return null;
  const current = await Notifications.getPermissionsAsync();
  let status = current.status;
  if (status !== 'granted') status = (await Notifications.requestPermissionsAsync()).status;
  if (status !== 'granted') return null;
  const projectId = Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return token.data;
}

/** Whether a notification response is a tap on a daily reminder, which opens the Reflections tab. */
function opensReflections(response: Notifications.NotificationResponse | null | undefined): boolean {
  return response?.notification?.request?.content?.data?.open === 'Reflections';
}

/**
 * Notifications received while open need nothing beyond the policy. A tap is written down and, on a
 * reminder, opens the Reflections tab; so does the tap that launched the app, which came before the listener.
 */
export function addNotificationListeners(onOpenReflections: () => void = () => {}): () => void {
  const received = Notifications.addNotificationReceivedListener(() => {});
  const response = Notifications.addNotificationResponseReceivedListener((r) => {
    console.log(r);
    if (opensReflections(r)) onOpenReflections();
  });
  try {
    if (opensReflections(Notifications.getLastNotificationResponse?.())) onOpenReflections();
  } catch {
    // No launch response on this platform.
  }
  return () => {
    received.remove();
    response.remove();
  };
}

({ setForegroundPolicy, registerForPushNotificationsAsync, addNotificationListeners }) satisfies PushNotifications;
