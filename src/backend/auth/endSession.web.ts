import type { HostedSessionEnd } from './types';
/**
 * Ends the hosted session with a background request that carries the session cookie, so signing out
 * neither opens a window nor reloads the app.
 */
export async function endHostedSession(url: string, _redirect: string): Promise<void> {
  await fetch(url, { method: 'GET', mode: 'no-cors', credentials: 'include' });
}

({ endHostedSession }) satisfies HostedSessionEnd;
