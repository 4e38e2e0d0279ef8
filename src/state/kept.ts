// What a person is in the middle of outlives a reload or a restart on this device: the pages of the flows
// they have open (a lesson, the profile), their questionnaire answers so far, and text typed into a field
// and not yet sent. Kept per person, like the reflection in progress. What was read back never overwrites
// what was typed or answered since.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { array, fallback, nullable, number, object, optional, string, union } from 'valibot';
import { eachFitting, readStored } from '../backend/stored';
import { ownerKey } from '../facts/ownerKey';
import type { QuizResponse } from './types';
import { useStore } from './useStore';

export const KEPT_KEY = 'kept-progress';

/** A page of an open flow, by its address segment. */
export interface KeptPage {
  name: string;
  position?: number;
}

export interface KeptFlow {
  /** Every page of the flow seen since it was opened, so the browser's back and forward find them again. */
  pages: Record<string, KeptPage>;
  /** The segment of the page last shown. */
  last: string;
}

export interface Kept {
  flows: Record<string, KeptFlow>;
  quizzes: Record<string, (QuizResponse | null)[]>;
  fields: Record<string, string>;
  /** Where the person was when last seen (an address); phones open there again after a restart. */
  address?: string;
}

type Section = 'flows' | 'quizzes' | 'fields';
const sections: readonly Section[] = ['flows', 'quizzes', 'fields'];

export interface KeptStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const emptyKept = (): Kept => ({ flows: {}, quizzes: {}, fields: {} });

let storage: KeptStorage = AsyncStorage;
let all: Record<string, Kept> = {};
/** Entries changed since start, per person: the stored copy read later must not overwrite them. */
let changed: Record<string, Partial<Record<Section, Set<string>>> & { address?: true }> = {};
let read = false;
let reading: Promise<void> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const readyListeners = new Set<() => void>();

const keptPage = object({ name: string(), position: optional(number()) });
const answer = union([
  number(),
  object({ belief: string(), score: number() }),
  object({ category: string(), score: number() }),
]);
// Per person; within a section, what does not fit is dropped alone and the rest stays.
const keptShape = eachFitting(
  object({
    flows: fallback(eachFitting(object({ pages: eachFitting(keptPage), last: string() })), () => ({})),
    quizzes: fallback(eachFitting(array(nullable(answer))), () => ({})),
    fields: fallback(eachFitting(string()), () => ({})),
    address: fallback(optional(string()), undefined),
  }),
);

const parse = (text: string | null): Record<string, Kept> => readStored(text, keptShape, {});

/** Nobody signed in: held in memory only, never written. */
const NOBODY = '';

function currentOwner(): string {
  const user = useStore.getState().user;
  return user ? ownerKey(user) : NOBODY;
}

/** Reads what the device holds, once; entries changed meanwhile win over the stored ones. */
export function readKept(from: KeptStorage = AsyncStorage): Promise<void> {
  if (reading) return reading;
  storage = from;
  reading = storage
    .getItem(KEPT_KEY)
    .catch(() => null)
    .then((text) => {
      const stored = parse(text);
      for (const [who, memory] of Object.entries(all)) {
        const base = stored[who] ?? emptyKept();
        const touched = changed[who] ?? {};
        for (const section of sections) {
          for (const key of touched[section] ?? []) {
            const value = (memory[section] as Record<string, unknown>)[key];
            if (value === undefined) delete (base[section] as Record<string, unknown>)[key];
            else (base[section] as Record<string, unknown>)[key] = value;
          }
        }
        if (touched.address) base.address = memory.address;
        stored[who] = base;
      }
      all = stored;
      read = true;
      readyListeners.forEach((l) => l());
      if (Object.keys(changed).length > 0) schedule();
    });
  return reading;
}

function write() {
  if (timer) clearTimeout(timer);
  timer = null;
  if (!read) return;
  // On the web the storage writes at once, so a write from the page being hidden still lands.
  const { [NOBODY]: _nobody, ...people } = all;
  void storage.setItem(KEPT_KEY, JSON.stringify(people)).catch(() => {});
}

function schedule() {
  if (timer) clearTimeout(timer);
  timer = setTimeout(write, 250);
}

/** Writes what is waiting now (the page is being left or hidden). */
export const flushKept = write;

/** The signed-in person's kept progress; read it, change it only through `updateKept`. */
export function kept(): Kept {
  return all[currentOwner()] ?? emptyKept();
}

/** Changes one entry of the signed-in person's kept progress (undefined removes it) and writes it soon. */
export function updateKept<S extends Section>(section: S, key: string, value: Kept[S][string] | undefined): void {
  const who = currentOwner();
  const mine = (all[who] ??= emptyKept());
  const entries = mine[section] as Record<string, unknown>;
  if (value === undefined) {
    if (!(key in entries)) return;
    delete entries[key];
  } else entries[key] = value;
  ((changed[who] ??= {})[section] ??= new Set()).add(key);
  schedule();
}

/** Forgets every kept field whose name starts with `prefix` (the fields of a finished flow). */
export function forgetFields(prefix: string): void {
  for (const key of Object.keys(kept().fields)) if (key.startsWith(prefix)) updateKept('fields', key, undefined);
}

export function keepAddress(address: string): void {
  const who = currentOwner();
  const mine = (all[who] ??= emptyKept());
  if (mine.address === address) return;
  mine.address = address;
  (changed[who] ??= {}).address = true;
  schedule();
}

/** Whether the device's copy has been read, so a flow can be resumed from it. */
export const keptReady = {
  get: () => read,
  subscribe: (listener: () => void) => {
    readyListeners.add(listener);
    return () => readyListeners.delete(listener);
  },
};

/** For tests: forget everything held in memory. */
export function resetKept() {
  if (timer) clearTimeout(timer);
  timer = null;
  all = {};
  changed = {};
  read = false;
  reading = null;
}
