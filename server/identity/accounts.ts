import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { forgetOutboxFor } from '../mail/outbox.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { recordEndedSignIns, signInsEnded } from './signIns.ts';
import { CODE_MAX_ATTEMPTS, CODE_RESEND_INTERVAL_MS, CODE_TTL_MS } from './const.ts';

export interface Account {
  sub: string;
  email: string;
  emailVerified: boolean;
}

interface Row {
  sub: string;
  email: string;
  email_verified: number;
  password_hash: string | null;
}

export class AccountExists extends Error {}

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

// The usual address form: a dotted local part of the characters people's addresses use (no quoting, no
// markup characters such as < > " &), and a domain of letter-digit-hyphen labels under a top-level name.
const LOCAL = /^[a-z0-9!#$%'*+/=?^_{|}~-]+(\.[a-z0-9!#$%'*+/=?^_{|}~-]+)*$/i;
const DOMAIN = /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * A shape check before an address is stored and mailed to; the verification code proves it works. The
 * lengths are those mail itself allows (64 before the @, 254 in all).
 */
export function looksLikeEmail(email: string): boolean {
  const at = email.lastIndexOf('@');
  if (at < 1 || email.length > 254) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  return local.length <= 64 && LOCAL.test(local) && DOMAIN.test(domain);
}

const toAccount = (r: Row): Account => ({ sub: r.sub, email: r.email, emailVerified: r.email_verified === 1 });

export async function createAccount(
  db: Db, email: string, password: string | null, opts: { verified?: boolean } = {},
): Promise<{ sub: string; email: string }> {
  const normalized = normalizeEmail(email);
  const hash = password === null ? null : await hashPassword(password);
  const sub = crypto.randomUUID();
  const now = new Date().toISOString();
  try {
    db.prepare('INSERT INTO accounts (sub, email, email_verified, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sub, normalized, opts.verified ? 1 : 0, hash, now, now);
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new AccountExists(normalized);
    throw err;
  }
  return { sub, email: normalized };
}

export function findAccountByEmail(db: Db, email: string): Account | undefined {
  const row = db.prepare('SELECT * FROM accounts WHERE email = ?').get(normalizeEmail(email)) as Row | undefined;
  return row && toAccount(row);
}

export function findAccountBySub(db: Db, sub: string): Account | undefined {
  const row = db.prepare('SELECT * FROM accounts WHERE sub = ?').get(sub) as Row | undefined;
  return row && toAccount(row);
}

/** The account when the password is right; always takes the time of a full check. */
export async function checkPassword(db: Db, email: string, password: string): Promise<Account | undefined> {
  const row = db.prepare('SELECT * FROM accounts WHERE email = ?').get(normalizeEmail(email)) as Row | undefined;
  const ok = await verifyPassword(password, row?.password_hash ?? null);
  return ok && row ? toAccount(row) : undefined;
}

export async function setPassword(db: Db, sub: string, password: string): Promise<void> {
  const hash = await hashPassword(password);
  db.prepare('UPDATE accounts SET password_hash = ?, updated_at = ? WHERE sub = ?').run(hash, new Date().toISOString(), sub);
}

/**
 * The address is proven (a code it received, or a provider that vouches for it). Outside sign-ins linked
 * while it was not came from providers that did not prove it either, so they no longer open the account.
 */
export function markEmailVerified(db: Db, sub: string): void {
  db.transaction(() => {
    const row = db.prepare('SELECT email_verified FROM accounts WHERE sub = ?').get(sub) as { email_verified: number } | undefined;
    if (row && !row.email_verified) db.prepare('DELETE FROM account_identities WHERE sub = ?').run(sub);
    db.prepare('UPDATE accounts SET email_verified = 1, updated_at = ? WHERE sub = ?').run(new Date().toISOString(), sub);
  }).immediate();
}

export function findAccountByIdentity(db: Db, provider: string, subject: string): Account | undefined {
  const row = db.prepare('SELECT a.* FROM accounts a JOIN account_identities i ON i.sub = a.sub WHERE i.provider = ? AND i.subject = ?')
    .get(provider, subject) as Row | undefined;
  return row && toAccount(row);
}

export function linkIdentity(db: Db, sub: string, provider: string, subject: string): void {
  db.prepare('INSERT OR IGNORE INTO account_identities (provider, subject, sub) VALUES (?, ?, ?)').run(provider, subject, sub);
}

/**
 * Removes the account with its sessions, grants, codes and tokens of every kind, its "Your data" page
 * sessions and links, and the throttle counts kept under its e-mail address. Safe to repeat.
 */
export function deleteAccountBySub(db: Db, sub: string): void {
  db.transaction(() => {
    const email = db.prepare('SELECT email FROM accounts WHERE sub = ?').pluck().get(sub) as string | undefined;
    recordEndedSignIns(db, sub, 'account_deleted');
    removeSignIns(db, sub, true);
    db.prepare('DELETE FROM account_sessions WHERE sub = ?').run(sub);
    db.prepare('DELETE FROM account_links WHERE sub = ?').run(sub);
    db.prepare('DELETE FROM accounts WHERE sub = ?').run(sub);
    if (email) {
      // Every throttle key is '<kind>:<e-mail or address>' or '<kind>:<e-mail>|<address>'.
      db.prepare("DELETE FROM auth_throttle WHERE substr(key, instr(key, ':') + 1) = ? OR substr(key, instr(key, ':') + 1, ?) = ?")
        .run(email, email.length + 1, `${email}|`);
      forgetOutboxFor(db, email);
    }
  }).immediate();
  signInsEnded();
}

/** The account's grants with everything issued under them, and its other stored sign-in rows. */
function removeSignIns(db: Db, sub: string, interactionsToo: boolean): void {
  const grants = db.prepare("SELECT id FROM oidc_store WHERE model = 'Grant' AND account_id = ?").pluck().all(sub) as string[];
  for (const grantId of grants) db.prepare('DELETE FROM oidc_store WHERE grant_id = ?').run(grantId);
  if (interactionsToo) db.prepare('DELETE FROM oidc_store WHERE account_id = ?').run(sub);
  else db.prepare("DELETE FROM oidc_store WHERE account_id = ? AND model <> 'Interaction'").run(sub);
}

// ---- one-time e-mail codes ----

export type CodePurpose = 'verify' | 'reset';
export type CodeCheck = 'ok' | 'wrong' | 'expired';

export class CodeTooSoon extends Error {
  constructor(readonly waitSeconds: number) { super('A code was sent a moment ago'); }
}

const codeHash = (sub: string, purpose: string, code: string) =>
  crypto.createHash('sha256').update(`${sub}:${purpose}:${code}`).digest('hex');

/** A fresh six-digit code; it replaces any earlier one of the same purpose. */
export function issueCode(db: Db, sub: string, purpose: CodePurpose, now = Date.now()): string {
  const last = db.prepare('SELECT sent_at FROM account_codes WHERE sub = ? AND purpose = ?').pluck().get(sub, purpose) as number | undefined;
  if (last !== undefined && now - last < CODE_RESEND_INTERVAL_MS) {
    throw new CodeTooSoon(Math.ceil((CODE_RESEND_INTERVAL_MS - (now - last)) / 1000));
  }
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  db.prepare(`INSERT INTO account_codes (sub, purpose, code_hash, expires_at, attempts, sent_at) VALUES (?, ?, ?, ?, 0, ?)
    ON CONFLICT (sub, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0, sent_at = excluded.sent_at`)
    .run(sub, purpose, codeHash(sub, purpose, code), now + CODE_TTL_MS, now);
  return code;
}

/** A right code is used up; a code past its time or its tries is as good as none. */
export function checkCode(db: Db, sub: string, purpose: CodePurpose, code: string, now = Date.now()): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db.prepare('SELECT code_hash, expires_at, attempts FROM account_codes WHERE sub = ? AND purpose = ?')
      .get(sub, purpose) as { code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row || row.expires_at <= now || row.attempts >= CODE_MAX_ATTEMPTS) return 'expired';
    const given = Buffer.from(codeHash(sub, purpose, code.trim()));
    if (crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
      db.prepare('DELETE FROM account_codes WHERE sub = ? AND purpose = ?').run(sub, purpose);
      return 'ok';
    }
    db.prepare('UPDATE account_codes SET attempts = attempts + 1 WHERE sub = ? AND purpose = ?').run(sub, purpose);
    return 'wrong';
  }).immediate();
}

