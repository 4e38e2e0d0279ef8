// The web form of index.ts: the analytics SDK (~200 KB of script) is fetched once the first screen shows
// (`loadAnalytics`), so on a slow network it does not share the line with the start-up reads. Calls made
// before it arrives wait in order and then go as usual.
import { settings } from '../../backend/settings';
import type { EventName, EventProperties, SetOnceProperties } from './events';
import type { Analytics } from './types';

export { Events } from './events';
export type { EventName, EventProperties, SetOnceProperties } from './events';

type Sdk = typeof import('@amplitude/analytics-react-native');

let release: () => void = () => {};
const sdk: Promise<Sdk> = new Promise<void>((resolve) => (release = resolve)).then(
  () => import('@amplitude/analytics-react-native'),
);
let initialised = false;

/** Fetches the SDK; calls made until it is here are sent then, in order. Later calls do nothing more. */
export function loadAnalytics(): void {
  release();
}

/** Runs `call` once the SDK is here; calls keep their order, and a failure never reaches the app. */
function whenLoaded(call: (a: Sdk) => { promise?: Promise<unknown> } | void): void {
  sdk
    .then((a) => call(a)?.promise?.catch(() => {}))
    .catch(() => {
      // Reporting must never break a screen.
    });
}

export function initAnalytics(): void {
  if (initialised) return;
  initialised = true;
  whenLoaded((a) =>
    a.init(settings.analyticsApiKey, undefined, {
      serverUrl: settings.analyticsServerUrl,
      logLevel: a.Types.LogLevel.Warn,
      // Only the app's own events and set-once properties: no campaign properties read from the web address.
      attribution: { disabled: true },
    }),
  );
}

export function track(name: EventName, properties?: EventProperties): void {
  whenLoaded((a) => a.track(name, properties));
}

/** Sends user properties the service keeps only the first value of; absent values are left out. */
export function identifySetOnce(properties: SetOnceProperties): void {
  const entries = Object.entries(properties).filter(([, value]) => value !== undefined);
  if (entries.length === 0) return;
  whenLoaded((a) => {
    const identify = new a.Identify();
    for (const [key, value] of entries) identify.setOnce(key, value as string | number);
    return a.identify(identify);
  });
}

({ initAnalytics, loadAnalytics, track, identifySetOnce }) satisfies Analytics;
