import { AppState } from 'react-native';
import type { Reconnect } from './types';

/** Calls `onBack` when the app comes back to the foreground, where a phone is most often online again. */
export function onReconnect(onBack: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') onBack();
  });
  return () => sub.remove();
}

({ onReconnect }) satisfies Reconnect;
