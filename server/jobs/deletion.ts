import type { DeletionRequest, DeletionStore, MarkerPlan } from './deletionStore.ts';

export interface DeletionReport {
  /** Requests carried out for the first time. */
  requests: number;
  accounts: number;
  /** Records removed, the requests themselves aside. */
  records: number;
  failed: number;
}

export interface DeletionOptions {
  log: { info(msg: string, fields?: Record<string, unknown>): void; error(msg: string, fields?: Record<string, unknown>): void };
  /** The longest a token issued before the deletion stays valid, with a margin for clock skew. */
  tokenLifetimeMs: number;
}


/**
 * Carries out every waiting account-deletion request: the owner's records of every type and the
 * sign-in account, and then the request.
 *
 * Where tokens issued before the account went stay valid until they expire (a managed pool's), the
 * request is kept as a marker (its `updatedAt` says when the account went): writes from such tokens are
 * refused while it stands, and the owner is swept again on each run until every such token has expired;
 * only then is the request removed. That is about an hour, well inside the 48 hours promised. Where the
 * tokens end with the sign-in (`tokenLifetimeMs` 0), the request goes at once.
 *
 * A failure leaves the request waiting for the next run; running twice removes nothing twice.
 */
export async function carryOutDeletions(store: DeletionStore, options: DeletionOptions, now = Date.now()): Promise<DeletionReport> {
  const { log, tokenLifetimeMs } = options;
  const report: DeletionReport = { requests: 0, accounts: 0, records: 0, failed: 0 };

  const byOwner = new Map<string, string[]>();
  for (const r of await store.pendingDeletions()) byOwner.set(r.owner, [...(byOwner.get(r.owner) ?? []), r.id]);

  for (const [owner, ids] of byOwner) {
    let firstTime = false;
    const plan = (requests: DeletionRequest[]): MarkerPlan => {
      // The oldest request carries on as the marker; a stamped one means the account is already gone.
      const marker = requests.find((r) => r.updatedAt) ?? requests[0];
      firstTime = !marker.updatedAt;
      const goneAt = marker.updatedAt ? Date.parse(marker.updatedAt) : now;
      return { marker, keep: now < goneAt + tokenLifetimeMs, goneAt: new Date(goneAt).toISOString() };
    };
    try {
      const swept = await store.sweepOwner(owner, ids, plan);
      if (!swept) continue;
      report.records += swept.removed;
      if (firstTime) report.requests += swept.requests.length;
      if (swept.account) report.accounts++;
    } catch (err) {
      report.failed++;
      log.error('account deletion failed', { request: ids[0], error: (err as Error).message });
    }
  }
  // Counts only: which accounts went is nobody's business in a log.
  if (report.requests > 0 || report.records > 0 || report.failed > 0) log.info('account deletions carried out', { ...report });
  return report;
}
