import crypto from 'node:crypto';
import { DeleteCommand, GetCommand, PutCommand, QueryCommand, ScanCommand, type DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';
import { dataExport, exportColumns, type DataExport } from '../../server/account/export.ts';
import type { Row } from '../../server/graphql/records.ts';
import { ownerIndex, recordTypes, type RecordType, type Tables } from '../jobs/tables.ts';

/** A link from the app opens the page for this long; the page's session then lasts an hour. */
export const LINK_TTL_S = 5 * 60;
export const SESSION_TTL_S = 60 * 60;

/** The function's own table: one-time links (`link#<hash>`) and page sessions (`session#<hash>`), dropped by time-to-live. */
export const dataLinksTable = { key: 'pk', expiry: 'expiresAt' } as const;

// Only digests are stored: a copy of the table opens nobody's data.
const digest = (kind: string, secret: string) => `${kind}#${crypto.createHash('sha256').update(secret).digest('base64url')}`;
const secret = () => crypto.randomBytes(32).toString('base64url');

/** "Your data" on the managed tables: an owner's records in the local server's copy form, and the links that open the page. */
export function dynamoDataStore(db: DynamoDBDocumentClient, tables: Tables, linksTable: string) {
  async function itemsOf(type: RecordType, owner: string): Promise<Record<string, unknown>[]> {
    const index = ownerIndex(type);
    const items: Record<string, unknown>[] = [];
    let start: Record<string, unknown> | undefined;
    do {
      const names = { '#owner': 'owner' };
      const values = { ':owner': owner };
      const page = await db.send(
        index
          ? new QueryCommand({ TableName: tables[type], IndexName: index, KeyConditionExpression: '#owner = :owner', ExpressionAttributeNames: names, ExpressionAttributeValues: values, ExclusiveStartKey: start })
          : new ScanCommand({ TableName: tables[type], FilterExpression: '#owner = :owner', ExpressionAttributeNames: names, ExpressionAttributeValues: values, ExclusiveStartKey: start }),
      );
      items.push(...(page.Items ?? []));
      start = page.LastEvaluatedKey;
    } while (start);
    return items;
  }

  /** One type's records of `owner`, oldest first, each with exactly the local copy's fields. */
  async function recordsOf(type: RecordType, owner: string): Promise<Row[]> {
    const columns = exportColumns(type);
    const rows = (await itemsOf(type, owner)).map((item) => Object.fromEntries(columns.map((c) => [c, item[c] ?? null])) as Row);
    return rows.sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)) || String(a.id).localeCompare(String(b.id)));
  }

  async function exportOwner(owner: string, now = new Date()): Promise<DataExport> {
    const parts = new Map(await Promise.all(recordTypes.map(async (t) => [t, await recordsOf(t, owner)] as const)));
    return dataExport(owner, now, (type) => parts.get(type) ?? []);
  }

  /** Takes an item once, while it is live: a second use, or one past its time, finds nothing. */
  async function take(pk: string, nowS: number): Promise<string | null> {
    try {
      const { Attributes } = await db.send(
        new DeleteCommand({ TableName: linksTable, Key: { pk }, ConditionExpression: 'expiresAt > :now', ExpressionAttributeValues: { ':now': nowS }, ReturnValues: 'ALL_OLD' }),
      );
      return typeof Attributes?.owner === 'string' ? Attributes.owner : null;
    } catch (err) {
      if ((err as Error).name === 'ConditionalCheckFailedException') return null;
      throw err;
    }
  }

  return {
    recordsOf,
    exportOwner,
    /** A one-time code for the app's link into the page. */
    async issueLink(owner: string, nowS = Math.floor(Date.now() / 1000)): Promise<string> {
      const code = secret();
      await db.send(new PutCommand({ TableName: linksTable, Item: { pk: digest('link', code), owner, expiresAt: nowS + LINK_TTL_S } }));
      return code;
    },
    /** Uses up a link code and starts a page session: the session's secret, or null for an unknown, used or old code. */
    async redeemLink(code: string, nowS = Math.floor(Date.now() / 1000)): Promise<string | null> {
      const owner = await take(digest('link', code), nowS);
      if (!owner) return null;
      const session = secret();
      await db.send(new PutCommand({ TableName: linksTable, Item: { pk: digest('session', session), owner, expiresAt: nowS + SESSION_TTL_S } }));
      return session;
    },
    async sessionOwner(session: string, nowS = Math.floor(Date.now() / 1000)): Promise<string | null> {
      const { Item } = await db.send(new GetCommand({ TableName: linksTable, Key: { pk: digest('session', session) }, ConsistentRead: true }));
      return Item && typeof Item.owner === 'string' && Number(Item.expiresAt) > nowS ? Item.owner : null;
    },
    async endSession(session: string): Promise<void> {
      await db.send(new DeleteCommand({ TableName: linksTable, Key: { pk: digest('session', session) } }));
    },
  };
}

export type DataStore = ReturnType<typeof dynamoDataStore>;
