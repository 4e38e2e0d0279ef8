/*
 * Runs the GraphQL API over HTTP against one started server and checks how records are created,
 * read, changed, listed and deleted. The documents are built from a type name, so one table of
 * cases drives both the round trip and the isolation checks. Users a and b are shared and what a
 * test leaves behind stays in the database, so tests that need exact lists or counts mint a user
 * of their own. Some tests go below the API, to insert records with a chosen creation time or to
 * call the account deletion helpers directly.
 */
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, mintTokens, gql, plurals, selections, type TestServer, type MintedTokens } from '../test-support/index.ts';
import { deleteAllForOwner, insertRecord } from './records.ts';
import { pendingAccountDeletions } from '../test-support/deletions.ts';

const sel = selections;
const plural = plurals;

/**
 * The capitalised op names the input type and its lower-case form names the field: 'Create' with
 * 'Feedback' gives CreateFeedbackInput and createFeedback. Both variables are declared each time,
 * so a caller that has no condition just leaves it out.
 */
const mutate = (op: string, T: string) =>
  `mutation M($input: ${op}${T}Input!, $condition: Model${T}ConditionInput) { ${op.toLowerCase()}${T}(input: $input, condition: $condition) { ${sel[T]} } }`;
const getDoc = (T: string) => `query G($id: ID!) { get${T}(id: $id) { ${sel[T]} } }`;
/**
 * The field name comes from the plural table rather than from adding an "s", because LogEntry is
 * listed as listLogEntries.
 */
const listDoc = (T: string) =>
  `query L($filter: Model${T}FilterInput, $limit: Int, $nextToken: String) { list${plural[T]}(filter: $filter, limit: $limit, nextToken: $nextToken) { items { ${sel[T]} } nextToken } }`;

// What the app sends on create, and one field it changes afterwards.
const cases: { T: string; input: Record<string, unknown>; change: Record<string, unknown> }[] = [
  { T: 'LogEntry', input: { task: 'Write report', excuse: 'Too tired', sensation: 'Anxious', reflection: '', belief: 'Fear of failure' }, change: { truth: 'It is fine' } },
  { T: 'ModuleCompletion', input: { number: 3, insight: '' }, change: { insight: 'Small steps' } },
  {
    T: 'CoreBeliefs',
    input: { needToBeInCharge: 1, pleasureSeeking: 2, fearOfFailure: 3, fearOfUncertainty: 4, lowSelfConfidence: 5, depletedEnergy: 0 },
    change: { depletedEnergy: 9 },
  },
  { T: 'ReadinessForChange', input: { worthwhile: 5, willingness: 4, ability: 3 }, change: { ability: 6 } },
  { T: 'Feedback', input: { rating: 3, liked: '', improvements: '' }, change: { liked: 'The lessons' } },
  { T: 'NotificationDevice', input: { token: 'ExponentPushToken[abc]', timezone: -5.5 }, change: { token: 'ExponentPushToken[def]' } },
  { T: 'AccountDeletion', input: {}, change: {} },
  { T: 'ReminderPreference', input: { hour: 8 }, change: { hour: null } },
];

/**
 * Filled once by the before hook and then shared, so a record or deletion request that one test
 * leaves for a is still there for the next.
 */
let server: TestServer;
let a: MintedTokens;
let b: MintedTokens;

before(async () => {
  server = await startTestServer();
  a = await mintTokens(server.ctx, { email: 'a@example.test' });
  b = await mintTokens(server.ctx, { email: 'b@example.test' });
});
after(() => server.stop());

/**
 * Fails at once with the server's errors in the message, so callers can use the returned record
 * without checking it. The record holds the fields selected for T, which lets tests compare it
 * whole with later reads.
 */
async function create(user: MintedTokens, T: string, input: Record<string, unknown>) {
  const r = await gql(server, user.idToken, mutate('Create', T), { input });
  assert.equal(r.errors, undefined, JSON.stringify(r.errors));
  return r.data![`create${T}`];
}

