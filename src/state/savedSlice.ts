import type { PersistStorage, StorageValue } from 'zustand/middleware';
import { array, fallback, literal, nullable, number, object, safeParse, string, unknown } from 'valibot';
import { plainObject, readStored, type Shape } from '../backend/stored';
import { savedFields, type SavedSlice } from './types';

export const STORAGE_KEY = 'app-state';
export const SLICE_VERSION = 1;

/** What is written under "app-state": one saved slice per user, and whose slice was in use last. */
export interface Envelope {
  version: 1;
  current: string | null;
  users: Record<string, Partial<SavedSlice>>;
}

export interface KeyValue {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Slot for a slice written before slices were kept per user; the first user to sign in adopts it. */
const UNOWNED = '';

const emptyEnvelope = (): Envelope => ({ version: 1, current: null, users: {} });

const texts = array(string());
const fieldShapes: { [K in keyof SavedSlice]: Shape<SavedSlice[K]> } = {
  tasks: texts,
  excuses: texts,
  sensations: texts,
  distractions: texts,
  positiveOutcomes: texts,
  negativeOutcomes: texts,
  readinessForChange: object({ worthwhile: number(), willingness: number(), ability: number() }),
  goal: object({ longTerm: string(), shortTerm: string() }),
};

/** The saved fields of `value` that fit; a field that does not is left out, so its starting value applies. */
function pickSaved(value: unknown): Partial<SavedSlice> {
  const slice: Record<string, unknown> = {};
  if (value && typeof value === 'object') {
    for (const field of savedFields) {
      const read = safeParse(fieldShapes[field], (value as Record<string, unknown>)[field]);
      if (read.success) slice[field] = read.output;
    }
  }
  return slice as Partial<SavedSlice>;
}

const envelopeShape = object({ version: literal(1), current: fallback(nullable(string()), null), users: plainObject });
// Written before slices were kept per user: a single slice, bare or in the store library's own wrapper.
const wrapped = object({ state: plainObject });

/** Reads the stored text; anything unreadable counts as nothing saved. */
export function parseEnvelope(text: string | null): Envelope {
  const value = readStored<unknown>(text, unknown(), null);
  const envelope = safeParse(envelopeShape, value);
  if (envelope.success) {
    const users: Envelope['users'] = {};
    for (const [key, slice] of Object.entries(envelope.output.users)) users[key] = pickSaved(slice);
    return { version: 1, current: envelope.output.current, users };
  }
  const legacy = safeParse(wrapped, value);
  const slice = pickSaved(legacy.success ? legacy.output.state : value);
  if (Object.keys(slice).length === 0) return emptyEnvelope();
  return { version: 1, current: UNOWNED, users: { [UNOWNED]: slice } };
}

/**
 * The device storage behind the store's saved slice, kept per user: the store holds one user's slice
 * at a time (`owner`), and writes go to that user's entry only.
 */
export function createUserSlices(kv: KeyValue) {
  let envelope: Envelope | null = null;
  let owner: string | null = null;
  let claimedBeforeLoad = false;
  let lastWritten: string | null = null;

  function adoptUnowned(key: string) {
    if (!envelope || key === UNOWNED || !(UNOWNED in envelope.users)) return;
    if (!(key in envelope.users)) envelope.users[key] = envelope.users[UNOWNED];
    delete envelope.users[UNOWNED];
  }

  const storage: PersistStorage<SavedSlice> = {
    async getItem(name) {
      const text = await kv.getItem(name);
      envelope = parseEnvelope(text);
      lastWritten = text;
      if (claimedBeforeLoad && owner !== null) {
        if (envelope.current === UNOWNED) adoptUnowned(owner);
        envelope.current = owner;
      } else {
        owner = envelope.current;
      }
      const slice = owner !== null ? envelope.users[owner] : undefined;
      return slice ? ({ state: slice, version: SLICE_VERSION } as StorageValue<SavedSlice>) : null;
    },
    async setItem(name, value) {
      // Nothing is written before the stored slices are read, so an early change cannot overwrite them.
      if (!envelope || owner === null) return;
      envelope.users[owner] = pickSaved(value.state);
      envelope.current = owner;
      const text = JSON.stringify(envelope);
      if (text === lastWritten) return;
      lastWritten = text;
      await kv.setItem(name, text);
    },
    async removeItem(name) {
      envelope = emptyEnvelope();
      owner = null;
      lastWritten = null;
      await kv.removeItem(name);
    },
  };

  return {
    storage,
    /** Whose slice the store holds now (null before anyone's is known). */
    owner: () => owner,
    /**
     * Makes `key` the owner of the store's slice and returns that user's saved values (empty for a
     * user seen for the first time, or while the stored slices are still being read).
     */
    switchTo(key: string): Partial<SavedSlice> {
      if (envelope && owner === UNOWNED) {
        adoptUnowned(key);
        owner = key;
        envelope.current = key;
        return envelope.users[key] ?? {};
      }
      owner = key;
      if (!envelope) {
        claimedBeforeLoad = true;
        return {};
      }
      envelope.current = key;
      return envelope.users[key] ?? {};
    },
  };
}
