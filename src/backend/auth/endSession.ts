import { loadOAuth } from './library';
import { openHostedPage } from './opener';
import type { HostedSessionEnd } from './types';

/** Ends the hosted session: the sign-out page shows briefly in the sign-in window and returns. */
export async function endHostedSession(url: string, redirect: string): Promise<void> {
  await openHostedPage(await loadOAuth(), url, redirect);
}

({ endHostedSession }) satisfies HostedSessionEnd;