describe('round trip of every record type', () => {
  for (const { T, input, change } of cases) {
    // The steps build on each other: the record made first is read, updated, listed and finally
    // deleted, so the first failing step ends the test for that type.
    test(T, async () => {
      const made = await create(a, T, input);
      assert.match(made.id, /^[0-9a-f-]{36}$/);
      assert.equal(made.owner, a.owner);
      assert.ok(!Number.isNaN(Date.parse(made.createdAt)));
      assert.equal(made.updatedAt, null);
      // Only the fields sent are compared, since the record also carries server-set ones. The
      // timezone goes in as a number and comes back as text: -5.5 is expected as '-5.5'.
      for (const [k, v] of Object.entries(input)) assert.equal(made[k], k === 'timezone' ? String(v) : v, k);

      // Created with the id token but read with the access token, which works only if both kinds
      // lead to the same owner.
      const got = (await gql(server, a.accessToken, getDoc(T), { id: made.id })).data![`get${T}`];
      assert.deepEqual(got, made);

      // Sends the token with the Bearer prefix, while the other calls here send it raw, so both
      // header forms are used on real operations.
      const upd = await gql(server, `Bearer ${a.idToken}`, mutate('Update', T), { input: { id: made.id, ...change } });
      assert.equal(upd.errors, undefined, JSON.stringify(upd.errors));
      const changed = upd.data![`update${T}`];
      // updatedAt is put back to null because the update has just set it. What remains must be the
      // created record with the change laid over it: for CoreBeliefs, depletedEnergy goes from 0
      // to 9 and the other five scores stay. For AccountDeletion the change is empty, so the
      // update sends only the id.
      assert.deepEqual({ ...changed, updatedAt: null }, { ...made, ...change });
      // Equality is allowed because the create and the update can fall within the same
      // millisecond.
      assert.ok(changed.updatedAt >= made.createdAt);

      const listed = (await gql(server, a.idToken, listDoc(T))).data![`list${plural[T]}`];
      assert.ok(listed.items.some((x: { id: string }) => x.id === made.id));

      // A delete answers with the record it removed, and a later get gives null rather than an
      // error. Removing the record also matters for the cases that follow: an AccountDeletion left
      // in place would make the ReminderPreference create fail.
      const del = await gql(server, a.idToken, mutate('Delete', T), { input: { id: made.id } });
      assert.equal(del.data![`delete${T}`].id, made.id);
      assert.equal((await gql(server, a.idToken, getDoc(T), { id: made.id })).data![`get${T}`], null);
    });
  }
});

test('updatedAt is empty on create, set by each update, and an update changes only the fields sent', async () => {
  const made = await create(a, 'LogEntry', { task: 'Taxes', excuse: 'Later', sensation: 'Dread', reflection: 'x' });
  // completedAt was not part of the create, so this update sets it for the first time, and the
  // checks below show that task and excuse keep their values.
  const first = (await gql(server, a.idToken, mutate('Update', 'LogEntry'), { input: { id: made.id, completedAt: '2024-05-01T08:30:00.000Z' } })).data!.updateLogEntry;
  assert.ok(first.updatedAt);
  assert.equal(first.completedAt, '2024-05-01T08:30:00.000Z');
  assert.equal(first.task, 'Taxes');
  assert.equal(first.excuse, 'Later');
  // Timestamps are compared as strings below, and the second must be strictly later than the
  // first. Without this pause both updates could get the same time and the test would fail now and
  // then.
  await new Promise((r) => setTimeout(r, 5));
  // An explicit null clears the field; fields not sent stay.
  const second = (await gql(server, a.idToken, mutate('Update', 'LogEntry'), { input: { id: made.id, completedAt: null } })).data!.updateLogEntry;
  assert.equal(second.completedAt, null);
  assert.equal(second.sensation, 'Dread');
  assert.ok(second.updatedAt > first.updatedAt);
  assert.equal(second.createdAt, made.createdAt);
});

