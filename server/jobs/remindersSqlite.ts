import type { Db } from '../db/index.ts';
import type { PendingTicket, ReminderDevice, ReminderStore } from './remindersStore.ts';

/** The reminder job's storage on the local server's SQLite database. */
export function sqliteReminderStore(db: Db): ReminderStore {
  const reflected = db.prepare('SELECT 1 FROM log_entries WHERE owner = ? AND createdAt >= ? AND createdAt < ? LIMIT 1').pluck();
  // A conflicting claim is taken over only when it was never sent and its holder has had time enough.
  const claim = db.prepare(`INSERT INTO reminder_sends (token, day, claimed_at) VALUES (?, ?, ?)
    ON CONFLICT (token, day) DO UPDATE SET claimed_at = excluded.claimed_at
    WHERE reminder_sends.sent_at IS NULL AND reminder_sends.claimed_at <= ?`);
  const markSent = db.prepare('UPDATE reminder_sends SET sent_at = ?, ticket_id = ? WHERE token = ? AND day = ?');
  const release = db.prepare('DELETE FROM reminder_sends WHERE token = ? AND day = ? AND sent_at IS NULL');
  const pending = db.prepare('SELECT ticket_id AS ticketId, token, sent_at AS sentAt FROM reminder_sends WHERE ticket_id IS NOT NULL AND sent_at < ? ORDER BY sent_at LIMIT ?');
  const forget = db.prepare('UPDATE reminder_sends SET ticket_id = NULL WHERE ticket_id = ?');
  const removeToken = db.prepare('DELETE FROM notification_devices WHERE token = ?');
  const prune = db.prepare('DELETE FROM reminder_sends WHERE claimed_at < ?');
  const chosenHours = db.prepare('SELECT DISTINCT hour FROM reminder_preferences WHERE hour IS NOT NULL').pluck();

  return {
    async devicesInTimezones(timezones) {
      if (timezones.length === 0) return [];
      // A push token is one phone, and it belongs to whoever registered it last (a phone that changed
      // hands, or a token copied into someone else's record): only that record's owner and timezone count.
      const rows = db
        .prepare(`WITH latest AS (
            SELECT token, owner, timezone, createdAt, id,
              row_number() OVER (PARTITION BY token ORDER BY coalesce(updatedAt, createdAt) DESC, id DESC) AS n
            FROM notification_devices WHERE token IS NOT NULL AND token <> '')
          SELECT token, owner, timezone FROM latest WHERE n = 1 AND timezone IN (${timezones.map(() => '?').join(', ')}) ORDER BY createdAt, id`)
        .all(...timezones) as { token: string; owner: string; timezone: string }[];
      return rows.map((r): ReminderDevice => ({ token: r.token, owner: r.owner, timezone: Number(r.timezone) }));
    },
    async chosenHours() {
      return chosenHours.all() as number[];
    },
    async reminderHours(owners) {
      const choices = new Map<string, number | null>();
      const unique = [...new Set(owners)];
      // Within SQLite's parameter limit; oldest first, so each owner's newest choice is the one kept.
      for (let at = 0; at < unique.length; at += 500) {
        const some = unique.slice(at, at + 500);
        const rows = db
          .prepare(`SELECT owner, hour FROM reminder_preferences WHERE owner IN (${some.map(() => '?').join(', ')}) ORDER BY COALESCE(updatedAt, createdAt), id`)
          .all(...some) as { owner: string; hour: number | null }[];
        for (const r of rows) choices.set(r.owner, r.hour);
      }
      return choices;
    },
    async reflectedBetween(owner, fromIso, toIso) {
      return reflected.get(owner, fromIso, toIso) !== undefined;
    },
    async claim(token, day, nowMs, leaseMs) {
      return claim.run(token, day, nowMs, nowMs - leaseMs).changes === 1;
    },
    async markSent(token, day, nowMs, ticketId) {
      markSent.run(nowMs, ticketId, token, day);
    },
    async release(token, day) {
      release.run(token, day);
    },
    async pendingTickets(beforeMs, limit) {
      return pending.all(beforeMs, limit) as PendingTicket[];
    },
    async forgetTickets(ids) {
      db.transaction(() => {
        for (const id of ids) forget.run(id);
      }).immediate();
    },
    async removeToken(token) {
      return removeToken.run(token).changes;
    },
    async prune(beforeMs) {
      prune.run(beforeMs);
    },
  };
}
