// The reflection in progress outlives a reload and a restart on the same device, for the same person:
// it is written to the device whenever it changes and read back when that person's session starts.
// It is dropped when the reflection is stored (the review empties it).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { nullable, string } from 'valibot';
import { eachFitting, readStored } from '../backend/stored';
import { ownerKey } from '../facts/ownerKey';
import { initialNewLogEntry, useStore, type NewLogEntry } from '../state';
import { hasKeptText, pickerKey } from '../widgets/useKeptText';
import { resumableSteps, type StepName } from './steps';

export const DRAFT_KEY = 'reflection-draft';

type Drafts = Record<string, NewLogEntry>;

export interface DraftStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export function isEmptyDraft(entry: NewLogEntry): boolean {
  return Object.entries(entry).every(([, v]) => v === '' || v === undefined || v === null);
}

// One draft per person; a field that is not text (or empty) is left out alone.
const keptDrafts = eachFitting(eachFitting(nullable(string())));

async function readAll(storage: DraftStorage): Promise<Drafts> {
  try {
    return readStored(await storage.getItem(DRAFT_KEY), keptDrafts, {});
  } catch {
    return {};
  }
}

/**
 * Keeps the signed-in person's reflection in progress on the device. Returns what stops it.
 * A person's draft is restored only into an empty reflection, so nothing typed since is overwritten.
 */
export function keepReflectionDraft(storage: DraftStorage = AsyncStorage): () => void {
  let owner: string | null = null;
  let restoring: Promise<void> = Promise.resolve();
  // Writes run one after another, so an older write never lands after a newer one.
  let writing: Promise<void> = Promise.resolve();

  const save = (who: string, entry: NewLogEntry) => {
    writing = writing.then(async () => {
      const drafts = await readAll(storage);
      if (isEmptyDraft(entry)) delete drafts[who];
      else drafts[who] = entry;
      await storage.setItem(DRAFT_KEY, JSON.stringify(drafts)).catch(() => {});
    });
  };

  const onUser = (user: ReturnType<typeof useStore.getState>['user']) => {
    owner = user ? ownerKey(user) : null;
    if (!owner) return;
    const who = owner;
    restoring = readAll(storage).then((drafts) => {
      const draft = drafts[who];
      if (draft && owner === who && isEmptyDraft(useStore.getState().newLogEntry)) {
        useStore.getState().setNewLogEntry({ ...initialNewLogEntry(), ...draft });
      }
    });
  };

  onUser(useStore.getState().user);
  const unsubscribe = useStore.subscribe((state, previous) => {
    if (state.user !== previous.user && (state.user?.sub !== previous.user?.sub || !previous.user)) onUser(state.user);
    if (state.newLogEntry !== previous.newLogEntry && owner) {
      const who = owner;
      const entry = state.newLogEntry;
      void restoring.then(() => save(who, entry));
    }
  });
  return unsubscribe;
}

/** Steps a reflection can begin on, with the field whose typed text is worth returning to. */
const typedFirst: Partial<Record<StepName, string>> = { What: pickerKey('Describe the task...'), Action: 'reflect:Action' };

/** The step a reload on this step's address returns to, or undefined when there is nothing to return to. */
export function resumableStep(name: string | undefined): StepName | undefined {
  const entry = useStore.getState().newLogEntry;
  const step = resumableSteps.find((s) => s === name);
  if (!step) return undefined;
  const typed = typedFirst[step];
  if (isEmptyDraft(entry) && !(typed && hasKeptText(typed))) return undefined;
  // A stored entry being changed ("Modify") must never be stored again as a new one from the review.
  if (step === 'Review' && entry.id !== undefined) return undefined;
  return step;
}
