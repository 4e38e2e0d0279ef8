import { forgetEmail } from '../analytics/store.ts';
import { deleteAllForOwner, deleteRecord, getRecord, insertRecord, pendingAccountDeletions, updateRecord } from '../graphql/records.ts';
import { deleteAccountBySub, findAccountBySub } from '../identity/accounts.ts';
import type { Context } from '../http.ts';

export interface DeletionReport {
  /** Requests carried out for the first time. */
  requests: number;
  accounts: number;
  /** Records removed, the requests themselves aside. */
  records: number;
  failed: number;
}

/** The account id inside an owner key (`sub::username`); null for a key of another shape. */
export function subOfOwner(owner: string): string | null {
  const at = owner.indexOf('::');
  if (at <= 0) return null;
  return owner.slice(0, at);
}

/**
 * Carries out every waiting account-deletion request: the owner's records of every type, the kept
 * e-mail user property, the account with its sessions and tokens, and then the request.
 *
 * Tokens issued before the account went stay valid until they expire, and the app stays signed in
 * after asking, so it may still write. The request is therefore kept as a marker (its `updatedAt`
 * says when the account went) and the owner swept again on each run until every such token has
 * expired; only then is the request removed. That is about an hour, well inside the 48 hours promised.
 *
 * Each owner is one transaction, so a crash leaves the request waiting for the next run; running
 * twice, or in two processes at once, removes nothing twice.
 */
export function runAccountDeletions(ctx: Pick<Context, 'db' | 'log' | 'settings'>, now = Date.now()): DeletionReport {
  const { db, log, settings } = ctx;
  const tokenLifetimeMs = Math.max(settings.accessTokenTtl, settings.idTokenTtl) * 1000 + 60_000;
  const report: DeletionReport = { requests: 0, accounts: 0, records: 0, failed: 0 };

  const byOwner = new Map<string, string[]>();
  for (const r of pendingAccountDeletions(db)) byOwner.set(r.owner, [...(byOwner.get(r.owner) ?? []), r.id]);

  for (const [owner, ids] of byOwner) {
    try {
      db.transaction(() => {
        const requests = ids.map((id) => getRecord(db, 'AccountDeletion', id)).filter((r) => r !== undefined);
        if (requests.length === 0) return; // another process got here first
        // The oldest request carries on as the marker; a stamped one means the account is already gone.
        const marker = requests.find((r) => r.updatedAt) ?? requests[0];
        const firstTime = !marker.updatedAt;
        const sub = subOfOwner(owner);
        const account = sub ? findAccountBySub(db, sub) : undefined;
        const removed = deleteAllForOwner(db, owner);
        if (sub) {
          forgetEmail(db, account?.email ?? null, [sub, owner]);
          deleteAccountBySub(db, sub);
        }
        const goneAt = marker.updatedAt ? Date.parse(marker.updatedAt) : now;
        if (now < goneAt + tokenLifetimeMs) {
          insertRecord(db, 'AccountDeletion', owner, {}, { id: marker.id, createdAt: marker.createdAt });
          updateRecord(db, 'AccountDeletion', marker.id, {}, new Date(goneAt).toISOString());
        } else {
          deleteRecord(db, 'AccountDeletion', marker.id);
        }
        report.records += removed - requests.length;
        if (firstTime) report.requests += requests.length;
        if (account) report.accounts++;
      }).immediate();
    } catch (err) {
      report.failed++;
      log.error('account deletion failed', { request: ids[0], error: (err as Error).message });
    }
  }
  // Counts only: which accounts went is nobody's business in a log.
  if (report.requests > 0 || report.records > 0 || report.failed > 0) log.info('account deletions carried out', { ...report });
  return report;
}
