import { BatchWriteCommand, GetCommand, QueryCommand, ScanCommand, UpdateCommand, type DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';
import type { DeletionRequest, DeletionStore } from '../../server/jobs/deletionStore.ts';
import { reminderSendsTable } from './remindersStore.ts';
import { ownerIndex, recordTypes, type RecordType, type Tables } from './tables.ts';

/** The sign-in accounts of the managed user pool, as the deletion job needs them. */
export interface Accounts {
  /** Signs the account an owner key names out everywhere and removes it; false when there was none. */
  remove(owner: string): Promise<boolean>;
}

type Key = { id: string };

const asRequest = (item: Record<string, unknown>): DeletionRequest => ({
  id: String(item.id),
  owner: String(item.owner),
  createdAt: String(item.createdAt),
  updatedAt: typeof item.updatedAt === 'string' && item.updatedAt ? item.updatedAt : null,
});

/**
 * The jobs' storage on the managed API's tables. The tables have no transactions across them, so an
 * owner's sweep is written to be repeated: records go first, the account next, and the request is
 * stamped or removed last; a run cut short leaves the request waiting, and the next run finishes it.
 */
export function dynamoDeletionStore(db: DynamoDBDocumentClient, tables: Tables, accounts: Accounts, sendsTable?: string): DeletionStore {
  async function scanAll(type: RecordType, filter?: { owner: string }): Promise<Record<string, unknown>[]> {
    const items: Record<string, unknown>[] = [];
    let start: Record<string, unknown> | undefined;
    do {
      const page = await db.send(
        new ScanCommand({
          TableName: tables[type],
          ConsistentRead: true,
          ExclusiveStartKey: start,
          ...(filter && { FilterExpression: '#owner = :owner', ExpressionAttributeNames: { '#owner': 'owner' }, ExpressionAttributeValues: { ':owner': filter.owner } }),
        }),
      );
      items.push(...(page.Items ?? []));
      start = page.LastEvaluatedKey;
    } while (start);
    return items;
  }

  async function keysOfOwner(type: RecordType, owner: string): Promise<Key[]> {
    const index = ownerIndex(type);
    if (!index) return (await scanAll(type, { owner })).map((i) => ({ id: String(i.id) }));
    const keys: Key[] = [];
    let start: Record<string, unknown> | undefined;
    do {
      const page = await db.send(
        new QueryCommand({
          TableName: tables[type],
          IndexName: index,
          KeyConditionExpression: '#owner = :owner',
          ExpressionAttributeNames: { '#owner': 'owner', '#id': 'id' },
          ExpressionAttributeValues: { ':owner': owner },
          ProjectionExpression: '#id',
          ExclusiveStartKey: start,
        }),
      );
      keys.push(...(page.Items ?? []).map((i) => ({ id: String(i.id) })));
      start = page.LastEvaluatedKey;
    } while (start);
    return keys;
  }

  async function deleteFrom(table: string, keys: Record<string, unknown>[]): Promise<void> {
    for (let at = 0; at < keys.length; at += 25) {
      let requests = keys.slice(at, at + 25).map((Key) => ({ DeleteRequest: { Key } }));
      // The service may hand back part of a batch when busy; try the rest again a few times.
      for (let attempt = 0; requests.length > 0; attempt++) {
        if (attempt === 8) throw new Error(`could not delete ${requests.length} items of ${table}`);
        if (attempt > 0) await new Promise((r) => setTimeout(r, 50 * 2 ** attempt));
        const res = await db.send(new BatchWriteCommand({ RequestItems: { [table]: requests } }));
        requests = (res.UnprocessedItems?.[table] ?? []) as typeof requests;
      }
    }
  }
  const deleteKeys = (type: RecordType, keys: Key[]) => deleteFrom(tables[type], keys);

  /** The reminder claims and unread tickets of the person's devices: they name those devices. */
  async function forgetSends(deviceTokens: string[]): Promise<void> {
    if (!sendsTable || deviceTokens.length === 0) return;
    const values = Object.fromEntries(deviceTokens.map((t, i) => [`:t${i}`, t]));
    let start: Record<string, unknown> | undefined;
    do {
      const page = await db.send(new ScanCommand({
        TableName: sendsTable,
        ConsistentRead: true,
        ExclusiveStartKey: start,
        FilterExpression: `#token IN (${Object.keys(values).join(', ')})`,
        ExpressionAttributeNames: { '#token': 'token', '#pk': reminderSendsTable.key },
        ExpressionAttributeValues: values,
        ProjectionExpression: '#pk',
      }));
      await deleteFrom(sendsTable, (page.Items ?? []).map((i) => ({ [reminderSendsTable.key]: i[reminderSendsTable.key] })));
      start = page.LastEvaluatedKey;
    } while (start);
  }

  return {
    async pendingDeletions() {
      const items = (await scanAll('AccountDeletion')).map(asRequest);
      return items.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    },

    async sweepOwner(owner, ids, plan) {
      const got = await Promise.all(ids.map((id) => db.send(new GetCommand({ TableName: tables.AccountDeletion, Key: { id }, ConsistentRead: true }))));
      const requests = got.flatMap((g) => (g.Item && g.Item.owner === owner ? [asRequest(g.Item)] : []));
      if (requests.length === 0) return null;
      const { marker, keep, goneAt } = plan(requests);

      const deviceTokens = (await scanAll('NotificationDevice', { owner })).flatMap((d) => (typeof d.token === 'string' ? [d.token] : []));
      let removed = 0;
      for (const type of recordTypes) {
        if (type === 'AccountDeletion') continue;
        const keys = await keysOfOwner(type, owner);
        await deleteKeys(type, keys);
        removed += keys.length;
      }
      await forgetSends(deviceTokens);
      const account = await accounts.remove(owner);

      // Requests made while this ran are swept too, as records; the marker stays or goes last.
      const known = new Set(requests.map((r) => r.id));
      const others = (await keysOfOwner('AccountDeletion', owner)).filter((k) => k.id !== marker.id);
      removed += others.filter((k) => !known.has(k.id)).length;
      await deleteKeys('AccountDeletion', others);
      if (keep) {
        try {
          await db.send(
            new UpdateCommand({
              TableName: tables.AccountDeletion,
              Key: { id: marker.id },
              UpdateExpression: 'SET updatedAt = :goneAt',
              ConditionExpression: 'attribute_exists(id)',
              ExpressionAttributeValues: { ':goneAt': goneAt },
            }),
          );
        } catch (err) {
          // Another run removed it in the meantime: nothing is left to keep.
          if ((err as Error).name !== 'ConditionalCheckFailedException') throw err;
        }
      } else {
        await deleteKeys('AccountDeletion', [{ id: marker.id }]);
      }
      return { requests, removed, account };
    },
  };
}
