import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { grantLiveNow } from '../identity/signIns.ts';

/** A sign-in to the account page lasts half an hour; the app's link to it, two minutes and one use. */
export const SESSION_TTL_MS = 30 * 60_000;
export const LINK_TTL_MS = 2 * 60_000;

export interface AccountSession {
  sub: string;
  owner: string;
  /** The cookie value, for binding form tokens to this session. */
  id: string;
}

const digest = (s: string) => crypto.createHash('sha256').update(s).digest('base64url');
const random = () => crypto.randomBytes(32).toString('base64url');

/**
 * What the session is bound to: the account's password hash (a change or reset ends it), "none" for an
 * account without a password, and "foreign" for a user of another identity service, who has no account here.
 */
export function passwordMark(db: Db, sub: string, ownIssuer: boolean): string | null {
  if (!ownIssuer) return 'foreign';
  const row = db.prepare('SELECT password_hash FROM accounts WHERE sub = ?').get(sub) as { password_hash: string | null } | undefined;
  if (!row) return null;
  return row.password_hash ? digest(row.password_hash) : 'none';
}

/** `grantId`: the app sign-in a link came from; the page session ends with it. */
export function startSession(db: Db, sub: string, owner: string, mark: string, grantId: string | null = null, now = Date.now()): string {
  const id = random();
  db.prepare('DELETE FROM account_sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO account_sessions (id_hash, sub, owner, password_mark, expires_at, grant_id) VALUES (?, ?, ?, ?, ?, ?)')
    .run(digest(id), sub, owner, mark, now + SESSION_TTL_MS, grantId);
  return id;
}



/** The session of a cookie value, while it lasts and while the account and its password are as they were. */
export function findSession(db: Db, id: string | undefined, ownIssuer: boolean, now = Date.now()): AccountSession | null {
  if (!id) return null;
  const row = db.prepare('SELECT sub, owner, password_mark, expires_at, grant_id FROM account_sessions WHERE id_hash = ?').get(digest(id)) as
    { sub: string; owner: string; password_mark: string; expires_at: number; grant_id: string | null } | undefined;
  if (!row || row.expires_at <= now) return null;
  if (passwordMark(db, row.sub, ownIssuer) !== row.password_mark) return null;
  // Opened from the app: signing out of the app signs this page out too.
  if (row.grant_id !== null && !grantLiveNow(db, row.grant_id, now)) {
    endSession(db, id);
    return null;
  }
  return { sub: row.sub, owner: row.owner, id };
}

export function endSession(db: Db, id: string): void {
  db.prepare('DELETE FROM account_sessions WHERE id_hash = ?').run(digest(id));
}

/** After a password change, this session carries on under the new password and every other one ends. */
export function keepOnlySession(db: Db, sub: string, id: string, mark: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM account_sessions WHERE sub = ? AND id_hash <> ?').run(sub, digest(id));
    db.prepare('UPDATE account_sessions SET password_mark = ? WHERE id_hash = ?').run(mark, digest(id));
  }).immediate();
}

/** A one-time code for the app's link into the account page. */
export function issueLink(db: Db, sub: string, owner: string, grantId: string | null = null, now = Date.now()): string {
  const code = random();
  db.prepare('DELETE FROM account_links WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO account_links (code_hash, sub, owner, expires_at, grant_id) VALUES (?, ?, ?, ?, ?)')
    .run(digest(code), sub, owner, now + LINK_TTL_MS, grantId);
  return code;
}

export interface LinkOwner {
  sub: string;
  owner: string;
  grantId: string | null;
}

type LinkRow = { sub: string; owner: string; expires_at: number; grant_id: string | null };
const linkOwner = (db: Db, row: LinkRow | undefined, now: number): LinkOwner | null =>
  row && row.expires_at > now && (row.grant_id === null || grantLiveNow(db, row.grant_id, now))
    ? { sub: row.sub, owner: row.owner, grantId: row.grant_id }
    : null;

/** Whose a link code is, without using it up (a page that asks first, a link scanner's visit). */
export function peekLink(db: Db, code: string, now = Date.now()): LinkOwner | null {
  const row = db.prepare('SELECT sub, owner, expires_at, grant_id FROM account_links WHERE code_hash = ?').get(digest(code)) as LinkRow | undefined;
  return linkOwner(db, row, now);
}

/** Uses up a link code; null when unknown, used, expired, or its app sign-in has ended. */
export function redeemLink(db: Db, code: string, now = Date.now()): LinkOwner | null {
  return db.transaction(() => {
    const row = db.prepare('SELECT sub, owner, expires_at, grant_id FROM account_links WHERE code_hash = ?').get(digest(code)) as LinkRow | undefined;
    if (!row) return null;
    db.prepare('DELETE FROM account_links WHERE code_hash = ?').run(digest(code));
    return linkOwner(db, row, now);
  }).immediate();
}
