import type { Context } from '../http.ts';
import { carryOutDeletions, type DeletionReport } from './deletion.ts';
import { sqliteDeletionStore } from './deletionSqlite.ts';

export { type DeletionReport } from './deletion.ts';
export { subOfOwner } from '../../src/facts/ownerKey.ts';

/**
 * Carries out every waiting account-deletion request on the local database: the owner's records of
 * every type, what the reminders and analytics kept of them, the account with its sessions, tokens,
 * page sessions, links and throttle counts, the owner's change count, and then the request (kept a
 * while as a marker only for a managed pool's tokens; see `carryOutDeletions`).
 */
export function runAccountDeletions(ctx: Pick<Context, 'db' | 'log' | 'settings'>, now = Date.now()): Promise<DeletionReport> {
  const { db, log, settings } = ctx;
  // Our own tokens end with the account's sign-ins, so nothing can write after it and no marker is kept.
  // A managed pool's tokens live on until they expire: the marker refuses their writes until then.
  const ownIssuer = settings.trustedIssuer === settings.publicUrl;
  const tokenLifetimeMs = ownIssuer ? 0 : Math.max(settings.accessTokenTtl, settings.idTokenTtl) * 1000 + 60_000;
  return carryOutDeletions(sqliteDeletionStore(db, tokenLifetimeMs), { log, tokenLifetimeMs }, now);
}