describe('owner isolation', () => {
  test('another user cannot read, change or delete a record', async () => {
    for (const { T, input } of cases) {
      const mine = await create(a, T, input);
      // A foreign record reads as null, just as a missing one does, so b does not learn that the
      // id exists.
      assert.equal((await gql(server, b.idToken, getDoc(T), { id: mine.id })).data![`get${T}`], null, `get${T}`);

      // Only the id is sent, so the refusal cannot come from a bad field value. It arrives as a
      // null field together with an error entry.
      for (const op of ['Update', 'Delete']) {
        const r = await gql(server, b.idToken, mutate(op, T), { input: { id: mine.id } });
        assert.equal(r.data![`${op.toLowerCase()}${T}`], null);
        assert.equal(r.errors?.[0].errorType, 'Unauthorized', `${op}${T}`);
      }
      const still = (await gql(server, a.idToken, getDoc(T), { id: mine.id })).data![`get${T}`];
      // The whole record is compared, updatedAt included, so a refused update that had only
      // stamped the time would be noticed too.
      assert.deepEqual(still, mine, `${T} unchanged`);

      // The filter asks for a's owner key outright. It can only narrow what b may see, and b has
      // no records here, so the list is empty.
      const theirs = await gql(server, b.idToken, listDoc(T), { filter: { owner: { eq: a.owner } } });
      assert.deepEqual(theirs.data![`list${plural[T]}`].items, [], `list${plural[T]}`);

      // The owner's own delete goes through; a deletion request left standing would refuse a's later writes.
      const own = await gql(server, a.idToken, mutate('Delete', T), { input: { id: mine.id } });
      assert.equal(own.data![`delete${T}`].id, mine.id, `own delete${T}`);
    }
  });

  test('index queries return only the caller records, whatever owner is asked for', async () => {
    await create(a, 'LogEntry', { task: 'mine' });
    await create(a, 'ModuleCompletion', { number: 0, insight: '' });
    await create(a, 'NotificationDevice', { token: 't', timezone: 11 });
    // Each row gives the query field, the record type and the key to look up. Devices are indexed
    // by timezone, so their key is '11', the text form of the 11 stored above, and not an owner.
    for (const [field, T, key] of [
      ['logEntriesByOwner', 'LogEntry', a.owner],
      ['moduleCompletionsByOwner', 'ModuleCompletion', a.owner],
      ['deviceByTimezone', 'NotificationDevice', '11'],
    ]) {
      const arg = field === 'deviceByTimezone' ? 'timezone' : 'owner';
      const doc = `query Q($k: String!, $filter: Model${T}FilterInput) { ${field}(${arg}: $k, filter: $filter) { items { id owner } } }`;
      const own = (await gql(server, a.idToken, doc, { k: key })).data![field].items;
      // The length check is needed because every() is true for an empty list. No exact count is
      // expected, as a may hold records from other tests.
      assert.ok(own.length > 0 && own.every((x: { owner: string }) => x.owner === a.owner), field);
      // Both halves of the filter would match a's records, since their owner equals a.owner and is
      // not 'x'. If the filter were able to widen the caller's own scope, they would show up here.
      const other = await gql(server, b.idToken, doc, { k: key, filter: { or: [{ owner: { eq: a.owner } }, { owner: { ne: 'x' } }] } });
      assert.deepEqual(other.data![field].items, [], field);
    }
  });

  test('a create repeated with its client-made id stores one record, and the repeat is refused', async () => {
    const id = crypto.randomUUID();
    const made = await create(a, 'ModuleCompletion', { id, number: 2, insight: 'first' });
    assert.equal(made.id, id);
    // Sends the same id and content again, as a client would after losing the first answer. The
    // error type lets it tell "already stored" from other failures.
    const again = await gql(server, a.idToken, mutate('Create', 'ModuleCompletion'), { input: { id, number: 2, insight: 'first' } });
    assert.equal(again.errors?.[0].errorType, 'DynamoDB:ConditionalCheckFailedException');
    assert.equal(again.data?.createModuleCompletion, null);
    const all = (await gql(server, a.idToken, listDoc('ModuleCompletion'), { filter: { id: { eq: id } } })).data!.listModuleCompletions.items;
    // Comparing with the first answer shows two things at once: there is a single record under
    // this id, and the repeat did not touch it.
    assert.deepEqual(all, [made]);
  });

  test('a create cannot take over another user id or name an owner', async () => {
    const mine = await create(a, 'LogEntry', { task: 'original' });
    // The id is already taken by a record of a, so b gets the same conditional failure as for a
    // repeat of its own create, and the task stays 'original'.
    const r = await gql(server, b.idToken, mutate('Create', 'LogEntry'), { input: { id: mine.id, task: 'hijack' } });
    assert.equal(r.errors?.[0].errorType, 'DynamoDB:ConditionalCheckFailedException');
    // Naming an owner in the input is refused for the whole request with status 400, even though
    // the other field is valid.
    const forged = await gql(server, b.idToken, mutate('Create', 'LogEntry'), { input: { task: 'x', owner: a.owner } });
    assert.equal(forged.status, 400);
    assert.equal((await gql(server, a.idToken, getDoc('LogEntry'), { id: mine.id })).data!.getLogEntry.task, 'original');
  });
});

