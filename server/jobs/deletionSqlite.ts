import type { Db } from '../db/index.ts';
import { forgetEmail, forgetProfiles } from '../analytics/store.ts';
import { deleteAllForOwner, deleteRecord, getRecord, insertRecord, updateRecord } from '../graphql/records.ts';
import { models } from '../graphql/models.ts';
import { deleteAccountBySub, findAccountBySub } from '../identity/accounts.ts';
import { subOfOwner } from '../../src/facts/ownerKey.ts';
import { markOwnerDeleted } from '../identity/signIns.ts';
import type { DeletionRequest, DeletionStore } from './deletionStore.ts';

/**
 * The jobs' storage on the local server's database. Each owner's sweep is one transaction, so a
 * crash leaves the request waiting for the next run, and two processes at once remove nothing twice.
 */
export function sqliteDeletionStore(db: Db, tokenLifetimeMs: number): DeletionStore {
  const asRequest = (r: { id: string; owner: string; createdAt: string; updatedAt: string | null }): DeletionRequest => ({
    id: r.id,
    owner: r.owner,
    createdAt: r.createdAt,
    updatedAt: r.updatedAt ?? null,
  });
  return {
    async pendingDeletions() {
      const rows = db.prepare(`SELECT id, owner, createdAt, updatedAt FROM ${models.AccountDeletion.table} ORDER BY createdAt, id`).all();
      return (rows as DeletionRequest[]).map(asRequest);
    },
    async sweepOwner(owner, ids, plan) {
      return db.transaction(() => {
        const requests = ids.map((id) => getRecord(db, 'AccountDeletion', id)).filter((r) => r !== undefined).map(asRequest);
        if (requests.length === 0) return null;
        const { marker, keep, goneAt } = plan(requests);
        const sub = subOfOwner(owner);
        const account = sub ? findAccountBySub(db, sub) : undefined;
        const devices = db.prepare(`SELECT token FROM ${models.NotificationDevice.table} WHERE owner = ? AND token IS NOT NULL`).pluck().all(owner) as string[];
        const removed = deleteAllForOwner(db, owner);
        // The reminders sent to the person's devices name those devices.
        for (const token of devices) {
          db.prepare('DELETE FROM reminder_sends WHERE token = ?').run(token);
          db.prepare('DELETE FROM dev_push_outbox WHERE to_token = ?').run(token);
        }
        if (sub) {
          forgetEmail(db, account?.email ?? null, [sub, owner]);
          forgetProfiles(db, [sub, owner]);
          deleteAccountBySub(db, sub);
        }
        // The count of the owner's changes, which the removals above just moved, goes with them.
        db.prepare('DELETE FROM owner_versions WHERE owner = ?').run(owner);
        if (keep) {
          insertRecord(db, 'AccountDeletion', owner, {}, { id: marker.id, createdAt: marker.createdAt });
          updateRecord(db, 'AccountDeletion', marker.id, {}, goneAt);
          markOwnerDeleted(db, owner, Date.parse(goneAt) + tokenLifetimeMs);
        } else {
          deleteRecord(db, 'AccountDeletion', marker.id);
          markOwnerDeleted(db, owner, null);
        }
        return { requests, removed: removed - requests.length, account: account !== undefined };
      }).immediate();
    },
  };
}
