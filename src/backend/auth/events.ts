import type { AuthEvent, AuthListener } from './types';

const listeners = new Set<AuthListener>();

export function onAuthEvent(listener: AuthListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emit(event: AuthEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (e) {
      // One listener's fault must not keep the event from the others.
      console.error(e);
    }
  }
}
