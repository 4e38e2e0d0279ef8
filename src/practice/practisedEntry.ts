import { useMemo } from 'react';
import type { LogEntry } from '../backend/records';
import { newestFirst } from '../reflection/progress';
import { useStore } from '../state';

/** The reflection an exercise works on: the newest one held. */
export function usePractisedEntry(): LogEntry | undefined {
  const logEntries = useStore((s) => s.logEntries);
  return useMemo(() => newestFirst(logEntries)[0], [logEntries]);
}
