import type { EventName, EventProperties, SetOnceProperties } from './events';

/** The analytics SDK as the app uses it: the React Native SDK on phones, the browser SDK on the web. */
export interface Analytics {
  initAnalytics(): void;
  /** Starts fetching the SDK ahead of its first use (the web fetches it later than the first screen). */
  loadAnalytics(): void;
  track(name: EventName, properties?: EventProperties): void;
  identifySetOnce(properties: SetOnceProperties): void;
}
