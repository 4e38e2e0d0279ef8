import { lessons } from '../journey/programme';
import { lazyScreen } from './laterScreen';
import type * as eager from './lazyScreens';
import type { LaterScreens } from './types';

export const JourneyScreen = lazyScreen(() => import('../journey/JourneyScreen').then((m) => m.JourneyScreen));
export const ProcrastinationProfile = lazyScreen(() =>
  import('../profile/ProcrastinationProfile').then((m) => m.ProcrastinationProfile),
);

// The lesson flows, the reflection's steps, an earlier reflection read back, the day's practice and the
// Connect tab's forms come in one piece (flowScreens.ts); the programme table, which is small, names the
// lessons' routes up front.
const loadFlows = () => import('./flowScreens');
const lessonLazies = lessons.map(({ route }) => [route, lazyScreen(() => loadFlows().then((m) => m.lessonScreens[route]))] as const);
export const lessonScreens = Object.fromEntries(lessonLazies) as unknown as typeof eager.lessonScreens;
export const Practice = lazyScreen(() => loadFlows().then((m) => m.Practice));
export const Reflect = lazyScreen(() => loadFlows().then((m) => m.Reflect));
export const LogEntry = lazyScreen(() => loadFlows().then((m) => m.LogEntry));
export const Feedback = lazyScreen(() => loadFlows().then((m) => m.Feedback));
export const RateScreen = lazyScreen(() => loadFlows().then((m) => m.RateScreen));
export const DeleteAccountScreen = lazyScreen(() => loadFlows().then((m) => m.DeleteAccountScreen));
export const ProgressScreen = lazyScreen(() => import('../progress/ProgressScreen').then((m) => m.ProgressScreen));
export const RemindersScreen = lazyScreen(() => loadFlows().then((m) => m.RemindersScreen));

/**
 * Fetches, soon after the first screen, the screens the ring opens: "Listen" opens two together (the
 * Journey tab with a lesson over it), and two screens that wait for their code at the same moment stay on
 * the spinner for seconds; the reflection and the day's practice are one press away as well.
 */
export function preloadScreens() {
  JourneyScreen.preload();
  lessonLazies.forEach(([, screen]) => screen.preload());
  Practice.preload();
  Reflect.preload();
}

({
  JourneyScreen, lessonScreens, DeleteAccountScreen, Feedback, RateScreen, ProgressScreen, RemindersScreen, ProcrastinationProfile, Practice, Reflect, LogEntry, preloadScreens,
}) satisfies LaterScreens;
