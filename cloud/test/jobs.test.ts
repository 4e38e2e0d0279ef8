import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { DeleteCommand, PutCommand, ScanCommand } from '@aws-sdk/lib-dynamodb';
import { carryOutDeletions } from '../../server/jobs/deletion.ts';
import { usernameOfOwner } from '../../src/facts/ownerKey.ts';
import { REMINDER, runReminders } from '../../server/jobs/reminders.ts';
import type { PushMessage, PushReceipt, PushService } from '../../server/jobs/remindersPush.ts';
import { dynamoDeletionStore, type Accounts } from '../jobs/deletionStore.ts';
import { dynamoReminderStore } from '../jobs/remindersStore.ts';
import { recordTypes, type RecordType } from '../jobs/tables.ts';
import { startTables } from './dynalite.ts';

const lines: string[] = [];
/**
 * Keeps each entry as one JSON text, fields included, so that a test can search everything logged
 * for an owner's id.
 */
const log = { info: (msg: string, f?: object) => lines.push(JSON.stringify({ msg, ...f })), error: (msg: string, f?: object) => lines.push(JSON.stringify({ msg, ...f })) };
/**
 * An hour and a minute, 3,660,000 ms: how long a request stays as a marker after it was carried
 * out.
 */
const tokenLifetimeMs = 3600_000 + 60_000;
const quiet = { info() {}, warn() {}, error() {} };

/** Stands in for the user pool: the usernames that have an account. */
function poolOf(...owners: string[]): Accounts & { users: Set<string> } {
  // Holds usernames rather than owner keys, since that is what an account goes by: for an owner
  // ending in "::google_1234" the entry is google_1234.
  const users = new Set(owners.map((o) => usernameOfOwner(o)!));
  // Set.delete answers true when the account was there and false when it was already gone, so
  // removing twice is not an error.
  return { users, remove: async (owner) => users.delete(usernameOfOwner(owner) ?? '') };
}

