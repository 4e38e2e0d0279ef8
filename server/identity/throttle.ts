import type { Db } from '../db/index.ts';
import { MAX_FAILURES_PER_ACCOUNT, MAX_FAILURES_PER_ACCOUNT_EVERYWHERE, MAX_FAILURES_PER_ADDRESS, THROTTLE_WINDOW_MS } from './const.ts';

/** Keys under which failed sign-ins are counted. */
export const throttleKeys = (email: string, address: string) => ({
  /** This account from this address: a stranger's guesses block only the stranger. */
  pair: `pair:${email}|${address}`,
  address: `address:${address}`,
  /** This account from everywhere: slower, and a known device of the account passes it. */
  account: `account:${email}`,
});

function failures(db: Db, key: string, now: number): { count: number; retryAt: number } {
  const row = db.prepare('SELECT failures, window_start FROM auth_throttle WHERE key = ?').get(key) as
    { failures: number; window_start: number } | undefined;
  if (!row || now - row.window_start >= THROTTLE_WINDOW_MS) return { count: 0, retryAt: now };
  return { count: row.failures, retryAt: row.window_start + THROTTLE_WINDOW_MS };
}

/**
 * Minutes to wait when this account from this address, the address, or (unless on a device the account
 * signed in on before) the account from everywhere has failed too often in the window; 0 when free.
 */
export function blockedMinutes(db: Db, email: string, address: string, knownDevice = false, now = Date.now()): number {
  const keys = throttleKeys(email, address);
  const limits: [string, number][] = [[keys.pair, MAX_FAILURES_PER_ACCOUNT], [keys.address, MAX_FAILURES_PER_ADDRESS]];
  if (!knownDevice) limits.push([keys.account, MAX_FAILURES_PER_ACCOUNT_EVERYWHERE]);
  let until = 0;
  for (const [key, limit] of limits) {
    const f = failures(db, key, now);
    if (f.count >= limit) until = Math.max(until, f.retryAt);
  }
  return until ? Math.max(1, Math.ceil((until - now) / 60_000)) : 0;
}

export function recordFailure(db: Db, email: string, address: string, now = Date.now()): void {
  const upsert = db.prepare(`INSERT INTO auth_throttle (key, failures, window_start) VALUES (?, 1, ?)
    ON CONFLICT (key) DO UPDATE SET
      failures = CASE WHEN ? - window_start >= ? THEN 1 ELSE failures + 1 END,
      window_start = CASE WHEN ? - window_start >= ? THEN ? ELSE window_start END`);
  const keys = throttleKeys(email, address);
  db.transaction(() => {
    for (const key of [keys.pair, keys.account, keys.address]) {
      upsert.run(key, now, now, THROTTLE_WINDOW_MS, now, THROTTLE_WINDOW_MS, now);
    }
  }).immediate();
}

/** A successful sign-in clears the account's counts, from every address; the addresses keep their own. */
export function clearAccountFailures(db: Db, email: string): void {
  const pairs = `pair:${email}|`;
  db.prepare('DELETE FROM auth_throttle WHERE key = ? OR substr(key, 1, length(?)) = ?').run(`account:${email}`, pairs, pairs);
}

/** One count of requests in a window, and how many it allows. */
export interface Allowance {
  key: string;
  limit: number;
}

/**
 * Counts one request under every key, unless one of them is already at its limit in the window: then
 * nothing is counted and the answer is the minutes until that window ends. 0 when the request may go on.
 * Shares the failures table: keys carry their own prefix ('signup-address:', 'codes-email:', ...).
 */
/** No count lasts longer than a day; older rows are let go now and then, so the table stays small. */
const FORGET_AFTER_MS = 2 * 24 * 60 * 60_000;
let lastSweep = 0;

export function takeAllowance(db: Db, allowances: Allowance[], windowMs: number, now = Date.now()): number {
  if (now - lastSweep > 60 * 60_000) {
    lastSweep = now;
    db.prepare('DELETE FROM auth_throttle WHERE window_start < ?').run(now - FORGET_AFTER_MS);
  }
  const read = db.prepare('SELECT failures, window_start FROM auth_throttle WHERE key = ?');
  const upsert = db.prepare(`INSERT INTO auth_throttle (key, failures, window_start) VALUES (?, 1, ?)
    ON CONFLICT (key) DO UPDATE SET
      failures = CASE WHEN ? - window_start >= ? THEN 1 ELSE failures + 1 END,
      window_start = CASE WHEN ? - window_start >= ? THEN ? ELSE window_start END`);
  // Begun as a writer: a transaction that reads first cannot take the write lock once another process
  // has written since its read, and fails at once instead of waiting its turn.
  return db.transaction(() => {
    let until = 0;
    for (const { key, limit } of allowances) {
      const row = read.get(key) as { failures: number; window_start: number } | undefined;
      if (row && now - row.window_start < windowMs && row.failures >= limit) until = Math.max(until, row.window_start + windowMs);
    }
    if (until) return Math.max(1, Math.ceil((until - now) / 60_000));
    for (const { key } of allowances) upsert.run(key, now, now, windowMs, now, windowMs, now);
    return 0;
  }).immediate();
}
