import type { AskPermission } from './permissionTypes';

/** The browser's own notification permission prompt; completes when the person has answered it. */
export const askNotificationPermission = (async () => {
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') return;
  await Notification.requestPermission();
}) satisfies AskPermission;
