// Lesson completions: their reads, their writes, and the completions whose write failed.
import { newId } from '../backend/creates';
import { moduleCompletionsByOwner } from '../backend/documents';
import { readAllPages } from '../backend/pages';
import type { ModuleCompletion } from '../backend/records';
import type { StoreAccess } from './storeAccess';
import type { PendingCompletion } from './types';

export const readModuleCompletions = (owner: string) =>
  readAllPages(moduleCompletionsByOwner, 'moduleCompletionsByOwner', { owner });

export function moduleCompletionActions({ set, get, currentKey, write }: StoreAccess) {
  const completeModule = async (lesson: number) => {
    const key = currentKey();
    const input = { number: lesson, insight: get().insight };
    const { record, waiting } = await write<ModuleCompletion>({ kind: 'create', type: 'ModuleCompletion', id: newId(), input });
    // A completion kept on the device is in the list already.
    if (!waiting && record && currentKey() === key) set({ moduleCompletions: [...get().moduleCompletions, record] });
  };

  const isEntry = (lesson: number, owner: string | null) => (p: PendingCompletion) => p.lesson === lesson && p.owner === owner;

  // The person has already moved on when a completion fails, so the failure is remembered (once per
  // lesson and person) for the screen they land on to offer again; a later success clears it.
  const recordCompletion = (lesson: number): Promise<boolean> => {
    const owner = currentKey();
    const others = () => get().failedCompletions.filter((p) => !isEntry(lesson, owner)(p));
    return get()
      .completeModule(lesson)
      .then(
      () => {
        set({ failedCompletions: others() });
        return true;
      },
      () => {
        set({ failedCompletions: [...others(), { lesson, owner, saving: false }] });
        return false;
      },
    );
  };

  const retryCompletion = (lesson: number): Promise<boolean> => {
    const owner = currentKey();
    set({ failedCompletions: get().failedCompletions.map((p) => (isEntry(lesson, owner)(p) ? { ...p, saving: true } : p)) });
    return recordCompletion(lesson);
  };

  return { completeModule, recordCompletion, retryCompletion };
}
