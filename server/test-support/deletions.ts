import type { Db } from '../db/index.ts';

/** Account-deletion requests waiting for the deletion job, oldest first. */
export function pendingAccountDeletions(db: Db): { id: string; owner: string; createdAt: string }[] {
  return db.prepare('SELECT id, owner, createdAt FROM account_deletions ORDER BY createdAt, id').all() as {
    id: string;
    owner: string;
    createdAt: string;
  }[];
}
