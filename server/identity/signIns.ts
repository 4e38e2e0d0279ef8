import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';

/**
 * A sign-in is the OpenID grant the app's tokens were issued under: it lasts until the person signs out,
 * changes the password, is deleted, or it runs out. Tokens carry its id (`gid`), so the API can refuse a
 * token whose sign-in has ended instead of honouring it until it expires.
 */
export const SIGN_IN_CLAIM = 'gid';

export type EndReason = 'password_changed' | 'account_deleted';

// Bumped whenever this process ends a sign-in, so its own cache never outlives the change.
let generation = 0;
export function signInsEnded(): void {
  generation++;
}

/** Whether the grant is there and unexpired, read from the database now. */
export function grantLiveNow(db: Db, grantId: string, now = Date.now()): boolean {
  const expiresAt = db.prepare("SELECT expires_at FROM oidc_store WHERE model = 'Grant' AND id = ?").pluck().get(grantId) as number | null | undefined;
  return expiresAt !== undefined && (expiresAt === null || expiresAt > now);
}

const CACHE_MAX = 20_000;

/**
 * Whether a sign-in is still live, remembered for `ttlMs` per worker so reads do not all go to the
 * database: another worker's sign-out is seen within that time, this worker's at once.
 */
export function createSignInCheck(db: Db, ttlMs: number): (grantId: string) => boolean {
  const read = db.prepare("SELECT expires_at FROM oidc_store WHERE model = 'Grant' AND id = ?").pluck();
  const cache = new Map<string, { until: number; gen: number; expiresAt: number | null }>();
  return (grantId) => {
    const now = Date.now();
    const hit = cache.get(grantId);
    if (hit && hit.gen === generation && hit.until > now) return hit.expiresAt === null || hit.expiresAt > now;
    const expiresAt = read.get(grantId) as number | null | undefined;
    if (expiresAt === undefined) {
      cache.delete(grantId);
      return false;
    }
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value!);
    cache.set(grantId, { until: now + ttlMs, gen: generation, expiresAt });
    return expiresAt === null || expiresAt > now;
  };
}

const tokenHash = (token: string) => crypto.createHash('sha256').update(`tarrow-ended:${token}`).digest('base64url');

/** Notes why every refresh token of the account stops working, before the tokens are removed. */
export function recordEndedSignIns(db: Db, sub: string, reason: EndReason, now = Date.now()): void {
  const rows = db.prepare("SELECT id, expires_at FROM oidc_store WHERE model = 'RefreshToken' AND account_id = ?").all(sub) as
    { id: string; expires_at: number | null }[];
  const put = db.prepare(`INSERT INTO ended_sign_ins (token_hash, reason, expires_at) VALUES (?, ?, ?)
    ON CONFLICT (token_hash) DO UPDATE SET reason = excluded.reason, expires_at = excluded.expires_at`);
  db.prepare('DELETE FROM ended_sign_ins WHERE expires_at <= ?').run(now);
  for (const row of rows) {
    if (row.expires_at !== null && row.expires_at <= now) continue;
    put.run(tokenHash(row.id), reason, row.expires_at ?? now + 366 * 24 * 3600_000);
  }
}

/** Plain words for the app on why a refresh token no longer works; null when nothing is known. */
export function endedSignInReason(db: Db, refreshToken: string, maxTtlMs: number, now = Date.now()): string | null {
  const ended = db.prepare('SELECT reason FROM ended_sign_ins WHERE token_hash = ? AND expires_at > ?').pluck()
    .get(tokenHash(refreshToken), now) as string | undefined;
  if (ended === 'password_changed') return 'sign-in ended: the password was changed';
  if (ended === 'account_deleted') return 'sign-in ended: the account was deleted';
  const row = db.prepare("SELECT payload, expires_at FROM oidc_store WHERE model = 'RefreshToken' AND id = ?")
    .get(refreshToken) as { payload: string; expires_at: number | null } | undefined;
  if (row?.expires_at == null || row.expires_at > now) return null;
  // A token cut short by the cap ends within a second of the sign-in's longest life.
  const { iiat } = JSON.parse(row.payload) as { iiat?: number };
  if (typeof iiat === 'number' && row.expires_at >= iiat * 1000 + maxTtlMs - 1000) return 'sign-in ended: it reached its time limit';
  return 'sign-in ended: it was not used for too long';
}

const ownerHash = (owner: string) => crypto.createHash('sha256').update(`tarrow-deleted:${owner}`).digest('base64url');

/** Refuses the owner's writes until `until` (epoch ms), or lifts that when `until` is null. */
export function markOwnerDeleted(db: Db, owner: string, until: number | null): void {
  if (until === null) db.prepare('DELETE FROM deleted_owners WHERE owner_hash = ?').run(ownerHash(owner));
  else db.prepare('INSERT INTO deleted_owners (owner_hash, until) VALUES (?, ?) ON CONFLICT (owner_hash) DO UPDATE SET until = excluded.until').run(ownerHash(owner), until);
}

export function ownerDeleted(db: Db, owner: string, now = Date.now()): boolean {
  return db.prepare('SELECT 1 FROM deleted_owners WHERE owner_hash = ? AND until > ?').get(ownerHash(owner), now) !== undefined;
}
