import type { Adapter, AdapterPayload } from 'oidc-provider';
import type { Db } from '../db/index.ts';
import { signInsEnded } from './signIns.ts';

const KEEP_EXPIRED_REFRESH_MS = 90 * 24 * 3600_000;

/** Whose record a stored payload is, so an account's sessions and tokens can be found and removed. */
function accountOf(payload: AdapterPayload): string | null {
  const p = payload as AdapterPayload & { result?: { login?: { accountId?: string } } };
  return p.accountId ?? p.result?.login?.accountId ?? null;
}

/** The provider's storage in our SQLite file: one table, one row per model and id. */
export function sqliteAdapter(db: Db) {
  const upsertStmt = db.prepare(`INSERT INTO oidc_store (model, id, payload, grant_id, user_code, uid, account_id, expires_at)
    VALUES (@model, @id, @payload, @grantId, @userCode, @uid, @accountId, @expiresAt)
    ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id, user_code = excluded.user_code,
      uid = excluded.uid, account_id = excluded.account_id, expires_at = excluded.expires_at`);
  const findStmt = db.prepare('SELECT payload, expires_at FROM oidc_store WHERE model = ? AND id = ?');
  const findByUidStmt = db.prepare('SELECT payload, expires_at FROM oidc_store WHERE model = ? AND uid = ?');
  const findByUserCodeStmt = db.prepare('SELECT payload, expires_at FROM oidc_store WHERE model = ? AND user_code = ?');
  const destroyStmt = db.prepare('DELETE FROM oidc_store WHERE model = ? AND id = ?');
  const revokeStmt = db.prepare('DELETE FROM oidc_store WHERE grant_id = ?');
  // A sign-in's last refresh token stays a while after it expired, so a late refresh can be told its sign-in
  // ran out (not that it was revoked); spent ones go at expiry.
  const sweepStmt = db.prepare(`DELETE FROM oidc_store WHERE expires_at IS NOT NULL AND expires_at < ?
    AND (model <> 'RefreshToken' OR json_extract(payload, '$.consumed') IS NOT NULL OR expires_at < ? - ${KEEP_EXPIRED_REFRESH_MS})`);

  const live = (row: { payload: string; expires_at: number | null } | undefined): AdapterPayload | undefined => {
    if (!row) return undefined;
    if (row.expires_at !== null && row.expires_at <= Date.now()) return undefined;
    return JSON.parse(row.payload) as AdapterPayload;
  };

  // The store is swept of expired rows now and then rather than on every write.
  let writes = 0;

  return class SqliteAdapter implements Adapter {
    constructor(readonly model: string) {}

    async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
      upsertStmt.run({
        model: this.model,
        id,
        payload: JSON.stringify(payload),
        grantId: payload.grantId ?? null,
        userCode: payload.userCode ?? null,
        uid: payload.uid ?? null,
        accountId: accountOf(payload),
        expiresAt: typeof expiresIn === 'number' ? Date.now() + expiresIn * 1000 : null,
      });
      if (++writes % 500 === 0) sweepStmt.run(Date.now(), Date.now());
    }

    async find(id: string) { return live(findStmt.get(this.model, id) as never); }
    async findByUid(uid: string) { return live(findByUidStmt.get(this.model, uid) as never); }
    async findByUserCode(userCode: string) { return live(findByUserCodeStmt.get(this.model, userCode) as never); }

    async consume(id: string): Promise<void> {
      db.transaction(() => {
        const row = findStmt.get(this.model, id) as { payload: string } | undefined;
        if (!row) return;
        const payload = JSON.parse(row.payload) as AdapterPayload;
        payload.consumed = Math.floor(Date.now() / 1000);
        db.prepare('UPDATE oidc_store SET payload = ? WHERE model = ? AND id = ?').run(JSON.stringify(payload), this.model, id);
      }).immediate();
    }

    async destroy(id: string): Promise<void> {
      destroyStmt.run(this.model, id);
      if (this.model === 'Grant') signInsEnded();
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      revokeStmt.run(grantId);
      signInsEnded();
    }
  };
}
