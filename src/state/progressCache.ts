// The progress read at the last launch, kept on the device per person, so a launch without the backend
// opens on it (with a plain note) instead of the loading screen's failure. Writes still need the backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CoreBeliefs, CoreBeliefScores, LogEntry, ModuleCompletion } from '../backend/records';
import { array, fallback, looseObject, number, optional, string } from 'valibot';
import { eachFitting, plainObject, readStored, type Shape } from '../backend/stored';

export const PROGRESS_KEY = 'progress-cache';
// A few people may share a device; the oldest kept copies go first.
const KEEP_PEOPLE = 3;

export interface CachedProgress {
  savedAt: string;
  logEntries: LogEntry[];
  moduleCompletions: ModuleCompletion[];
  coreBeliefs: CoreBeliefScores;
  /** Missing in copies kept before the progress screen drew the scores over time. */
  coreBeliefRecords?: CoreBeliefs[];
}

type Cache = Record<string, CachedProgress>;

export interface ProgressStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

// The records as the backend answered them: only what tells one from another is checked.
const record = looseObject({ id: string() });
const keptCopy = looseObject({
  savedAt: string(),
  logEntries: array(record),
  moduleCompletions: array(looseObject({ id: string(), number: number() })),
  coreBeliefs: plainObject,
  coreBeliefRecords: fallback(optional(array(record)), undefined),
});
// A copy that does not fit is dropped alone, so the others' copies stay.
const keptCopies = eachFitting(keptCopy) as unknown as Shape<Cache>;

async function readAll(storage: ProgressStorage): Promise<Cache> {
  try {
    return readStored(await storage.getItem(PROGRESS_KEY), keptCopies, {});
  } catch {
    return {};
  }
}

let writing: Promise<void> = Promise.resolve();

export function saveProgress(owner: string, progress: Omit<CachedProgress, 'savedAt'>, storage: ProgressStorage = AsyncStorage) {
  writing = writing.then(async () => {
    const all = await readAll(storage);
    delete all[owner];
    const kept = Object.entries(all)
      .sort(([, a], [, b]) => b.savedAt.localeCompare(a.savedAt))
      .slice(0, KEEP_PEOPLE - 1);
    const next: Cache = Object.fromEntries([[owner, { ...progress, savedAt: new Date().toISOString() }], ...kept]);
    await storage.setItem(PROGRESS_KEY, JSON.stringify(next)).catch(() => {});
  });
  return writing;
}

export async function loadProgress(owner: string, storage: ProgressStorage = AsyncStorage): Promise<CachedProgress | null> {
  await writing;
  return (await readAll(storage))[owner] ?? null;
}
