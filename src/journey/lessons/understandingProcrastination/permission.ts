import * as Notifications from 'expo-notifications';
import type { AskPermission } from './permissionTypes';

/** Asks the operating system to show notifications; completes when the request has finished. */
export const askNotificationPermission = (async () => {
  await Notifications.requestPermissionsAsync();
}) satisfies AskPermission;
