import { getCurrentUser, onAuthEvent, ownerKey, signOutNotice, type AuthEvent } from '../backend/auth';
import { keepReflectionDraft } from '../reflection/draft';
import { AppState } from 'react-native';
import { useStore } from '../state';
import { flushKept } from '../state/kept';
import { Events, identifySetOnce, initAnalytics, track } from './analytics';
import { deviceRecords } from '../state/devices';
import { registerDevice } from './devices';
import { keepRecordingsAhead } from './keepAhead';
import { keepAppForOffline } from './offlineShell';
import { onReconnect } from './reconnect';
import { addNotificationListeners, registerForPushNotificationsAsync } from './notifications';

// Load failures are shown on the loading screen by the store; nothing more to do with them here.
const ignore = () => {};

export function handleAuthEvent(e: AuthEvent): void {
  const store = useStore.getState();
  switch (e.event) {
    case 'signIn':
      store.setLoading(true);
      store.setUser(e.user);
      track(Events.UserLoggedIn);
      void store.fetch().catch(ignore);
      console.log('user signed in');
      break;
    case 'signUp':
      console.log('user signed up');
      break;
    case 'signOut':
      console.log('user signed out');
      // An account deleted elsewhere can take nothing more: what still waited for it goes.
      if (store.user && signOutNotice() === 'deleted') void store.dropOutbox(ownerKey(store.user));
      store.setUser(null);
      // Signing out of a failed or unfinished load leaves the loading screen for the carousel; the
      // next sign-in starts clean.
      if (store.loadError !== null) store.clearLoadError();
      if (store.loading) store.setLoading(false);
      break;
    case 'signIn_failure':
      console.log('user sign in failed');
      break;
    case 'configured':
      console.log('the Auth module is configured');
      break;
  }
}

/**
 * What the root does once when first shown: analytics, auth events, the signed-in user and their
 * progress, device registration and notification listeners (a tap on a reminder calls
 * `onOpenReflections`). Returns what undoes the subscriptions.
 */
export function startUp(onOpenReflections?: () => void): () => void {
  initAnalytics();
  if (!useStore.getState().user) track(Events.WelcomePageViewed);
  const unsubscribeAuth = onAuthEvent(handleAuthEvent);
  const stopDraft = keepReflectionDraft();
  // What was just typed or answered is written before the app goes to the background or the page goes.
  const appState = AppState.addEventListener('change', (s) => s !== 'active' && flushKept());
  const onPageHide = () => flushKept();
  globalThis.addEventListener?.('pagehide', onPageHide);
  // Writes kept on the device go out as soon as the backend may be reachable again.
  const stopAhead = keepRecordingsAhead();
  keepAppForOffline();
  const stopReconnect = onReconnect(() => {
    const store = useStore.getState();
    if (store.user && store.outbox.length > 0) void store.sendOutbox();
  });

  getCurrentUser().then(
    (user) => {
      const store = useStore.getState();
      store.setUser(user);
      identifySetOnce({ email: user.attributes?.email });
      void store.fetch().catch(ignore);
    },
    () => {
      const store = useStore.getState();
      store.setUser(null);
      store.setLoading(false);
    },
  );

  void registerDevice({ getToken: registerForPushNotificationsAsync, ...deviceRecords });
  const removeNotificationListeners = addNotificationListeners(onOpenReflections);

  return () => {
    removeNotificationListeners();
    unsubscribeAuth();
    stopDraft();
    appState.remove();
    globalThis.removeEventListener?.('pagehide', onPageHide);
    stopReconnect();
    stopAhead();
  };
}
