import type { PushNotifications } from './types';
// The browser build has no push service of ours: no token, so no device record, and nothing to listen to.

export function setForegroundPolicy(): void {}

export async function registerForPushNotificationsAsync(): Promise<string | null> {
  return null;
}

export function addNotificationListeners(_onOpenReflections?: () => void): () => void {
  return () => {};
}

({ setForegroundPolicy, registerForPushNotificationsAsync, addNotificationListeners }) satisfies PushNotifications;
