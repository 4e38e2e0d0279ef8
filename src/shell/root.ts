import type { RootStackParamList } from './navigation/types';

export type RootShows = 'loading' | 'carousel' | 'navigation';

export interface RootInput {
  loading: boolean;
  /** Whether a user is signed in. */
  signedIn: boolean;
  /** Whether the navigation has been built since the last sign-in. */
  built: boolean;
}

export interface RootView {
  shows: RootShows;
  /** Keep the built navigation mounted (hidden beneath the loading screen when `shows` is 'loading'). */
  keepNavigation: boolean;
}

/**
 * What fills the screen. Loading wins, then the carousel for nobody signed in, then the navigation.
 * A navigation that already exists is only hidden while loading, so its stacks survive a reload.
 */
export function rootView({ loading, signedIn, built }: RootInput): RootView {
  if (!signedIn) return { shows: loading ? 'loading' : 'carousel', keepNavigation: false };
  if (loading) return { shows: 'loading', keepNavigation: built };
  return { shows: 'navigation', keepNavigation: true };
}

/** The root stack starts on the onboarding profile until a first lesson completion exists. */
export function initialRouteFor(moduleCompletions: readonly unknown[]): keyof RootStackParamList {
  return moduleCompletions.length === 0 ? 'ProcrastinationProfile' : 'Main';
}
