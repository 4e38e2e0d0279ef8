import { useSyncExternalStore } from 'react';
import { useStore } from '../state';

// Lesson completions whose backend write failed. The person has already moved on (to the Journey or
// the Reflections tab), so the screen they land on reads this list and offers to send it again.

export interface PendingCompletion {
  lesson: number;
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

/**
 * Records the completion in the background. A failure is remembered (once per lesson) instead of
 * being lost; a later success for the same lesson clears it.
 */
export function recordCompletion(lesson: number): Promise<boolean> {
  return useStore
    .getState()
    .completeModule(lesson)
    .then(
      () => {
        update(pending.filter((p) => p.lesson !== lesson));
        return true;
      },
      () => {
        const others = pending.filter((p) => p.lesson !== lesson);
        update([...others, { lesson, saving: false }]);
        return false;
      },
    );
}

/** Sends the same completion again. */
export function retryCompletion(lesson: number): Promise<boolean> {
  update(pending.map((p) => (p.lesson === lesson ? { ...p, saving: true } : p)));
  return recordCompletion(lesson);
}

export function useFailedCompletions(): PendingCompletion[] {
  return useSyncExternalStore(subscribe, () => pending, () => pending);
}

/** For tests: forget every remembered failure. */
export function resetFailedCompletions(): void {
  update([]);
}
