// Creates that a retry cannot store twice. Each create carries an id made here; when a create fails, its
// id is kept for the same create sent again (same type, same input), so a record stored by a try whose
// answer was lost is met by its own id. The backend refuses a repeated id; the record is then read back
// and the retry counts as done.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as documents from './documents';
import { graphql, GraphqlError } from './graphql';
import { randomBytes } from './randomBytes';
import { string, strictTuple } from 'valibot';
import { fittingItems, readStored } from './stored';
import type { RecordType } from '../facts/recordFields';

const TAKEN = 'DynamoDB:ConditionalCheckFailedException';

/** A random (version 4) UUID, from random bytes, which a browser gives also on a plain-http address. */
export function newId(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Ids of creates that failed, by what they sent. */
const failed = new Map<string, string>();

// Kept on the device too: the reflection in progress survives a reload, so its retry may come from a new
// page load, and must carry the same id. Only the newest few are kept.
export const FAILED_CREATES_KEY = 'failed-creates';
const KEEP = 20;
const loaded: Promise<void> = loadFailed();

/** Pairs of what a create sent and the id it carried. */
const keptFailures = fittingItems(strictTuple([string(), string()]));

async function loadFailed(): Promise<void> {
  let text: string | null = null;
  try {
    text = await AsyncStorage.getItem(FAILED_CREATES_KEY);
  } catch {
    // Unreadable: nothing kept.
  }
  for (const [attempt, id] of readStored(text, keptFailures, [])) if (!failed.has(attempt)) failed.set(attempt, id);
}

function keepFailed() {
  void AsyncStorage.setItem(FAILED_CREATES_KEY, JSON.stringify([...failed].slice(-KEEP))).catch(() => {});
}

type Documents = Record<string, string>;
const docs = documents as unknown as Documents;

/** Stores one record of `type` and answers the stored record (null when the backend answered none). */
export async function createRecord<T>(type: RecordType, input: object): Promise<T | null> {
  await loaded;
  const attempt = `${type}:${JSON.stringify(input)}`;
  const earlier = failed.get(attempt);
  const id = earlier ?? newId();
  try {
    const data = await graphql<Record<string, T | null>, { input: object }>(docs[`create${type}`], { input: { ...input, id } });
    if (failed.delete(attempt)) keepFailed();
    return data[`create${type}`] ?? null;
  } catch (e) {
    if (earlier && e instanceof GraphqlError && e.errors.some((x) => x.errorType === TAKEN)) {
      failed.delete(attempt);
      keepFailed();
      const data = await graphql<Record<string, T | null>, { id: string }>(docs[`get${type}`], { id });
      const stored = data[`get${type}`];
      if (stored) return stored;
      // Not ours (another person signed in since): a fresh id.
      return createRecord<T>(type, input);
    }
    failed.set(attempt, id);
    keepFailed();
    throw e;
  }
}

/**
 * Stores one record of `type` under an id made on this device. Sent again after an answer was lost, it
 * meets the record the first send stored and answers that one.
 */
export async function createWithId<T>(type: RecordType, input: object, id: string, timeoutMs?: number): Promise<T | null> {
  try {
    const data = await graphql<Record<string, T | null>, { input: object }>(docs[`create${type}`], { input: { ...input, id } }, { timeoutMs });
    return data[`create${type}`] ?? null;
  } catch (e) {
    if (!(e instanceof GraphqlError && e.errors.some((x) => x.errorType === TAKEN))) throw e;
    const data = await graphql<Record<string, T | null>, { id: string }>(docs[`get${type}`], { id }, { timeoutMs });
    const stored = data[`get${type}`];
    if (stored) return stored;
    throw e;
  }
}
