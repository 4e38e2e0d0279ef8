/*
 * Gives the tests a throwaway in-process store that behaves like DynamoDB. startTables listens on
 * a free loopback port, points a client at it, and creates one table per record type and then the
 * two helper tables, waiting for each before the next. Table and key names come from the modules
 * the jobs use, so a renamed key reaches the tests too. The caller gets a document client, the
 * table names and a stop function, which it must await when done.
 */
import { CreateTableCommand, DynamoDBClient, type AttributeDefinition } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';
import dynalite from 'dynalite';
import type { AddressInfo } from 'node:net';
import { reminderSendsTable } from '../jobs/remindersStore.ts';
import { dataLinksTable } from '../yourData/store.ts';
import { recordTypes, tableIndexes, type Tables } from '../jobs/tables.ts';

// The tests run on the machine's Node 20; the functions run on 22.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

/** A DynamoDB-compatible store in this process, on a loopback port, with the API's tables. */
export async function startTables() {
  const server = dynalite({ createTableMs: 0, deleteTableMs: 0, updateTableMs: 0 });
  // Port 0 asks the system for a free port, so test files running side by side do not collide. The
  // address has a port only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const client = new DynamoDBClient({
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
  });
  // Without removeUndefinedValues the document client throws on an item with an undefined field.
  const db = DynamoDBDocumentClient.from(client, { marshallOptions: { removeUndefinedValues: true } });
  const tables = Object.fromEntries(recordTypes.map((t) => [t, `${t}-test`])) as Tables;
  for (const type of recordTypes) {
    const index = tableIndexes[type];
    const attributes: AttributeDefinition[] = [{ AttributeName: 'id', AttributeType: 'S' }];
    // DynamoDB refuses a declared attribute that no key uses, so the index's two keys are added
    // only for a type that has an index.
    if (index) attributes.push({ AttributeName: index.hash, AttributeType: 'S' }, { AttributeName: index.range, AttributeType: 'S' });
    await client.send(
      new CreateTableCommand({
        TableName: tables[type],
        BillingMode: 'PAY_PER_REQUEST',
        AttributeDefinitions: attributes,
        KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
        GlobalSecondaryIndexes: index && [
          {
            IndexName: index.name,
            KeySchema: [
              { AttributeName: index.hash, KeyType: 'HASH' },
              { AttributeName: index.range, KeyType: 'RANGE' },
            ],
            Projection: { ProjectionType: 'ALL' },
          },
        ],
      }),
    );
  }
  // The reminder job's own table, as the stack makes it.
  const sendsTable = 'ReminderSends-test';
  // The ticket index sorts by a number, unlike the record indexes, whose range key is text.
  const { key, ticketIndex } = reminderSendsTable;
  await client.send(
    new CreateTableCommand({
      TableName: sendsTable,
      BillingMode: 'PAY_PER_REQUEST',
      AttributeDefinitions: [
        { AttributeName: key, AttributeType: 'S' },
        { AttributeName: ticketIndex.hash, AttributeType: 'S' },
        { AttributeName: ticketIndex.range, AttributeType: 'N' },
      ],
      KeySchema: [{ AttributeName: key, KeyType: 'HASH' }],
      GlobalSecondaryIndexes: [
        {
          IndexName: ticketIndex.name,
          KeySchema: [
            { AttributeName: ticketIndex.hash, KeyType: 'HASH' },
            { AttributeName: ticketIndex.range, KeyType: 'RANGE' },
          ],
          Projection: { ProjectionType: 'ALL' },
        },
      ],
    }),
  );
  // "Your data"'s links and sessions, as the stack makes it.
  const linksTable = 'DataLinks-test';
  // No time-to-live is set here, so links stay until a test or the handler removes them.
  await client.send(
    new CreateTableCommand({
      TableName: linksTable,
      BillingMode: 'PAY_PER_REQUEST',
      AttributeDefinitions: [{ AttributeName: dataLinksTable.key, AttributeType: 'S' }],
      KeySchema: [{ AttributeName: dataLinksTable.key, KeyType: 'HASH' }],
    }),
  );
  return {
    db,
    tables,
    sendsTable,
    linksTable,
    async stop() {
      // The client goes first to let go of its kept-open sockets, since close calls back only when
      // every connection has ended.
      client.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
