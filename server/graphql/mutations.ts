import type { Db } from '../db/index.ts';
import { ApiError, conditionFailed, unauthorized } from './errors.ts';
import { matches, type Expr } from './filter.ts';
import type { RecordType } from './models.ts';
import { DuplicateId, deleteRecord, isDeleted, getRecord, insertRecord, updateRecord, type Row } from './records.ts';

/** One create, update or delete as plain data, so it can be carried to the process that writes. */
export interface WriteJob {
  kind: 'create' | 'update' | 'delete';
  type: RecordType;
  owner: string;
  input: Record<string, unknown>;
  condition?: Expr | null;
}

/** Reads a record for a change, refusing one that is missing, someone else's or fails the condition. */
function ownRecordFor(db: Db, field: string, job: WriteJob): Row {
  const row = getRecord(db, job.type, String(job.input.id));
  if (!row) throw conditionFailed();
  if (row.owner !== job.owner) throw unauthorized(field, 'Mutation');
  if (job.condition && !matches(row, job.condition)) throw conditionFailed();
  return row;
}

/**
 * A deleted account stores nothing more (a token issued before it went still verifies for a while): the
 * next sweep would remove the write after it had been answered as stored. Saying so lets an app drop
 * what it still meant to send.
 */
function refuseIfDeleted(db: Db, job: WriteJob) {
  if (job.type === 'AccountDeletion' || job.kind === 'delete') return;
  if (isDeleted(db, job.owner)) {
    throw new ApiError('AccountDeletedException', 'This account has been deleted');
  }
}

/** Applies one write; runs inside the caller's transaction. */
export function applyWrite(db: Db, job: WriteJob): Row | undefined {
  const field = `${job.kind}${job.type}`;
  refuseIfDeleted(db, job);
  const { id, ...fields } = job.input;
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
