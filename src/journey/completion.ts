import { useMemo, useSyncExternalStore } from 'react';
import { ownerKey } from '../backend/auth/ownerKey';
import { useStore } from '../state';

// Lesson completions whose backend write failed. The person has already moved on (to the Journey or
// the Reflections tab), so the screen they land on reads this list and offers to send it again.

export interface PendingCompletion {
  lesson: number;
  /** Whose completion it is: after a sign-out it must never be offered to, or sent for, someone else. */
  owner: string | null;
  /** true while a retry is on its way. */
  saving: boolean;
}

let pending: PendingCompletion[] = [];
const listeners = new Set<() => void>();

function update(next: PendingCompletion[]) {
  pending = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function currentOwner(): string | null {
  const user = useStore.getState().user;
  return user ? ownerKey(user) : null;
}

const isEntry = (lesson: number, owner: string | null) => (p: PendingCompletion) =>
  p.lesson === lesson && p.owner === owner;

/**
 * Records the completion in the background. A failure is remembered (once per lesson and person)
 * instead of being lost; a later success for the same lesson clears it.
 */
export function recordCompletion(lesson: number): Promise<boolean> {
  const owner = currentOwner();
  const others = () => pending.filter((p) => !isEntry(lesson, owner)(p));
  return useStore
    .getState()
    .completeModule(lesson)
    .then(
      () => {
        update(others());
        return true;
      },
      () => {
        update([...others(), { lesson, owner, saving: false }]);
        return false;
      },
    );
}

/** Sends the same completion again, for the person signed in now. */
export function retryCompletion(lesson: number): Promise<boolean> {
  const owner = currentOwner();
  update(pending.map((p) => (isEntry(lesson, owner)(p) ? { ...p, saving: true } : p)));
  return recordCompletion(lesson);
}

/** The signed-in person's failed completions. */
export function useFailedCompletions(): PendingCompletion[] {
  const all = useSyncExternalStore(subscribe, () => pending, () => pending);
  const user = useStore((s) => s.user);
  const owner = user ? ownerKey(user) : null;
  return useMemo(() => all.filter((p) => p.owner === owner), [all, owner]);
}

/** For tests: forget every remembered failure. */
export function resetFailedCompletions(): void {
  update([]);
}