/**
 * The same steps for an address we send no code to (no account, or one verified already): a code no one
 * knows, counted and timed like a real one, so the pages answer exactly as they would for an account.
 * Kept in the throttle table, which needs no account row.
 */
const phantomKey = (email: string, purpose: CodePurpose) => `phantom-${purpose}:${normalizeEmail(email)}`;

export function issuePhantomCode(db: Db, email: string, purpose: CodePurpose, now = Date.now()): void {
  const key = phantomKey(email, purpose);
  const last = db.prepare('SELECT window_start FROM auth_throttle WHERE key = ?').pluck().get(key) as number | undefined;
  if (last !== undefined && now - last < CODE_RESEND_INTERVAL_MS) {
    throw new CodeTooSoon(Math.ceil((CODE_RESEND_INTERVAL_MS - (now - last)) / 1000));
  }
  db.prepare(`INSERT INTO auth_throttle (key, failures, window_start) VALUES (?, 0, ?)
    ON CONFLICT (key) DO UPDATE SET failures = 0, window_start = excluded.window_start`).run(key, now);
}

export function checkPhantomCode(db: Db, email: string, purpose: CodePurpose, now = Date.now()): CodeCheck {
  const key = phantomKey(email, purpose);
  return db.transaction((): CodeCheck => {
    const row = db.prepare('SELECT failures, window_start FROM auth_throttle WHERE key = ?').get(key) as { failures: number; window_start: number } | undefined;
    if (!row || row.window_start + CODE_TTL_MS <= now || row.failures >= CODE_MAX_ATTEMPTS) return 'expired';
    db.prepare('UPDATE auth_throttle SET failures = failures + 1 WHERE key = ?').run(key);
    return 'wrong';
  }).immediate();
}

/** Ends every sign-in of the account (after a password change someone else may have known the old one). */
export function endSessionsOf(db: Db, sub: string): void {
  db.transaction(() => {
    recordEndedSignIns(db, sub, 'password_changed');
    removeSignIns(db, sub, false);
  }).immediate();
  signInsEnded();
}
