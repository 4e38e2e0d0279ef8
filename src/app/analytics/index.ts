// Fire-and-forget usage reporting; nothing waits for it and a failure never reaches the app.
import type { EventName, EventProperties, SetOnceProperties } from './events';

export { Events } from './events';
export type { EventName, EventProperties, SetOnceProperties } from './events';

export function initAnalytics(): void {}

export function track(_name: EventName, _properties?: EventProperties): void {}

export function identifySetOnce(_properties: SetOnceProperties): void {}
