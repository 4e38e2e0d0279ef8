import type { Db } from '../db/index.ts';
import { profileUpdate, type AcceptedEvent } from './batch.ts';

export interface StoredEvent {
  id: number;
  event_type: string;
  user_id: string | null;
  device_id: string | null;
  time: number;
  insert_id: string | null;
  event_properties: Record<string, unknown>;
  user_properties: Record<string, unknown>;
  other: Record<string, unknown>;
  received_at: string;
}

export interface EventFilter {
  user_id?: string;
  device_id?: string;
  event_type?: string;
  /** Only events with an id above this one, for reading page by page. */
  after?: number;
  limit: number;
}

interface EventRow {
  id: number;
  event_type: string;
  user_id: string | null;
  device_id: string | null;
  time: number;
  insert_id: string | null;
  event_properties: string;
  user_properties: string;
  other: string;
  received_at: string;
}

export function createAnalyticsStore(db: Db) {
  const insertEvent = db.prepare(`INSERT OR IGNORE INTO analytics_events
    (event_type, user_id, device_id, time, insert_id, event_properties, user_properties, other, received_at)
    VALUES (@event_type, @user_id, @device_id, @time, @insert_id, @event_properties, @user_properties, @other, @received_at)`);
  const setProperty = db.prepare(`INSERT INTO analytics_user_properties (profile_id, key, value, updated_at)
    VALUES (?, ?, ?, ?) ON CONFLICT (profile_id, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`);
  const setPropertyOnce = db.prepare(`INSERT OR IGNORE INTO analytics_user_properties (profile_id, key, value, updated_at)
    VALUES (?, ?, ?, ?)`);
  const unsetProperty = db.prepare('DELETE FROM analytics_user_properties WHERE profile_id = ? AND key = ?');
  const propertiesOf = db.prepare('SELECT key, value FROM analytics_user_properties WHERE profile_id = ? ORDER BY key');

  /** Stores a checked batch in one transaction; a repeated insert_id is skipped and changes no property. */
  const ingestBatch = db.transaction((events: AcceptedEvent[], receivedAt: Date): number => {
    const now = receivedAt.toISOString();
    let stored = 0;
    for (const e of events) {
      const result = insertEvent.run({
        event_type: e.event_type,
        user_id: e.user_id,
        device_id: e.device_id,
        time: e.time ?? receivedAt.getTime(),
        insert_id: e.insert_id,
        event_properties: JSON.stringify(e.event_properties),
        user_properties: JSON.stringify(e.user_properties),
        other: JSON.stringify(e.other),
        received_at: now,
      });
      if (result.changes === 0) continue;
      stored++;
      const profile = e.user_id ?? e.device_id;
      if (profile === null) continue;
      const update = profileUpdate(e.user_properties);
      for (const key of update.unset) unsetProperty.run(profile, key);
      for (const [key, value] of Object.entries(update.set)) {
        if (value !== null && value !== undefined) setProperty.run(profile, key, JSON.stringify(value), now);
      }
      for (const [key, value] of Object.entries(update.setOnce)) {
        if (value !== null && value !== undefined) setPropertyOnce.run(profile, key, JSON.stringify(value), now);
      }
    }
    return stored;
  });

  function list(filter: EventFilter): StoredEvent[] {
    const where: string[] = [];
    const params: unknown[] = [];
    for (const field of ['user_id', 'device_id', 'event_type'] as const) {
      const v = filter[field];
      if (v !== undefined) {
        where.push(`${field} = ?`);
        params.push(v);
      }
    }
    if (filter.after !== undefined) {
      where.push('id > ?');
      params.push(filter.after);
    }
    const sql = `SELECT * FROM analytics_events ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY id LIMIT ?`;
    const rows = db.prepare(sql).all(...params, filter.limit) as EventRow[];
    return rows.map((r) => ({
      ...r,
      event_properties: JSON.parse(r.event_properties),
      user_properties: JSON.parse(r.user_properties),
      other: JSON.parse(r.other),
    }));
  }

  function userProperties(profile: string): Record<string, unknown> | null {
    const rows = propertiesOf.all(profile) as { key: string; value: string }[];
    if (rows.length === 0) return null;
    return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]));
  }

  // Begun as a writer, so a batch waits its turn behind other processes' writes.
  const ingest = (events: AcceptedEvent[], receivedAt: Date): number => ingestBatch.immediate(events, receivedAt);
  return { ingest, list, userProperties };
}

/** User properties without the e-mail: any value equal to it and, for the person's own profiles, any `email` key. */
function withoutEmail(props: Record<string, unknown>, email: string | null, anyEmailKey: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if (key.startsWith('$') && value && typeof value === 'object' && !Array.isArray(value)) {
      out[key] = withoutEmail(value as Record<string, unknown>, email, anyEmailKey);
    } else if (!((email !== null && value === email) || (anyEmailKey && key === 'email'))) {
      out[key] = value;
    }
  }
  return out;
}

/**
 * Forgets the e-mail address of an account that is being deleted: the kept user property under the
 * profiles named (its user ids) and wherever the same address was recorded (device-only profiles), and
 * the copies the stored identify events carry. Returns how many properties and events changed.
 */
export function forgetEmail(db: Db, email: string | null, profiles: string[]): number {
  let removed = 0;
  if (email) removed += db.prepare("DELETE FROM analytics_user_properties WHERE key = 'email' AND value = ?").run(JSON.stringify(email)).changes;
  for (const p of profiles) {
    removed += db.prepare("DELETE FROM analytics_user_properties WHERE key = 'email' AND profile_id = ?").run(p).changes;
  }
  const own = new Set(profiles);
  const rows = [
    ...(email ? (db.prepare('SELECT id, user_id, user_properties FROM analytics_events WHERE instr(user_properties, ?) > 0').all(JSON.stringify(email)) as EventRow[]) : []),
    ...profiles.flatMap((p) => db.prepare('SELECT id, user_id, user_properties FROM analytics_events WHERE user_id = ?').all(p) as EventRow[]),
  ];
  const update = db.prepare('UPDATE analytics_events SET user_properties = ? WHERE id = ?');
  const done = new Set<number>();
  for (const row of rows) {
    if (done.has(row.id)) continue;
    done.add(row.id);
    const before = row.user_properties;
    const after = JSON.stringify(withoutEmail(JSON.parse(before), email, row.user_id !== null && own.has(row.user_id)));
    if (after !== before) {
      update.run(after, row.id);
      removed++;
    }
  }
  return removed;
}

/**
 * Unlinks the usage events of a deleted account's profiles (its user ids) from the person: the events
 * stay, counted under their device, and the profiles' kept properties go.
 */
export function forgetProfiles(db: Db, profiles: string[]): void {
  for (const p of profiles) {
    db.prepare('UPDATE analytics_events SET user_id = NULL WHERE user_id = ?').run(p);
    db.prepare('DELETE FROM analytics_user_properties WHERE profile_id = ?').run(p);
  }
}