describe('account deletion on the managed tables', () => {
  let store: Awaited<ReturnType<typeof startTables>>;
  before(async () => {
    store = await startTables();
  });
  after(() => store.stop());

  // Items as the API writes them: an id, the owner, createdAt, the type name; no updatedAt on create.
  let clock = Date.parse('2026-03-01T10:00:00.000Z');
  // The clock moves on a millisecond with each record, so no two share a createdAt and the order
  // of the puts decides which request is the oldest. The promise gives back the stored item.
  const put = (type: RecordType, owner: string, fields: Record<string, unknown> = {}) => {
    const item = { id: randomUUID(), owner, createdAt: new Date(clock++).toISOString(), __typename: type, ...fields };
    return store.db.send(new PutCommand({ TableName: store.tables[type], Item: item })).then(() => item);
  };
  // Reads one page of each table, which is enough for a handful of records; the test with large
  // tables calls it only after the sweep.
  const itemsOf = async (owner: string) => {
    const all: Record<string, unknown>[] = [];
    for (const type of recordTypes) {
      const page = await store.db.send(new ScanCommand({ TableName: store.tables[type], ConsistentRead: true }));
      all.push(...(page.Items ?? []).filter((i) => i.owner === owner));
    }
    return all;
  };
  // One record in each of six tables, which is where the count of 6 in the first report comes
  // from.
  const person = async (owner: string) => {
    await put('LogEntry', owner, { task: 'Paying bills', sensation: 'Dread' });
    await put('ModuleCompletion', owner, { number: 1, insight: '' });
    await put('CoreBeliefs', owner, { pleasureSeeking: 12 });
    await put('ReadinessForChange', owner, { worthwhile: 9 });
    await put('Feedback', owner, { rating: 4, liked: 'yes' });
    await put('NotificationDevice', owner, { token: deviceOf(owner), timezone: '-1' });
  };
  // The token is taken from the first eight characters of the owner, so a1a1a1a1-… has
  // ExponentPushToken[a1a1a1a1] and its sends can be found without a lookup.
  const deviceOf = (owner: string) => `ExponentPushToken[${owner.slice(0, 8)}]`;
  // What the reminder job keeps of a device: a claim per day and an unread ticket.
  const reminded = async (owner: string) => {
    // These items hold the token but no owner, so the deletion has to find them through the
    // person's devices.
    const token = deviceOf(owner);
    for (const Item of [{ pk: `send#2026-03-01#${token}`, token, day: '2026-03-01' }, { pk: `ticket#t-${owner.slice(0, 8)}`, token, queue: 'pending', sentAt: 1 }]) {
      await store.db.send(new PutCommand({ TableName: store.sendsTable, Item }));
    }
  };
  const sendsOf = async (owner: string) =>
    ((await store.db.send(new ScanCommand({ TableName: store.sendsTable, ConsistentRead: true }))).Items ?? []).filter((i) => i.token === deviceOf(owner)).length;

  test('removes everything of the owner who asked and nothing of the other, once', async () => {
    const leaving = 'a1a1a1a1-0000-4000-8000-000000000001::a1a1a1a1-0000-4000-8000-000000000001';
    const staying = 'b2b2b2b2-0000-4000-8000-000000000002::google_1234';
    await person(leaving);
    await person(staying);
    // Two quick presses of "Delete account" send two requests.
    await put('AccountDeletion', leaving);
    await put('AccountDeletion', leaving);
    // Taken before the first run and compared after the first and the last, so a change to any
    // field of the other person's records would show.
    const stayingBefore = await itemsOf(staying);
    await reminded(leaving);
    await reminded(staying);
    const pool = poolOf(leaving, staying);
    const deletions = dynamoDeletionStore(store.db, store.tables, pool, store.sendsTable);
    const now = Date.parse('2026-03-01T11:00:00.000Z');

    // Two requests but one account: requests of the same owner are handled together. The surplus
    // request is removed without being counted among the 6 records.
    assert.deepEqual(await carryOutDeletions(deletions, { log, tokenLifetimeMs }, now), { requests: 2, accounts: 1, records: 6, failed: 0 });
    const left = await itemsOf(leaving);
    assert.equal(left.length, 1, 'only the oldest request is left, as a marker');
    assert.equal(left[0].__typename, 'AccountDeletion');
    // updatedAt on the request marks it as carried out, and the token lifetime is counted from
    // this time.
    assert.equal(left[0].updatedAt, new Date(now).toISOString());
    assert.deepEqual([...pool.users], [usernameOfOwner(staying)]);
    // Two items were written for each person, a claim and a ticket, so 0 and 2 mean one person's
    // are gone and the other's untouched.
    assert.deepEqual([await sendsOf(leaving), await sendsOf(staying)], [0, 2], 'the reminders sent to the device go with it');
    assert.deepEqual(await itemsOf(staying), stayingBefore);
    assert.ok(!lines.join('\n').includes('a1a1a1a1'), 'the log names no one');

    // A token issued before the account went still writes for a while; the marker's sweeps catch it.
    await put('LogEntry', leaving, { task: 'Written after' });
    // A marker no longer counts as a request and the account is not removed again, but its owner's
    // tables are still swept, which finds the one late record.
    assert.deepEqual(await carryOutDeletions(deletions, { log, tokenLifetimeMs }, now + 60_000), { requests: 0, accounts: 0, records: 1, failed: 0 });
    assert.equal((await itemsOf(leaving)).length, 1);

    // Once such tokens have expired, the request goes too, and later runs find nothing to do.
    const later = now + tokenLifetimeMs + 1;
    // One millisecond past the lifetime the marker itself is deleted. It is not counted, so the
    // report is all zeros, and the empty tables below show the difference.
    assert.deepEqual(await carryOutDeletions(deletions, { log, tokenLifetimeMs }, later), { requests: 0, accounts: 0, records: 0, failed: 0 });
    assert.deepEqual(await itemsOf(leaving), []);
    assert.deepEqual(await carryOutDeletions(deletions, { log, tokenLifetimeMs }, later), { requests: 0, accounts: 0, records: 0, failed: 0 });
    assert.deepEqual(await itemsOf(staying), stayingBefore);
  });

  test('an owner with more records than one batch or page holds is swept whole; a failing account removal waits for the next run', async () => {
    const owner = 'c3c3c3c3-0000-4000-8000-000000000003::c3c3c3c3-0000-4000-8000-000000000003';
    // Over a megabyte in each table: more than one page of a query or scan, and many batches.
    for (let i = 0; i < 120; i++) await put(i % 2 ? 'LogEntry' : 'Feedback', owner, { task: 'x'.repeat(20_000) });
    await put('AccountDeletion', owner);
    // The switch for the failing user pool: removal throws until the test sets it to false.
    let down = true;
    const flaky: Accounts = {
      remove: async () => {
        if (down) throw new Error('user pool unavailable');
        return true;
      },
    };
    // No table of sends is given here, so this run covers the record tables alone.
    const deletions = dynamoDeletionStore(store.db, store.tables, flaky);
    const now = Date.parse('2026-03-02T11:00:00.000Z');
    // An owner whose account removal throws adds only to failed; the records already swept do not
    // appear in the count.
    assert.deepEqual(await carryOutDeletions(deletions, { log, tokenLifetimeMs }, now), { requests: 0, accounts: 0, records: 0, failed: 1 });
    const waiting = await itemsOf(owner);
    assert.equal(waiting.length, 1, 'the records went, the request waits');
    // Without updatedAt the request still counts as open, which is what makes the next run try the
    // account again.
    assert.equal(waiting[0].updatedAt, undefined, 'and is not marked done');
    down = false;
    // The second try completes the request. It reports no records because the first run had
    // already removed them.
    assert.deepEqual(await carryOutDeletions(deletions, { log, tokenLifetimeMs }, now), { requests: 1, accounts: 1, records: 0, failed: 0 });
  });
});

