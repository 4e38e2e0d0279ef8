// Fire-and-forget usage reporting; nothing waits for it and a failure never reaches the app.
import * as amplitude from '@amplitude/analytics-react-native';
import { settings } from '../../backend/settings';
import type { EventName, EventProperties, SetOnceProperties } from './events';
import type { Analytics } from './types';

export { Events } from './events';
export type { EventName, EventProperties, SetOnceProperties } from './events';

let initialised = false;

function quietly(run: () => { promise?: Promise<unknown> } | void): void {
  try {
    const result = run();
    result?.promise?.catch(() => {});
  } catch {
    // Reporting must never break a screen.
  }
}

/** Once, at the root's first mount, before any event; later calls are ignored. */
export function initAnalytics(): void {
  if (initialised) return;
  initialised = true;
  quietly(() =>
    amplitude.init(settings.analyticsApiKey, undefined, {
      serverUrl: settings.analyticsServerUrl,
      logLevel: amplitude.Types.LogLevel.Warn,
      // Only the app's own events and set-once properties: no campaign properties read from the web address.
      attribution: { disabled: true },
    }),
  );
}

/** The SDK is part of the phone bundle; only the web fetches it later (index.web.ts). */
export function loadAnalytics(): void {}

export function track(name: EventName, properties?: EventProperties): void {
  quietly(() => amplitude.track(name, properties));
}

/** Sends user properties the service keeps only the first value of; absent values are left out. */
export function identifySetOnce(properties: SetOnceProperties): void {
  const identify = new amplitude.Identify();
  let any = false;
  for (const [key, value] of Object.entries(properties)) {
    if (value === undefined) continue;
    identify.setOnce(key, value);
    any = true;
  }
  if (any) quietly(() => amplitude.identify(identify));
}

({ initAnalytics, loadAnalytics, track, identifySetOnce }) satisfies Analytics;
