import { DeleteCommand, PutCommand, QueryCommand, ScanCommand, UpdateCommand, BatchWriteCommand, type DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';
import type { PendingTicket, ReminderDevice, ReminderStore } from '../../server/jobs/remindersStore.ts';
import { tableIndexes, type Tables } from './tables.ts';

const DAY_S = 24 * 3600;

/** The reminder job's own table: one item per claimed reminder (`send#<day>#<token>`) and per unread ticket (`ticket#<id>`). */
export const reminderSendsTable = {
  key: 'pk',
  /** Unread tickets carry `queue`, so this sparse index lists exactly them, oldest first. */
  ticketIndex: { name: 'byQueue', hash: 'queue', range: 'sentAt' },
  /** The table's time-to-live drops claims and tickets of days long gone. */
  expiry: 'expiresAt',
} as const;

const isConditionFailure = (err: unknown) => (err as Error).name === 'ConditionalCheckFailedException';

/**
 * The reminder job's storage on the managed API's tables (devices and reflections, by their indexes)
 * and a table of its own for claims and tickets. Claims are conditional writes, so only one run can
 * take a reminder, whichever function instance it runs in.
 */
export function dynamoReminderStore(db: DynamoDBDocumentClient, tables: Tables, sendsTable: string): ReminderStore {
  const sendKey = (token: string, day: string) => ({ pk: `send#${day}#${token}` });

  async function queryAll(input: ConstructorParameters<typeof QueryCommand>[0]) {
    const items: Record<string, unknown>[] = [];
    let start: Record<string, unknown> | undefined;
    do {
      const page = await db.send(new QueryCommand({ ...input, ExclusiveStartKey: start }));
      items.push(...(page.Items ?? []));
      start = page.LastEvaluatedKey;
    } while (start);
    return items;
  }

  return {
    async devicesInTimezones(timezones) {
      if (timezones.length === 0) return [];
      // A push token is one phone, and it belongs to whoever registered it last (a phone that changed
      // hands, or a token copied into someone else's record): only that record's owner and timezone count.
      // A later registration may be in any timezone and the table has no index by token, so the whole
      // table is read, for the few fields this needs.
      const wanted = new Set(timezones);
      const stamp = (d: Record<string, unknown>) => String(d.updatedAt ?? d.createdAt ?? '');
      const latest = new Map<string, Record<string, unknown>>();
      let start: Record<string, unknown> | undefined;
      do {
        const page = await db.send(
          new ScanCommand({
            TableName: tables.NotificationDevice,
            ProjectionExpression: '#id, #token, #owner, #tz, #c, #u',
            ExpressionAttributeNames: { '#id': 'id', '#token': 'token', '#owner': 'owner', '#tz': 'timezone', '#c': 'createdAt', '#u': 'updatedAt' },
            ExclusiveStartKey: start,
          }),
        );
        for (const d of page.Items ?? []) {
          if (typeof d.token !== 'string' || d.token === '' || typeof d.owner !== 'string') continue;
          const held = latest.get(d.token);
          if (!held || stamp(d) > stamp(held) || (stamp(d) === stamp(held) && String(d.id) > String(held.id))) latest.set(d.token, d);
        }
        start = page.LastEvaluatedKey;
      } while (start);
      return [...latest.values()]
        .filter((d) => wanted.has(String(d.timezone)))
        .sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)) || String(a.id).localeCompare(String(b.id)))
        .map((d): ReminderDevice => ({ token: d.token as string, owner: d.owner as string, timezone: Number(d.timezone) }));
    },

    async chosenHours() {
      // One row per person who chose, read for its hour alone.
      const hours = new Set<number>();
      let start: Record<string, unknown> | undefined;
      do {
        const page = await db.send(
          new ScanCommand({ TableName: tables.ReminderPreference, ProjectionExpression: '#h', ExpressionAttributeNames: { '#h': 'hour' }, ExclusiveStartKey: start }),
        );
        for (const item of page.Items ?? []) if (typeof item.hour === 'number') hours.add(item.hour);
        start = page.LastEvaluatedKey;
      } while (start);
      return [...hours];
    },

    async reminderHours(owners) {
      const index = tableIndexes.ReminderPreference!;
      const choices = new Map<string, number | null>();
      for (const owner of new Set(owners)) {
        const items = await queryAll({
          TableName: tables.ReminderPreference,
          IndexName: index.name,
          KeyConditionExpression: '#owner = :owner',
          ExpressionAttributeNames: { '#owner': 'owner' },
          ExpressionAttributeValues: { ':owner': owner },
        });
        if (items.length === 0) continue;
        const stamp = (i: Record<string, unknown>) => String(i.updatedAt ?? i.createdAt ?? '');
        const newest = items.reduce((a, b) => (stamp(b) > stamp(a) || (stamp(b) === stamp(a) && String(b.id) > String(a.id)) ? b : a));
        choices.set(owner, typeof newest.hour === 'number' ? newest.hour : null);
      }
      return choices;
    },

    async reflectedBetween(owner, fromIso, toIso) {
      const index = tableIndexes.LogEntry!;
      const items = await queryAll({
        TableName: tables.LogEntry,
        IndexName: index.name,
        KeyConditionExpression: '#owner = :owner AND #at BETWEEN :from AND :to',
        ExpressionAttributeNames: { '#owner': 'owner', '#at': 'createdAt' },
        ExpressionAttributeValues: { ':owner': owner, ':from': fromIso, ':to': toIso },
        ProjectionExpression: '#at',
      });
      // BETWEEN takes in the day's end; the next day's first moment is not this day.
      return items.some((i) => String(i.createdAt) < toIso);
    },

    async claim(token, day, nowMs, leaseMs) {
      try {
        await db.send(
          new PutCommand({
            TableName: sendsTable,
            Item: { ...sendKey(token, day), token, day, claimedAt: nowMs, expiresAt: Math.floor(nowMs / 1000) + 4 * DAY_S },
            // Taken over only when it was never sent and its holder has had time enough.
            ConditionExpression: 'attribute_not_exists(pk) OR (attribute_not_exists(sentAt) AND claimedAt <= :stale)',
            ExpressionAttributeValues: { ':stale': nowMs - leaseMs },
          }),
        );
        return true;
      } catch (err) {
        if (isConditionFailure(err)) return false;
        throw err;
      }
    },

    async markSent(token, day, nowMs, ticketId) {
      await db.send(
        new UpdateCommand({ TableName: sendsTable, Key: sendKey(token, day), UpdateExpression: 'SET sentAt = :now', ExpressionAttributeValues: { ':now': nowMs } }),
      );
      if (ticketId) {
        await db.send(
          new PutCommand({
            TableName: sendsTable,
            Item: { pk: `ticket#${ticketId}`, ticketId, token, sentAt: nowMs, queue: 'pending', expiresAt: Math.floor(nowMs / 1000) + 3 * DAY_S },
          }),
        );
      }
    },

    async release(token, day) {
      try {
        await db.send(new DeleteCommand({ TableName: sendsTable, Key: sendKey(token, day), ConditionExpression: 'attribute_not_exists(sentAt)' }));
      } catch (err) {
        if (!isConditionFailure(err)) throw err;
      }
    },

    async pendingTickets(beforeMs, limit) {
      const { name, hash, range } = reminderSendsTable.ticketIndex;
      const page = await db.send(
        new QueryCommand({
          TableName: sendsTable,
          IndexName: name,
          KeyConditionExpression: '#q = :q AND #at < :before',
          ExpressionAttributeNames: { '#q': hash, '#at': range },
          ExpressionAttributeValues: { ':q': 'pending', ':before': beforeMs },
          Limit: limit,
        }),
      );
      return (page.Items ?? []).map((t): PendingTicket => ({ ticketId: t.ticketId as string, token: t.token as string, sentAt: t.sentAt as number }));
    },

    async forgetTickets(ids) {
      for (let at = 0; at < ids.length; at += 25) {
        let requests = ids.slice(at, at + 25).map((id) => ({ DeleteRequest: { Key: { pk: `ticket#${id}` } } }));
        for (let attempt = 0; requests.length > 0; attempt++) {
          if (attempt === 8) throw new Error(`could not forget ${requests.length} tickets`);
          if (attempt > 0) await new Promise((r) => setTimeout(r, 50 * 2 ** attempt));
          const res = await db.send(new BatchWriteCommand({ RequestItems: { [sendsTable]: requests } }));
          requests = (res.UnprocessedItems?.[sendsTable] ?? []) as typeof requests;
        }
      }
    },

    async removeToken(token) {
      // Rare (the service reports a token gone), so a scan rather than an index of its own.
      let removed = 0;
      let start: Record<string, unknown> | undefined;
      do {
        const page = await db.send(
          new ScanCommand({
            TableName: tables.NotificationDevice,
            FilterExpression: '#token = :token',
            ExpressionAttributeNames: { '#token': 'token', '#id': 'id' },
            ExpressionAttributeValues: { ':token': token },
            ProjectionExpression: '#id',
            ExclusiveStartKey: start,
          }),
        );
        for (const item of page.Items ?? []) {
          await db.send(new DeleteCommand({ TableName: tables.NotificationDevice, Key: { id: item.id } }));
          removed++;
        }
        start = page.LastEvaluatedKey;
      } while (start);
      return removed;
    },

    async prune() {
      // The table's time-to-live (expiresAt) drops old claims and tickets by itself.
    },
  };
}
