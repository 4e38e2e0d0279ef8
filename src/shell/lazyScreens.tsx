// The screens the first screen does not show. On phones they are part of the one bundle (Hermes maps it
// ahead of time); on the web, lazyScreens.web.tsx loads each on first use.
import { JourneyScreen, lessonScreens } from '../journey';
import { DeleteAccountScreen, Feedback, RateScreen } from '../connect';
import { ProgressScreen } from '../progress';
import { RemindersScreen } from '../reminders';
import { ProcrastinationProfile } from '../profile';
import { Practice } from '../practice';
import { Reflect } from '../reflection/Reflect';
import { LogEntry } from '../reflection/LogEntry';
import type { LaterScreens } from './types';

/** Nothing to fetch ahead on phones. */
export function preloadScreens() {}

export { JourneyScreen, lessonScreens, DeleteAccountScreen, Feedback, RateScreen, ProgressScreen, RemindersScreen, ProcrastinationProfile, Practice, Reflect, LogEntry };

({
  JourneyScreen, lessonScreens, DeleteAccountScreen, Feedback, RateScreen, ProgressScreen, RemindersScreen, ProcrastinationProfile, Practice, Reflect, LogEntry, preloadScreens,
}) satisfies LaterScreens;
