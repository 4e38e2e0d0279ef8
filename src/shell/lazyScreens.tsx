// The screens the first screen does not show. On phones they are part of the one bundle (Hermes maps it
// ahead of time); on the web, lazyScreens.web.tsx loads each on first use.
export { JourneyScreen, lessonScreens } from '../journey';
export { DeleteAccountScreen, Feedback, RateScreen } from '../connect';
export { ProgressScreen } from '../progress';
export { RemindersScreen } from '../reminders';
export { ProcrastinationProfile } from '../profile';
export { Practice } from '../practice';
export { Reflect } from '../reflection/Reflect';
export { LogEntry } from '../reflection/LogEntry';

/** Nothing to fetch ahead on phones. */
export function preloadScreens() {}