test('conditions are honoured on update and delete', async () => {
  const made = await create(a, 'LogEntry', { task: 'Gym', excuse: 'Rain' });
  // The stored excuse is 'Rain', so the condition on 'Snow' fails and the task must stay 'Gym'.
  const failing = await gql(server, a.idToken, mutate('Update', 'LogEntry'), { input: { id: made.id, task: 'Run' }, condition: { excuse: { eq: 'Snow' } } });
  assert.equal(failing.errors?.[0].errorType, 'DynamoDB:ConditionalCheckFailedException');
  // This also depends on the failed update having stored nothing. 'Gym' begins with 'G', so the
  // negated condition is false and the delete is refused; had the task become 'Run', the delete
  // would have gone through.
  const del = await gql(server, a.idToken, mutate('Delete', 'LogEntry'), { input: { id: made.id }, condition: { not: { task: { beginsWith: 'G' } } } });
  assert.equal(del.errors?.[0].errorType, 'DynamoDB:ConditionalCheckFailedException');
  // Both parts hold: the excuse is 'Rain', and completedAt was never set, which counts as the
  // attribute not existing.
  const passing = await gql(server, a.idToken, mutate('Update', 'LogEntry'), {
    input: { id: made.id, task: 'Run' },
    condition: { and: [{ excuse: { eq: 'Rain' } }, { completedAt: { attributeExists: false } }] },
  });
  assert.equal(passing.data!.updateLogEntry.task, 'Run');
  // An id that does not exist gives a conditional failure, unlike another user's record, which
  // gives Unauthorized.
  const missing = await gql(server, a.idToken, mutate('Update', 'LogEntry'), { input: { id: 'no-such-id', task: 'x' } });
  assert.equal(missing.errors?.[0].errorType, 'DynamoDB:ConditionalCheckFailedException');
});

test('a device is found by the text form of the timezone number it was stored with', async () => {
  // A fresh user, so each lookup below must return exactly the one device just created and no
  // leftovers from a.
  const user = await mintTokens(server.ctx);
  const doc = 'query Q($tz: String!) { deviceByTimezone(timezone: $tz) { items { token timezone } } }';
  // Numbers and numeric strings are both taken, and the stored text is normalised: '+5.75' loses
  // its sign and becomes '5.75', while -5.75 keeps its own.
  for (const [sent, text] of [
    [7, '7'],
    [-1, '-1'],
    [-5.5, '-5.5'],
    [-5.75, '-5.75'],
    [0, '0'],
    ['3', '3'],
    [14, '14'],
    ['+5.75', '5.75'],
  ] as const) {
    const made = await create(user, 'NotificationDevice', { token: `tok${text}`, timezone: sent });
    assert.equal(made.timezone, text);
    const found = (await gql(server, user.idToken, doc, { tz: text })).data!.deviceByTimezone.items;
    assert.deepEqual(found, [{ token: `tok${text}`, timezone: text }], `timezone ${sent}`);
  }
  // "7.0" and 7 are the same offset.
  assert.equal((await gql(server, user.idToken, doc, { tz: '7.0' })).data!.deviceByTimezone.items.length, 1);
});

test('a timezone that is not an offset in quarter hours from -14 to 14 is refused with a clear error', async () => {
  const user = await mintTokens(server.ctx);
  // Several of these would pass a plain number conversion, so the notation counts as well: '1e1'
  // would be 10 and true would be 1, both within range. 14.25 is a quarter hour but beyond 14, and
  // 5.3 is within range but not a quarter hour, sent as number and as text.
  for (const tz of ['Europe/Berlin', '', 'five', '1e1', '0x10', 14.25, -15, 5.3, '5.3', 1e300, true]) {
    const r = await gql(server, user.idToken, mutate('Create', 'NotificationDevice'), { input: { token: 't', timezone: tz } });
    assert.match(r.errors?.[0].message ?? '', /timezone must be an offset in hours from -14 to 14/, JSON.stringify(tz));
  }
  // Written into the document itself rather than as a variable.
  const literal = await gql(server, user.idToken, 'mutation { createNotificationDevice(input: { token: "t", timezone: "UTC" }) { id } }');
  assert.match(literal.errors?.[0].message ?? '', /timezone must be an offset/);
  const listed = await gql(server, user.idToken, listDoc('NotificationDevice'), {});
  // The user is new, so an empty list proves that none of the refused creates left a device
  // behind.
  assert.equal(listed.data!.listNotificationDevices.items.length, 0, 'nothing stored');
});

