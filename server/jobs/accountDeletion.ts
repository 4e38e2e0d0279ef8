import { forgetEmail } from '../analytics/store.ts';
import { deleteAllForOwner, deleteRecord, pendingAccountDeletions } from '../graphql/records.ts';
import { deleteAccountBySub, findAccountBySub } from '../identity/accounts.ts';
import type { Context } from '../http.ts';

export interface DeletionReport {
  requests: number;
  accounts: number;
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
 * Carries out every waiting account-deletion request: the owner's records of every type, the
 * kept e-mail user property, the account with its sessions and tokens, and last the request itself.
 * Each request is one transaction, so a crash leaves it waiting for the next run; running twice, or
 * in two processes at once, removes nothing twice.
 */
export function runAccountDeletions(ctx: Pick<Context, 'db' | 'log'>): DeletionReport {
  const { db, log } = ctx;
  const report: DeletionReport = { requests: 0, accounts: 0, records: 0, failed: 0 };
  for (const request of pendingAccountDeletions(db)) {
    try {
      db.transaction(() => {
        const sub = subOfOwner(request.owner);
        const account = sub ? findAccountBySub(db, sub) : undefined;
        report.records += deleteAllForOwner(db, request.owner);
        if (sub) {
          forgetEmail(db, account?.email ?? null, [sub, request.owner]);
          deleteAccountBySub(db, sub);
        }
        if (account) report.accounts++;
        // Usually gone with the owner's records already; removed by id in case it was not.
        deleteRecord(db, 'AccountDeletion', request.id);
      }).immediate();
      report.requests++;
    } catch (err) {
      report.failed++;
      log.error('account deletion failed', { request: request.id, error: (err as Error).message });
    }
  }
  // Counts only: which accounts went is nobody's business in a log.
  if (report.requests > 0 || report.failed > 0) log.info('account deletions carried out', { ...report });
  return report;
}
