// The waiting writes on the device, per person: one list each under one key, changed one step at a time.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fallback, literal, number, object, picklist, string, union } from 'valibot';
import { eachFitting, fittingItems, plainObject as json, readStored } from '../../backend/stored';
import { outboxTypes, type OutboxEntry } from './types';

export const OUTBOX_KEY = 'outbox';

type All = Record<string, OutboxEntry[]>;

export interface OutboxStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const storage: OutboxStorage = AsyncStorage;

const waitingEntry = object({
  key: string(),
  madeAt: string(),
  attempts: fallback(number(), 0),
  write: union([
    object({ kind: literal('create'), type: picklist(outboxTypes), id: string(), input: json }),
    object({ kind: literal('update'), type: literal('LogEntry'), id: string(), fields: json, base: json }),
  ]),
});
// Per person, a list in which a write that cannot be read is dropped alone.
const keptOutbox = eachFitting(fittingItems(waitingEntry));

async function readAll(): Promise<All> {
  try {
    return readStored(await storage.getItem(OUTBOX_KEY), keptOutbox, {});
  } catch {
    return {};
  }
}

let chain: Promise<unknown> = Promise.resolve();
const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
  const run = chain.then(step, step);
  chain = run.catch(() => {});
  return run;
};

export const readOutbox = (owner: string): Promise<OutboxEntry[]> => inTurn(async () => (await readAll())[owner] ?? []);

/** Replaces one person's list with `change` of it and answers the new list. */
export function changeOutbox(owner: string, change: (entries: OutboxEntry[]) => OutboxEntry[]): Promise<OutboxEntry[]> {
  return inTurn(async () => {
    const all = await readAll();
    const next = change(all[owner] ?? []);
    if (next.length > 0) all[owner] = next;
    else delete all[owner];
    // A write the device cannot keep must not be reported as kept.
    await storage.setItem(OUTBOX_KEY, JSON.stringify(all));
    return next;
  });
}

type Locks = { request: (name: string, run: () => Promise<unknown>) => Promise<unknown> };

/** Runs `run` alone among this person's tabs of the app (where the browser offers locks), else directly. */
export function alone<T>(name: string, run: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: Locks } }).navigator?.locks;
  if (!locks?.request) return run();
  return locks.request(name, run) as Promise<T>;
}
