import type { Db } from '../db/index.ts';
import { grantLiveNow, ownerDeleted } from '../identity/signIns.ts';
import { ApiError, badInput, conditionFailed, unauthorized } from './errors.ts';
import { matches, type Expr } from './filter.ts';
import { fieldRanges, type RecordType } from './models.ts';
import { DuplicateId, deleteRecord, getRecord, insertRecord, updateRecord, type Row } from './records.ts';

/** One create, update or delete as plain data, so it can be carried to the process that writes. */
export interface WriteJob {
  kind: 'create' | 'update' | 'delete';
  type: RecordType;
  owner: string;
  input: Record<string, unknown>;
  condition?: Expr | null;
  /** The writer's sign-in, for tokens of our own identity service: checked again as the write commits. */
  grantId?: string;
}

/** Reads a record for a change, refusing one that is missing, someone else's or fails the condition. */
function ownRecordFor(db: Db, field: string, job: WriteJob): Row {
  const row = getRecord(db, job.type, String(job.input.id));
  if (!row) throw conditionFailed();
  if (row.owner !== job.owner) throw unauthorized(field, 'Mutation');
  if (job.condition && !matches(row, job.condition)) throw conditionFailed();
  return row;
}

/** Refuses a value outside its field's range (a reminder at hour 25 would never go out). */
function checkRanges(type: RecordType, fields: Record<string, unknown>): void {
  for (const [name, [lo, hi]] of Object.entries(fieldRanges[type] ?? {})) {
    const v = fields[name];
    if (v !== undefined && v !== null && (typeof v !== 'number' || v < lo || v > hi)) throw badInput(`${name} must be from ${lo} to ${hi}, or null`);
  }
}

/** Applies one write; runs inside the caller's transaction. */
export function applyWrite(db: Db, job: WriteJob): Row | undefined {
  const field = `${job.kind}${job.type}`;
  // The sign-in is checked again as the write commits: a sign-out racing it stores nothing.
  if (job.grantId !== undefined && !grantLiveNow(db, job.grantId)) throw unauthorized(field, 'Mutation');
  // Said in so many words, so an app drops what it still meant to send for the account.
  if (ownerDeleted(db, job.owner)) throw new ApiError('AccountDeletedException', 'This account has been deleted');
  const { id, ...fields } = job.input;
  if (job.kind !== 'delete') checkRanges(job.type, fields);
  if (job.kind === 'create') {
    if (Object.prototype.hasOwnProperty.call(fields, 'owner')) throw unauthorized(field, 'Mutation');
    // A condition on create is checked against the record that is not there yet.
    if (job.condition && !matches({}, job.condition)) throw conditionFailed();
    try {
      return insertRecord(db, job.type, job.owner, fields, id ? { id: String(id) } : {});
    } catch (err) {
      if (err instanceof DuplicateId) throw conditionFailed();
      throw err;
    }
  }
  const row = ownRecordFor(db, field, job);
  if (job.kind === 'update') return updateRecord(db, job.type, String(id), fields);
  deleteRecord(db, job.type, String(id));
  return row;
}
