// Writes that could not reach the backend wait here, per person, and are sent in the order they were made.
//
// - Online, a write is sent at once and its answer awaited, as always. Only a write that hears nothing
//   (no network, no answer in time) waits; the flow then goes on as if it had been stored.
// - A write made while others wait goes behind them, so an update never overtakes its record's create.
// - One send at a time, the head first; it leaves the list only once answered. A create sent again meets
//   its own id; an update is merged with the record as stored (later change wins, field by field).
import { createWithId, newId } from '../../backend/creates';
import { getLogEntry, updateLogEntry } from '../../backend/documents';
import { graphql, GraphqlError } from '../../backend/graphql';
import type { StoreAccess } from '../storeAccess';
import { fieldsToSend, noAnswer, outcomeOf, retryDelay, withWaiting, type Shown } from './rules';
import { alone, changeOutbox, readOutbox } from './storage';
import type { OutboxEntry, OutboxWrite } from './types';

export type { OutboxEntry, OutboxWrite } from './types';
export { notSentYet, waitingIds } from './rules';

export const WRITE_TIMEOUT_MS = 15_000;

const gone = (n: number) =>
  `This account has been deleted, so ${n === 1 ? '1 entry' : `${n} entries`} saved on this phone ${n === 1 ? 'was' : 'were'} not sent.`;
const leftOut = 'An entry saved on this phone was refused by Tarrow and left out.';

export function outboxActions({ set, get, currentKey }: StoreAccess) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let sending: Promise<void> = Promise.resolve();
  // Answers of writes that waited and were then sent, for the flow that is still waiting on one.
  const awaited = new Set<string>();
  const answered = new Map<string, unknown>();

  const publish = (owner: string, outbox: OutboxEntry[]) => {
    if (currentKey() === owner) set({ outbox });
  };
  const note = (owner: string, outboxNote: string) => {
    if (currentKey() === owner) set({ outboxNote });
  };

  const later = (attempts: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void sendOutbox();
    }, retryDelay(attempts));
    (timer as { unref?: () => void }).unref?.();
  };

  const sendOne = async ({ write, madeAt }: OutboxEntry, waited: boolean): Promise<unknown> => {
    if (write.kind === 'create') return createWithId(write.type, write.input, write.id, WRITE_TIMEOUT_MS);
    let fields = write.fields;
    if (waited) {
      const stored = (await graphql(getLogEntry, { id: write.id }, { timeoutMs: WRITE_TIMEOUT_MS })).getLogEntry;
      if (!stored) throw new GraphqlError('The entry is no longer stored', [{ message: 'Not found', errorType: 'NotFound' }], 200);
      const left = fieldsToSend(stored as typeof stored & Record<string, unknown>, write, madeAt);
      if (!left) return stored;
      fields = left;
    }
    return (await graphql(updateLogEntry, { input: { ...fields, id: write.id } }, { timeoutMs: WRITE_TIMEOUT_MS })).updateLogEntry ?? null;
  };

  /** Sends this person's waiting writes, head first, until one hears nothing or none is left. */
  const drain = (owner: string): Promise<boolean> =>
    alone(`tarrow-outbox:${owner}`, async () => {
      let sent = false;
      for (;;) {
        if (currentKey() !== owner) return sent;
        // Read again each time: another tab may have sent some, or a flow added one.
        const entries = await readOutbox(owner);
        publish(owner, entries);
        const head = entries[0];
        if (!head) return sent;
        let record: unknown;
        try {
          record = await sendOne(head, true);
        } catch (error) {
          const outcome = outcomeOf(error);
          if (outcome === 'wait') {
            publish(owner, await changeOutbox(owner, (l) => l.map((e) => (e.key === head.key ? { ...e, attempts: e.attempts + 1 } : e))));
            later(head.attempts + 1);
            return sent;
          }
          if (outcome === 'gone') {
            const dropped = await changeOutbox(owner, () => []);
            publish(owner, dropped);
            note(owner, gone(entries.length));
            return sent;
          }
          publish(owner, await changeOutbox(owner, (l) => l.filter((e) => e.key !== head.key)));
          note(owner, leftOut);
          continue;
        }
        if (awaited.has(head.key)) answered.set(head.key, record);
        publish(owner, await changeOutbox(owner, (l) => l.filter((e) => e.key !== head.key)));
        sent = true;
      }
    });

  /** Sends what waits (on launch, on reconnect, on the timer, on "Send now"); settles when it has tried. */
  const sendOutbox = (): Promise<void> => {
    const owner = currentKey();
    if (!owner) return sending;
    // Always one more round after the one under way, which may have read the list before a new write.
    const run = sending.then(async () => {
      if (timer) clearTimeout(timer);
      timer = null;
      const sent = await drain(owner);
      // The backend's own records in place of the ones shown from the device.
      if (sent && currentKey() === owner && get().outbox.length === 0 && !get().loading) await get().fetch().catch(() => {});
    });
    sending = run.catch(() => {});
    return sending;
  };

  /** Applies the person's waiting writes to lists read from the backend or kept on the device. */
  const showWaiting = async (owner: string, lists: Shown): Promise<Shown> => {
    const entries = await readOutbox(owner);
    publish(owner, entries);
    return withWaiting(entries, lists);
  };

  /**
   * Sends one write, or keeps it when the backend cannot be reached; `waiting` says which. Rejects only
   * when the backend answered with a refusal.
   */
  const write = async <T>(w: OutboxWrite): Promise<{ record: T | null; waiting: boolean }> => {
    const owner = currentKey();
    const entry: OutboxEntry = { key: newId(), madeAt: new Date().toISOString(), write: w, attempts: 0 };
    // Nobody to keep it for: sent as it is, and its failure is the caller's.
    if (!owner) return { record: (await sendOne(entry, false)) as T | null, waiting: false };
    const keep = async () => {
      publish(owner, await changeOutbox(owner, (l) => [...l, entry]));
      const { logEntries, moduleCompletions } = get();
      if (currentKey() === owner) set(withWaiting([entry], { logEntries, moduleCompletions }));
    };
    if ((await readOutbox(owner)).length === 0) {
      try {
        return { record: (await sendOne(entry, false)) as T | null, waiting: false };
      } catch (error) {
        // Only a write that heard nothing is kept; a refusal goes to the flow, as online.
        if (!noAnswer(error)) throw error;
      }
      entry.attempts = 1;
      await keep();
      later(1);
      return { record: null, waiting: true };
    }
    await keep();
    awaited.add(entry.key);
    await sendOutbox().finally(() => awaited.delete(entry.key));
    if (answered.has(entry.key)) {
      const record = answered.get(entry.key) as T | null;
      answered.delete(entry.key);
      return { record, waiting: false };
    }
    return { record: null, waiting: true };
  };

  /** Forgets this person's waiting writes: their account is being deleted from this device. */
  const dropOutbox = async (owner: string) => {
    const entries = await readOutbox(owner);
    publish(owner, await changeOutbox(owner, () => []));
    if (entries.length > 0) note(owner, gone(entries.length));
  };

  return { write, sendOutbox, showWaiting, dropOutbox, dismissOutboxNote: () => set({ outboxNote: null }) };
}
