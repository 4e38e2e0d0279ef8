import type { Reconnect } from './types';

/** Calls `onBack` when the browser says the network is back, or the tab is shown again. */
export const onReconnect = (onBack: () => void) => {
  const shown = () => {
    if (document.visibilityState === 'visible') onBack();
  };
  window.addEventListener('online', onBack);
  document.addEventListener('visibilitychange', shown);
  return () => {
    window.removeEventListener('online', onBack);
    document.removeEventListener('visibilitychange', shown);
  };
};

({ onReconnect }) satisfies Reconnect;