describe('reminders on the managed tables', () => {
  let store: Awaited<ReturnType<typeof startTables>>;
  before(async () => {
    store = await startTables();
  });
  after(() => store.stop());

  /** Stands in for the push service: records what it is sent, hands out tickets, answers receipts as told. */
  function pushService() {
    // Both are handed to the test: sent grows over all runs, and receipts is empty until the test
    // puts an answer in.
    const sent: PushMessage[] = [];
    const receipts: Record<string, PushReceipt> = {};
    const service: PushService = {
      batchSize: 100,
      receiptBatchSize: 1000,
      send: async (messages) => {
        sent.push(...messages);
        // The ticket id is built from the token, so a test can write the receipt for a device
        // without first reading its ticket.
        return messages.map((m) => ({ status: 'ok' as const, id: `ticket-${m.to}` }));
      },
      // An id without a prepared answer is left out of the result, as for a receipt that is not
      // ready yet.
      receipts: async (ids) => Object.fromEntries(ids.filter((id) => receipts[id]).map((id) => [id, receipts[id]])),
    };
    return { service, sent, receipts };
  }
  // createdAt is given by hand here because the tests turn on it: it decides the local day of a
  // reflection and which registration is the latest.
  const put = (type: RecordType, owner: string, createdAt: string, fields: Record<string, unknown> = {}) =>
    store.db.send(new PutCommand({ TableName: store.tables[type], Item: { id: randomUUID(), owner, createdAt, __typename: type, ...fields } }));
  const devicesOf = async (owner: string) =>
    ((await store.db.send(new ScanCommand({ TableName: store.tables.NotificationDevice, ConsistentRead: true }))).Items ?? []).filter((d) => d.owner === owner);

  test('each due device once a day, none for someone who reflected, none twice across runs and instances; a dead token goes', async () => {
    const reflecting = 'd4d4d4d4-0000-4000-8000-000000000004::d4d4d4d4-0000-4000-8000-000000000004';
    const waiting = 'e5e5e5e5-0000-4000-8000-000000000005::e5e5e5e5-0000-4000-8000-000000000005';
    // 18:30 UTC: 19:30 at UTC+1 (registered as -1), 11:30 at UTC-7 (registered as 7).
    const now = Date.parse('2026-03-03T18:30:00.000Z');
    await put('NotificationDevice', reflecting, '2026-01-01T00:00:00.000Z', { token: 'ExponentPushToken[r]', timezone: '-1' });
    await put('LogEntry', reflecting, '2026-03-02T23:30:00.000Z', { task: 'Taxes' }); // 00:30 on the 3rd at UTC+1
    await put('NotificationDevice', waiting, '2026-01-01T00:00:01.000Z', { token: 'ExponentPushToken[w]', timezone: '-1' });
    await put('NotificationDevice', waiting, '2026-01-01T00:00:02.000Z', { token: 'ExponentPushToken[w]', timezone: '-1' }); // registered twice
    await put('NotificationDevice', waiting, '2026-01-01T00:00:03.000Z', { token: 'ExponentPushToken[later]', timezone: '7' });
    // One second before the local day begins: 22:59:59 UTC is 23:59:59 on the 2nd at UTC+1, so
    // this reflection must not hold back the reminder of the 3rd.
    await put('LogEntry', waiting, '2026-03-02T22:59:59.000Z', { task: 'Dishes' }); // the day before, locally

    const push = pushService();
    // The default is evaluated on each call, so every run gets a new store object. What stops a
    // second send must therefore be in the tables, not in memory.
    const reminders = (s = dynamoReminderStore(store.db, store.tables, store.sendsTable)) => runReminders(s, push.service, quiet, { hour: 19, now, retryDelaysMs: [] });
    // Due counts tokens, not records: [r] and the twice-registered [w] make 2, while [later] is at
    // 11:30. [r] is held back by its owner's reflection and [w] is sent.
    assert.deepEqual(await reminders(), { due: 2, sent: 1, reflected: 1, taken: 0, failed: 0, removed: 0, receipts: 0 });
    assert.deepEqual(push.sent.map((m) => [m.to, m.title]), [['ExponentPushToken[w]', REMINDER.title]]);

    // The same hour again, and a second instance on the same tables: nothing more goes out.
    assert.equal((await reminders()).sent, 0);
    // Taken counts a due token whose claim for the day already exists.
    assert.equal((await reminders(dynamoReminderStore(store.db, store.tables, store.sendsTable))).taken, 1);
    assert.equal(push.sent.length, 1);

    // The receipt says the token is gone: its device records go, no one else's.
    push.receipts['ticket-ExponentPushToken[w]'] = { status: 'error', error: 'DeviceNotRegistered' };
    // Twenty minutes on it is 19:50 at UTC+1, still the reminder hour, so the hour alone would not
    // keep sent at 0.
    const later = await runReminders(dynamoReminderStore(store.db, store.tables, store.sendsTable), push.service, quiet, { hour: 19, now: now + 20 * 60_000 });
    // One receipt removes two records, because the token had been registered twice.
    assert.deepEqual([later.receipts, later.removed, later.sent], [1, 2, 0]);
    // The same owner's other device stays: the removal goes by token, not by person.
    assert.deepEqual((await devicesOf(waiting)).map((d) => d.token), ['ExponentPushToken[later]']);
    assert.equal((await devicesOf(reflecting)).length, 1);
  });

  test('a token registered by someone else later goes by that latest registration: its owner, its timezone', async () => {
    // Owner 1 becomes a1a1a1a1-…::a1a1a1a1-…, and so on, giving each number its own id and
    // username.
    const owner = (n: number) => `a${n}a${n}a${n}a${n}-0000-4000-8000-00000000000${n}::a${n}a${n}a${n}a${n}-0000-4000-8000-00000000000${n}`;
    const [earlier, latest, first, second] = [1, 2, 3, 4].map(owner);
    // 02:00 UTC: 19:00 at UTC-7, 23:00 at UTC-3.
    const now = Date.parse('2026-05-01T02:00:00.000Z');
    // The earlier owner reflected today; the token's latest owner did not.
    await put('NotificationDevice', earlier, '2026-04-01T00:00:00.000Z', { token: 'ExponentPushToken[handed-on]', timezone: '7' });
    // Created on 20 April against 1 April, so this registration decides whose reflections count
    // for the token.
    await put('NotificationDevice', latest, '2026-04-20T00:00:00.000Z', { token: 'ExponentPushToken[handed-on]', timezone: '7' });
    // 20:00 UTC is 13:00 on 30 April at UTC-7, the same local day as the run at 19:00, so it would
    // hold back the reminder if the earlier owner still counted.
    await put('LogEntry', earlier, '2026-04-30T20:00:00.000Z', { task: 'Taxes' });
    // Registered again with another timezone, the first timezone no longer sends.
    await put('NotificationDevice', first, '2026-04-01T00:00:00.000Z', { token: 'ExponentPushToken[moved]', timezone: '7' });
    // The newer record puts the token at UTC-3, where the first run falls at 23:00; by the older
    // record it would be 19:00 and due.
    await put('NotificationDevice', second, '2026-04-20T00:00:00.000Z', { token: 'ExponentPushToken[moved]', timezone: '3' });
    // An older record changed after the newer one was made is the latest registration.
    await put('NotificationDevice', second, '2026-04-01T00:00:00.000Z', { token: 'ExponentPushToken[updated]', timezone: '3' });
    await put('NotificationDevice', first, '2026-04-20T00:00:00.000Z', { token: 'ExponentPushToken[updated]', timezone: '3' });
    // Created on 2 April but changed on the 25th, it beats the record created on the 20th. Its
    // timezone of 7 makes the token due in the first run, which neither of the others would.
    await put('NotificationDevice', second, '2026-04-02T00:00:00.000Z', { token: 'ExponentPushToken[updated]', timezone: '7', updatedAt: '2026-04-25T00:00:00.000Z' });
    const push = pushService();
    const run = (at: number) => runReminders(dynamoReminderStore(store.db, store.tables, store.sendsTable), push.service, quiet, { hour: 19, now: at, retryDelaysMs: [] });

    // The tables still hold devices of the test before, and its [later] token at UTC-7 falls due
    // in the first run as well, so only this test's tokens are kept. Sorting makes the check
    // independent of the sending order.
    const mine = (from = 0) => push.sent.slice(from).map((m) => m.to).filter((t) => /handed-on|moved|updated/.test(t)).sort();

    const seven = await run(now);
    assert.deepEqual(mine(), ['ExponentPushToken[handed-on]', 'ExponentPushToken[updated]'],
      'the earlier owner\'s reflection does not hold back the latest owner\'s reminder; the moved token is not due at its earlier timezone');
    // The earlier owner's reflection is not even counted, since that owner no longer has the
    // token.
    assert.equal(seven.reflected, 0);
    const sentBefore = push.sent.length;
    // At this time it is 15:00 at UTC-7, so the two tokens sent before are not due again.
    await run(Date.parse('2026-05-01T22:00:00.000Z')); // 19:00 at UTC-3
    assert.deepEqual(mine(sentBefore), ['ExponentPushToken[moved]'], 'at the latest record\'s hour, and only that token');
    for (const o of [earlier, latest, first, second]) {
      // The tables outlive the test, and the next one compares everything sent without a filter,
      // so the devices made here are taken out.
      for (const d of await devicesOf(o)) await store.db.send(new DeleteCommand({ TableName: store.tables.NotificationDevice, Key: { id: d.id } }));
    }
  });

  test('each person\'s own hour from their newest preference; "no reminders" sends none', async () => {
    const owner = (n: number) => `f${n}f${n}f${n}f${n}-0000-4000-8000-00000000000${n}::f${n}f${n}f${n}f${n}-0000-4000-8000-00000000000${n}`;
    const [early, none, changed, standard] = [1, 2, 3, 4].map(owner);
    // 12:00 UTC: 08:00 at UTC-4, where all four live.
    const now = Date.parse('2026-04-07T12:00:00.000Z');
    // The tokens are f1 to f4, from the first two characters of each owner.
    for (const o of [early, none, changed, standard]) await put('NotificationDevice', o, '2026-01-01T00:00:00.000Z', { token: `ExponentPushToken[${o.slice(0, 2)}]`, timezone: '4' });
    await put('ReminderPreference', early, '2026-04-01T00:00:00.000Z', { hour: 8 });
    // A stored null means no reminders at all, unlike a missing preference: the fourth person has
    // none and gets the server's hour, 19.
    await put('ReminderPreference', none, '2026-04-01T00:00:00.000Z', { hour: null });
    await put('ReminderPreference', changed, '2026-04-01T00:00:00.000Z', { hour: 8, updatedAt: '2026-04-01T00:00:00.000Z' });
    // The first preference has an updatedAt of 1 April and this one only a createdAt of 2 April.
    // The later of the two times wins, so the hour is 20 and the run at 08:00 must pass this
    // person by.
    await put('ReminderPreference', changed, '2026-04-02T00:00:00.000Z', { hour: 20 });
    const push = pushService();
    const run = (at: number) => runReminders(dynamoReminderStore(store.db, store.tables, store.sendsTable), push.service, quiet, { hour: 19, now: at, retryDelaysMs: [] });
    await run(now);
    // The whole list is compared, so this also shows that the replaced hour of 8 and the null sent
    // nothing.
    assert.deepEqual(push.sent.map((m) => m.to), [`ExponentPushToken[${early.slice(0, 2)}]`]);
    await run(Date.parse('2026-04-07T23:00:00.000Z')); // 19:00 there: the server's hour
    // Each slice skips what the earlier runs sent, leaving this run's messages alone.
    assert.deepEqual(push.sent.slice(1).map((m) => m.to), [`ExponentPushToken[${standard.slice(0, 2)}]`]);
    await run(Date.parse('2026-04-08T00:00:00.000Z')); // 20:00
    // Midnight UTC on the 8th is 20:00 on the 7th at UTC-4. After three runs the person with the
    // null hour has still been sent nothing.
    assert.deepEqual(push.sent.slice(2).map((m) => m.to), [`ExponentPushToken[${changed.slice(0, 2)}]`]);
  });
});
