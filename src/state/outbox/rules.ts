// The outbox's rules, kept free of storage and network so they are tested as tables.
import { GraphqlError } from '../../backend/graphql';
import type { LogEntry, ModuleCompletion } from '../../backend/records';
import type { OutboxEntry, OutboxWrite, SendOutcome } from './types';

/** What the backend answers a write of an account that is being deleted. */
export const ACCOUNT_GONE = 'AccountDeletedException';

// Soon at first (a train leaving a tunnel), then every few minutes.
const RETRY_MS = [2_000, 5_000, 15_000, 30_000, 60_000, 120_000, 300_000];

/** How long to wait before sending again after `attempts` sends that got no answer. */
export function retryDelay(attempts: number): number {
  return RETRY_MS[Math.min(Math.max(attempts, 1), RETRY_MS.length) - 1];
}

/** The backend was not heard from at all (as opposed to answering with a refusal). */
export function noAnswer(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  if (!(error instanceof GraphqlError)) return false;
  return (error.status === undefined && error.errors.length === 0) || [502, 503, 504].includes(error.status ?? 0);
}

/** Sorts a failed send of a waiting write: wait for the backend, give up on the account, or drop the one write. */
export function outcomeOf(error: unknown): SendOutcome {
  if (noAnswer(error)) return 'wait';
  if (!(error instanceof GraphqlError)) return 'refused';
  if (error.errors.some((e) => e.errorType === ACCOUNT_GONE)) return 'gone';
  // A sign-in to renew, or the backend failing for now: the write itself is sound.
  const status = error.status ?? 0;
  if (status === 401 || status === 403 || (status >= 500 && error.errors.length === 0)) return 'wait';
  return 'refused';
}

const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

/**
 * The fields of a waiting update still to send, given the record as the backend holds it now. A field
 * changed on the backend since this change was made (another device) keeps that later value; every other
 * field takes this change. Null: nothing left to send, or the record is gone.
 */
export function fieldsToSend(
  stored: Pick<LogEntry, 'updatedAt'> & Record<string, unknown>,
  write: Extract<OutboxWrite, { kind: 'update' }>,
  madeAt: string,
): Record<string, unknown> | null {
  const changedLater = !!stored.updatedAt && stored.updatedAt > madeAt;
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(write.fields)) {
    if (changedLater && !same(stored[name], write.base[name])) continue;
    out[name] = value;
  }
  return Object.keys(out).length > 0 ? out : null;
}

export interface Shown {
  logEntries: LogEntry[];
  moduleCompletions: ModuleCompletion[];
}

/**
 * The lists as the person should see them: the backend's (or the kept) lists with every waiting write
 * applied in order. A create already in the list (sent, its removal not yet recorded) is not added twice.
 */
export function withWaiting(entries: readonly OutboxEntry[], shown: Shown): Shown {
  let logEntries = shown.logEntries;
  let moduleCompletions = shown.moduleCompletions;
  for (const { write, madeAt } of entries) {
    if (write.kind === 'update') {
      logEntries = logEntries.map((e) => (e.id === write.id ? { ...e, ...write.fields, updatedAt: madeAt } : e));
    } else if (write.type === 'LogEntry' && !logEntries.some((e) => e.id === write.id)) {
      logEntries = [...logEntries, { ...write.input, id: write.id, createdAt: madeAt, updatedAt: null } as LogEntry];
    } else if (write.type === 'ModuleCompletion' && !moduleCompletions.some((c) => c.id === write.id)) {
      moduleCompletions = [...moduleCompletions, { ...write.input, id: write.id, createdAt: madeAt, updatedAt: null } as ModuleCompletion];
    }
  }
  return { logEntries, moduleCompletions };
}

/** The ids of records with a write still waiting, for marking them "will sync". */
export const waitingIds = (entries: readonly OutboxEntry[]) => new Set(entries.map((e) => e.write.id));

/** "2 entries have not been sent yet" */
export function notSentYet(count: number): string {
  return count === 1 ? '1 entry has not been sent yet' : `${count} entries have not been sent yet`;
}
