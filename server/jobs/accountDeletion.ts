import type { Context } from '../http.ts';
import { carryOutDeletions, type DeletionReport } from './deletion.ts';
import { sqliteDeletionStore } from './deletionSqlite.ts';

export { subOfOwner, type DeletionReport } from './deletion.ts';

/**
 * Carries out every waiting account-deletion request on the local database: the owner's records of
 * every type, the kept e-mail user property, the account with its sessions and tokens, and then the
 * request (see `carryOutDeletions` for why the request stays a while as a marker).
 */
export function runAccountDeletions(ctx: Pick<Context, 'db' | 'log' | 'settings'>, now = Date.now()): Promise<DeletionReport> {
  const { db, log, settings } = ctx;
  const tokenLifetimeMs = Math.max(settings.accessTokenTtl, settings.idTokenTtl) * 1000 + 60_000;
  return carryOutDeletions(sqliteDeletionStore(db), { log, tokenLifetimeMs }, now);
}
