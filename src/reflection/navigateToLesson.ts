import type { LogEntry } from '../backend/records';
import type { RootNavigation } from '../shell/navigation/types';
import { dueLessonRoute, type Level } from './progress';

type Navigator = Pick<RootNavigation, 'navigate'>;

/**
 * Opens the due lesson over the Journey tab, in the root stack, so going back from its first page
 * shows the Journey tab. Does nothing when no lesson matches.
 */
export function navigateToLessonBasedOnLogEntries(entries: readonly LogEntry[], navigation: Navigator, h: Level): void {
  const route = dueLessonRoute(entries.length, h);
  if (!route) return;
  navigation.navigate('Main', { screen: 'Journey' });
  navigation.navigate(route);
}
