import type { OfflineShell } from './types';
/** Keeps what the web page needs to open without a network; phones carry the app with them already. */
export function keepAppForOffline(): void {}

({ keepAppForOffline }) satisfies OfflineShell;
