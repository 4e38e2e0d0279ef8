import type { onReconnect as phone } from './reconnect';

/** Calls `onBack` when the browser says the network is back, or the tab is shown again. */
export const onReconnect: typeof phone = (onBack) => {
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
