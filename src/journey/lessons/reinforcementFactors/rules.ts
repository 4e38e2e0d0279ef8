import type { LogEntry } from '../../../backend/records';

/** The sensations of the five newest reflections, newest first; the store's own list is left as it is. */
export function recentSensations(entries: readonly LogEntry[]): string[] {
  return [...entries]
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))
    .slice(0, 5)
    .map((e) => e.sensation ?? '');
}
