import { useMemo } from 'react';
import { ownerKey } from '../backend/auth';
import type { PendingCompletion } from './types';
import { useStore } from './useStore';

/** The signed-in person's lesson completions whose write failed (the store holds everyone's on this device). */
export function useFailedCompletions(): PendingCompletion[] {
  const all = useStore((s) => s.failedCompletions);
  const user = useStore((s) => s.user);
  const owner = user ? ownerKey(user) : null;
  return useMemo(() => all.filter((p) => p.owner === owner), [all, owner]);
}
