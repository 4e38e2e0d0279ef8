import type { ComponentType } from 'react';
// What differs between phones and the browser in the shell; each platform's file satisfies its part.

export interface PushNotifications {
  /** How a notification shows while the app is open. */
  setForegroundPolicy(): void;
  /** The push token for this device, or null where there is none (no permission, no project id, the web). */
  registerForPushNotificationsAsync(): Promise<string | null>;
  /** Listens for taps on reminders; returns what stops listening. */
  addNotificationListeners(onOpenReflections?: () => void): () => void;
}

export interface OfflineShell {
  keepAppForOffline(): void;
}

export interface Reconnect {
  /** Calls `onBack` when the connection or the app comes back; returns what stops it. */
  onReconnect(onBack: () => void): () => void;
}

export interface SignedOutHistory {
  leaveSignedOutHistory(): void;
}

/** The screens the first screen does not show: in the one bundle on phones, fetched on first use on the web. */
export interface LaterScreens {
  JourneyScreen: ComponentType<any>;
  lessonScreens: Readonly<Record<string, ComponentType<any>>>;
  DeleteAccountScreen: ComponentType<any>;
  Feedback: ComponentType<any>;
  RateScreen: ComponentType<any>;
  ProgressScreen: ComponentType<any>;
  RemindersScreen: ComponentType<any>;
  ProcrastinationProfile: ComponentType<any>;
  Practice: ComponentType<any>;
  Reflect: ComponentType<any>;
  LogEntry: ComponentType<any>;
  /** Fetches ahead the screens one press away; nothing to fetch on phones. */
  preloadScreens(): void;
}

/** The signed-out screens: in the one bundle on phones; on the web a piece of their own, fetched ahead. */
export interface LaterWelcome {
  Welcome: ComponentType;
  /** Fetches the welcome's code ahead, so a sign-out returns to it at once; nothing to fetch on phones. */
  preloadWelcome(): void;
}
