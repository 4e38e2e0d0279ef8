import type { RecordType } from '../../facts/recordFields';

/** The record types a person writes from the app's flows; each may wait on the device for the backend. */
export const outboxTypes = ['LogEntry', 'ModuleCompletion', 'CoreBeliefs', 'ReadinessForChange', 'Feedback'] as const satisfies readonly RecordType[];
export type OutboxType = (typeof outboxTypes)[number];

export type OutboxWrite =
  | { kind: 'create'; type: OutboxType; id: string; input: Record<string, unknown> }
  | {
      kind: 'update';
      type: 'LogEntry';
      id: string;
      fields: Record<string, unknown>;
      /** The same fields as the person saw them when they made the change: what tells a change made elsewhere. */
      base: Record<string, unknown>;
    };

/** One write waiting on this device, in the order it was made. */
export interface OutboxEntry {
  /** Unique on this device; also what a sent entry is removed by. */
  key: string;
  /** When the person made the change (ISO 8601, this device's clock). */
  madeAt: string;
  write: OutboxWrite;
  /** Sends that got no answer so far. */
  attempts: number;
}

/** What became of one send. */
export type SendOutcome =
  /** No answer (offline, timed out, the backend briefly down): keep it and everything behind it. */
  | 'wait'
  /** The account is gone: nothing of this person's can be stored any more. */
  | 'gone'
  /** Answered with a refusal that sending again cannot change: drop this one and go on. */
  | 'refused';
