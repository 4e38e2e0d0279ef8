import { useMemo } from 'react';
import { useStore } from '../state';
import { ownerKey } from '../facts/ownerKey';
import type { PendingCompletion } from '../state';

// Lesson completions live in the store (src/state/moduleCompletions.ts); these are the journey's names for them.
export type { PendingCompletion };

export const recordCompletion = (lesson: number) => useStore.getState().recordCompletion(lesson);
export const retryCompletion = (lesson: number) => useStore.getState().retryCompletion(lesson);

/** The signed-in person's failed completions. */
export function useFailedCompletions(): PendingCompletion[] {
  const all = useStore((s) => s.failedCompletions);
  const user = useStore((s) => s.user);
  const owner = user ? ownerKey(user) : null;
  return useMemo(() => all.filter((p) => p.owner === owner), [all, owner]);
}

/** For tests: forget every remembered failure. */
export function resetFailedCompletions(): void {
  useStore.setState({ failedCompletions: [] });
}