test('a reminder hour outside 0 to 23 is refused, on create and on update, and nothing changes', async () => {
  const user = await mintTokens(server.ctx);
  // Hour 0 is the lowest allowed value and must not be mistaken for a missing one.
  const made = await create(user, 'ReminderPreference', { hour: 0 });
  // -1 and 24 lie just outside the two ends of the range.
  for (const hour of [-1, 24, 99]) {
    const created = await gql(server, user.idToken, mutate('Create', 'ReminderPreference'), { input: { hour } });
    assert.match(created.errors?.[0].message ?? '', /hour must be from 0 to 23, or null/, `create ${hour}`);
    const updated = await gql(server, user.idToken, mutate('Update', 'ReminderPreference'), { input: { id: made.id, hour } });
    assert.match(updated.errors?.[0].message ?? '', /hour must be from 0 to 23/, `update ${hour}`);
  }
  const listed = (await gql(server, user.idToken, listDoc('ReminderPreference'), {})).data!.listReminderPreferences.items;
  // A single 0 covers both paths: an accepted create would add an entry, and an accepted update
  // would replace the 0.
  assert.deepEqual(listed.map((p: { hour: number }) => p.hour), [0]);
});

test('index queries follow creation time in either direction', async () => {
  const user = await mintTokens(server.ctx);
  // Inserted as the 3rd, the 1st and the 2nd, so that insertion order differs from creation order
  // and cannot produce the expected result by chance. insertRecord is used because it takes a
  // chosen createdAt.
  for (const day of ['2024-01-03', '2024-01-01', '2024-01-02']) {
    insertRecord(server.ctx.db, 'LogEntry', user.owner, { task: day }, { createdAt: `${day}T09:00:00.000Z` });
  }
  const doc = 'query Q($o: String!, $d: ModelSortDirection) { logEntriesByOwner(owner: $o, sortDirection: $d) { items { task } } }';
  // Called without d, the query gets no sort direction and must fall back to oldest first.
  const tasks = async (d?: string) => (await gql(server, user.idToken, doc, { o: user.owner, d })).data!.logEntriesByOwner.items.map((x: { task: string }) => x.task);
  assert.deepEqual(await tasks(), ['2024-01-01', '2024-01-02', '2024-01-03']);
  assert.deepEqual(await tasks('DESC'), ['2024-01-03', '2024-01-02', '2024-01-01']);
});

test('account deletion helpers act on one owner only', async () => {
  const c = await mintTokens(server.ctx);
  const d = await mintTokens(server.ctx);
  await create(c, 'LogEntry', { task: 'c' });
  await create(c, 'Feedback', { rating: 5, liked: '', improvements: '' });
  // Made after c's other records, because a standing deletion request refuses further writes by
  // its owner.
  const req = await create(c, 'AccountDeletion', {});
  await create(d, 'LogEntry', { task: 'd' });
  assert.ok(pendingAccountDeletions(server.ctx.db).some((p) => p.id === req.id && p.owner === c.owner));
  // The 3 are the log entry, the feedback and the deletion request itself, so the request does not
  // outlive the data it was made for.
  assert.equal(deleteAllForOwner(server.ctx.db, c.owner), 3);
  assert.equal((await gql(server, c.idToken, listDoc('LogEntry'))).data!.listLogEntries.items.length, 0);
  assert.equal((await gql(server, d.idToken, listDoc('LogEntry'))).data!.listLogEntries.items.length, 1);
});

test('writes sent together commit together, and one that fails leaves the others alone', async () => {
  // The creates are started without waiting for each other, so they reach the server close
  // together. Promise.all keeps their order, which is why index i still belongs to task "batch i"
  // below.
  const made = await Promise.all(Array.from({ length: 20 }, (_, i) => create(a, 'LogEntry', { task: `batch ${i}` })));
  // Even entries carry a condition that matches their own task, odd ones a condition that cannot
  // match. Successes and failures therefore alternate among writes sent at the same time: entry 4
  // goes through and entry 5 is refused.
  const results = await Promise.all(
    made.map((m, i) =>
      gql(server, a.idToken, mutate('Update', 'LogEntry'), { input: { id: m.id, truth: 'done' }, condition: { task: { eq: i % 2 ? 'no match' : m.task } } }),
    ),
  );
  results.forEach((r, i) => assert.equal(r.errors?.[0].errorType, i % 2 ? 'DynamoDB:ConditionalCheckFailedException' : undefined, `update ${i}`));
  for (const [i, m] of made.entries()) {
    // Reads each record back instead of relying on the answers, so a success that was undone by a
    // neighbour's failure would show as a null truth.
    const got = (await gql(server, a.idToken, getDoc('LogEntry'), { id: m.id })).data!.getLogEntry;
    assert.equal(got.truth, i % 2 ? null : 'done', `entry ${i}`);
  }
});
