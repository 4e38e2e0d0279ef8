/*
 * Runs the reminder job against a started test server and a small HTTP push service, and judges it
 * by the requests that reach that service, the rows left in the database and the counts the run
 * returns. The clock is a parameter: a test passes `now` to `runRemindersNow`, so an evening or a
 * restart later is just a larger number. Within a describe block the server, its devices and the
 * request log carry over from test to test. That is why tests take a count before a run and look
 * only at what came after it, and why they pick dates and offsets at which leftover devices do not
 * disturb the result.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { insertRecord, updateRecord } from '../graphql/records.ts';
import { startTestServer, type TestServer } from '../test-support/index.ts';
import { runRemindersNow } from './index.ts';
import { REMINDER, localDay, nextReminderAt } from './reminders.ts';

interface Received {
  /**
   * The handler and the helpers look only at how the path ends, so the prefix in the base URL has
   * no influence on the answers.
   */
  path: string;
  authorization?: string;
  /**
   * Parsed JSON whose shape depends on the path: an array of messages for `/send`, an object with
   * an `ids` array for `/getReceipts`.
   */
  body: any;
}

/**
 * A stand-in for the push service on loopback: records every request and answers as `answer` says
 * (by default, a ticket per message and no receipts yet).
 */
async function pushStandIn() {
  const received: Received[] = [];
  // Counts up across requests, so two sends to the same token still get different ticket ids.
  let ticket = 0;
  // The request handler reads these fields when a request arrives, so a test can replace
  // `tickets`, fill `receipts` or queue `failNext` between runs without restarting the service. A
  // replacement stays in force for the tests that follow.
  const standIn = {
    received,
    url: '',
    /** Status answers for the next send requests, e.g. [503, 503]; then normal answers. */
    failNext: [] as number[],
    tickets: (to: string): any => ({ status: 'ok', id: `ticket-${++ticket}-${to}` }),
    receipts: {} as Record<string, any>,
    // Includes requests that were refused, because a request is recorded before its status is
    // chosen. A batch refused twice and then taken counts as three sends.
    sends: () => received.filter((r) => r.path.endsWith('/send')),
    // One entry per message in order of arrival, duplicates kept, so a token that was sent to
    // twice shows up twice.
    sentTo: () => standIn.sends().flatMap((r) => r.body.map((m: any) => m.to as string)),
    // `server` is declared further down; this works because the function body runs only when a
    // test calls it, after `pushStandIn` has returned.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    // The body can arrive in several chunks, so it is joined and parsed only once the request has
    // ended.
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      // Recorded before any answer is picked, which is what lets the retry test count refused
      // attempts.
      received.push({ path: req.url ?? '', authorization: req.headers.authorization, body });
      const reply = (status: number, json: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(json));
      };
      if (req.url?.endsWith('/send')) {
        // `shift` on an empty queue gives undefined, so the request falls through to the normal
        // answer. A refused request issues no tickets.
        const status = standIn.failNext.shift();
        if (status) return reply(status, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'try later' }] });
        // Tickets must come back in the order of the messages: `runReminders` pairs ticket k with
        // message k by position.
        return reply(200, { data: body.map((m: any) => standIn.tickets(m.to)) });
      }
      if (req.url?.endsWith('/getReceipts')) {
        // Ids without a prepared receipt are left out of the answer. The job takes a missing
        // receipt as not ready yet and keeps its ticket until that is more than a day old.
        return reply(200, { data: Object.fromEntries(body.ids.filter((id: string) => id in standIn.receipts).map((id: string) => [id, standIn.receipts[id]])) });
      }
      reply(404, { errors: [{ code: 'NOT_FOUND' }] });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so `url`
  // is filled in afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push`;
  return standIn;
}

type StandIn = Awaited<ReturnType<typeof pushStandIn>>;

/**
 * Shared by the whole module, so generated owners and tokens also differ between describe blocks.
 */
let n = 0;
/** A device record of a new person; the token is unique unless given. */
function device(server: TestServer, timezone: number, opts: { token?: string; owner?: string } = {}) {
  const id = ++n;
  const owner = opts.owner ?? `sub-${id}::sub-${id}`;
  const token = opts.token ?? `ExponentPushToken[device-${id}]`;
  insertRecord(server.ctx.db, 'NotificationDevice', owner, { token, timezone });
  return { owner, token };
}

/**
 * Counts rows rather than checking for one, since several records may carry the same token.
 * `pluck` makes `get` return the bare number instead of a row object.
 */
const devicesWith = (server: TestServer, token: string) =>
  server.ctx.db.prepare('SELECT count(*) FROM notification_devices WHERE token = ?').pluck().get(token) as number;

/**
 * Two delays mean up to three attempts per batch. With no wait for receipts, a ticket from one run
 * can be asked about on the next; not on the same run, which reads receipts before it sends.
 */
const fast = { retryDelaysMs: [1, 1], receiptAfterMs: 0 };

describe('daily reminders', () => {
  let push: StandIn;
  let server: TestServer;
  before(async () => {
    push = await pushStandIn();
    // Started after the push service because it needs that service's URL. Hour 19 applies to
    // people who made no valid choice of their own.
    server = await startTestServer({ pushApiUrl: push.url, pushAccessToken: 'push-secret', reminderHour: 19 });
  });
  after(async () => {
    await server.stop();
    await push.close();
  });

  test('goes out when the local time reaches the reminder hour, in each timezone', async () => {
    // `timezone` is hours behind UTC: 7 is UTC-7, -5.75 is UTC+5:45, -13 is UTC+13, 12 is UTC-12.
    const cases: { name: string; timezone: number; at: string; sent: boolean; reflectedAt?: string }[] = [
      { name: 'UTC-7 at 19:00', timezone: 7, at: '2026-03-10T02:00:00Z', sent: true },
      { name: 'UTC-7 at 18:59', timezone: 7, at: '2026-03-10T01:59:00Z', sent: false },
      { name: 'UTC+5:45 on the hourly run after 19:00', timezone: -5.75, at: '2026-03-10T14:00:00Z', sent: true },
      { name: 'UTC+5:45 at 18:45', timezone: -5.75, at: '2026-03-10T13:00:00Z', sent: false },
      { name: 'UTC+13 at 19:00', timezone: -13, at: '2026-03-10T06:00:00Z', sent: true },
      { name: 'UTC-12 at 19:00, the day before in UTC terms', timezone: 12, at: '2026-03-10T07:00:00Z', sent: true },
      { name: 'UTC+13 the next day at the same instant (20:00)', timezone: -13, at: '2026-03-10T07:00:00Z', sent: true },
      { name: 'UTC-12 at 18:00', timezone: 12, at: '2026-03-10T06:00:00Z', sent: false },
      { name: 'UTC-7, missed hour caught up at 21:30', timezone: 7, at: '2026-03-10T04:30:00Z', sent: true },
      { name: 'UTC-7 at 22:00, too late to catch up', timezone: 7, at: '2026-03-10T05:00:00Z', sent: false },
      { name: 'UTC-7, already reflected at 13:00 local', timezone: 7, at: '2026-03-10T02:00:00Z', sent: false, reflectedAt: '2026-03-09T20:00:00Z' },
      // The same UTC date, but 23:00 of the day before where the person lives.
      { name: 'UTC-7, reflected only yesterday local time', timezone: 7, at: '2026-03-10T02:00:00Z', sent: true, reflectedAt: '2026-03-09T06:00:00Z' },
      { name: 'UTC+13, reflected at 00:30 local', timezone: -13, at: '2026-03-10T06:00:00Z', sent: false, reflectedAt: '2026-03-09T11:30:00Z' },
    ];
    // Devices of earlier cases stay registered and may be due as well, so a case asks only whether
    // its own new token was sent to.
    for (const c of cases) {
      const d = device(server, c.timezone);
      // At 02:00Z on March 10 the day at UTC-7 is March 9, running from 07:00Z on the 9th to
      // 07:00Z on the 10th. A reflection at 20:00Z on the 9th falls inside and holds the reminder
      // back; one at 06:00Z on the 9th falls before it and does not.
      if (c.reflectedAt) insertRecord(server.ctx.db, 'LogEntry', d.owner, { task: 'Taxes' }, { createdAt: new Date(c.reflectedAt).toISOString() });
      // Hides the `before` hook imported from node:test within this block, where only the count is
      // needed.
      const before = push.sentTo().length;
      await runRemindersNow(server.ctx, { ...fast, now: Date.parse(c.at) });
      const sent = push.sentTo().slice(before);
      // With the default catch-up of 3 hours the window is 19 up to but not including 22. UTC+5:45
      // at 14:00Z is 19.75 local hours and is sent; UTC-7 at 05:00Z is exactly 22 and is not.
      assert.equal(sent.includes(d.token), c.sent, c.name);
    }
    const [first] = push.sends();
    assert.equal(first.authorization, 'Bearer push-secret');
    // `to` is compared with itself because it does not matter which token came first; the other
    // fields must match exactly, with nothing extra.
    assert.deepEqual(first.body[0], { to: first.body[0].to, ...REMINDER, sound: 'default', channelId: 'default' });
  });

  test('each person\'s own hour, in the device\'s timezone; no choice keeps the server\'s hour, "no reminders" none', async () => {
    // `hour` undefined: never chose; null: chose no reminders. Each case is a new person on a fresh day.
    const cases: { name: string; timezone: number; hour?: number | null; at: string; sent: boolean; changedTo?: number | null }[] = [
      { name: 'UTC-7 chose 8, at 08:00 local', timezone: 7, hour: 8, at: '2026-10-05T15:00:00Z', sent: true },
      { name: 'UTC-7 chose 8, at 19:00 local (the server hour)', timezone: 7, hour: 8, at: '2026-10-06T02:00:00Z', sent: false },
      { name: 'UTC-7 chose 8, at 07:59 local', timezone: 7, hour: 8, at: '2026-10-05T14:59:00Z', sent: false },
      { name: 'UTC-7 never chose, at 19:00 local', timezone: 7, at: '2026-10-06T02:00:00Z', sent: true },
      { name: 'UTC-7 chose no reminders, at 19:00 local', timezone: 7, hour: null, at: '2026-10-06T02:00:00Z', sent: false },
      { name: 'UTC+5:45 chose 6, on the hourly run at 06:45 local', timezone: -5.75, hour: 6, at: '2026-10-05T01:00:00Z', sent: true },
      { name: 'UTC+13 chose 0, at 00:00 local, the day before in UTC', timezone: -13, hour: 0, at: '2026-10-05T11:00:00Z', sent: true },
      { name: 'UTC-12 chose 23, at 23:30 local', timezone: 12, hour: 23, at: '2026-10-06T11:30:00Z', sent: true },
      { name: 'UTC+1 chose 22, missed hour caught up at 23:00, not after midnight', timezone: -1, hour: 22, at: '2026-10-05T22:00:00Z', sent: true },
      { name: 'UTC+1 chose 22, at 00:30 local the next day', timezone: -1, hour: 22, at: '2026-10-05T23:30:00Z', sent: false },
      { name: 'UTC-3 chose 7 then changed to 12, at 07:00 local', timezone: 3, hour: 7, changedTo: 12, at: '2026-10-05T10:00:00Z', sent: false },
      { name: 'UTC-3 chose 7 then changed to 12, at 12:00 local', timezone: 3, hour: 7, changedTo: 12, at: '2026-10-05T15:00:00Z', sent: true },
      { name: 'UTC-3 chose 7 then changed to no reminders, at 07:00 local', timezone: 3, hour: 7, changedTo: null, at: '2026-10-05T10:00:00Z', sent: false },
      // A value the API refuses, written straight to the table: the server's hour applies.
      { name: 'UTC-7 with an hour out of range, at 19:00 local', timezone: 7, hour: 30, at: '2026-10-06T02:00:00Z', sent: true },
    ];
    for (const c of cases) {
      const d = device(server, c.timezone);
      // Compared with undefined, not tested for truth: hour 0 is midnight and null is the choice
      // of no reminders, and both need a stored record.
      if (c.hour !== undefined) {
        const pref = insertRecord(server.ctx.db, 'ReminderPreference', d.owner, { hour: c.hour }, { createdAt: '2026-10-01T00:00:00.000Z' });
        // Updates the same record with a later timestamp, so the case checks that the new hour
        // replaces the old one rather than adding a second reminder.
        if (c.changedTo !== undefined) updateRecord(server.ctx.db, 'ReminderPreference', pref.id, { hour: c.changedTo }, '2026-10-02T00:00:00.000Z');
      }
      const before = push.sentTo().length;
      await runRemindersNow(server.ctx, { ...fast, now: Date.parse(c.at) });
      // The window is cut at midnight: for hour 22 it ends at min(24, 22 + 3) = 24, so 23:00 is
      // sent and 00:30, which is 0.5 on the next local day, is not. Hour 30 fails
      // `isReminderHour`, so 19 is used.
      assert.equal(push.sentTo().slice(before).includes(d.token), c.sent, c.name);
      // Out of the way of the cases after it.
      server.ctx.db.prepare('DELETE FROM notification_devices WHERE owner = ?').run(d.owner);
    }
  });

  test('one reminder per device and day: registered twice, run again, caught up later', async () => {
    const at = Date.parse('2026-04-01T02:00:00Z'); // 19:00 at UTC-7
    const twice = device(server, 7);
    // A second record with the same owner and token. The job keys due reminders by token and local
    // day, so both records fold into one entry.
    device(server, 7, { token: twice.token, owner: twice.owner });
    const other = device(server, 7);
    const before = push.sentTo().length;
    await runRemindersNow(server.ctx, { ...fast, now: at });
    await runRemindersNow(server.ctx, { ...fast, now: at + 60_000 });
    // 21:00 local is still inside the catch-up window, so it is the claim from the first run, not
    // the clock, that prevents another send.
    await runRemindersNow(server.ctx, { ...fast, now: at + 2 * 3600_000 });
    const sent = push.sentTo().slice(before);
    assert.deepEqual(sent.filter((t) => t === twice.token), [twice.token]);
    assert.deepEqual(sent.filter((t) => t === other.token), [other.token]);
    // And the next evening again.
    await runRemindersNow(server.ctx, { ...fast, now: at + 24 * 3600_000 });
    // A day later the local day moves from March 31 to April 1, which makes a new claim possible:
    // one send per evening, two in total.
    assert.equal(push.sentTo().slice(before).filter((t) => t === other.token).length, 2);
  });

  test('a token registered by someone else later goes by that latest registration: its owner, its timezone', async () => {
    const at = Date.parse('2026-05-01T02:00:00Z'); // 19:00 at UTC-7, 23:00 at UTC-3
    const register = (owner: string, token: string, timezone: number, createdAt: string) =>
      insertRecord(server.ctx.db, 'NotificationDevice', owner, { token, timezone }, { createdAt });
    // The earlier owner reflected today; the token's latest owner did not.
    register('earlier::earlier', 'ExponentPushToken[handed-on]', 7, '2026-04-01T00:00:00.000Z');
    register('latest::latest', 'ExponentPushToken[handed-on]', 7, '2026-04-20T00:00:00.000Z');
    // 13:00 local on the day being reminded. `runReminders` skips a token if any owner gathered
    // for it has reflected, so the reminder goes out only if the earlier owner is not among them.
    insertRecord(server.ctx.db, 'LogEntry', 'earlier::earlier', { task: 'Taxes' }, { createdAt: '2026-04-30T20:00:00.000Z' });
    // Registered again with another timezone, the first timezone no longer sends.
    register('first::first', 'ExponentPushToken[moved]', 7, '2026-04-01T00:00:00.000Z');
    register('second::second', 'ExponentPushToken[moved]', 3, '2026-04-20T00:00:00.000Z');
    const before = push.sentTo().length;
    // The token last registered at UTC-3 is at 23:00 here, past its window, while its older record
    // at UTC-7 would be at exactly 19:00.
    await runRemindersNow(server.ctx, { ...fast, now: at });
    const sent = push.sentTo().slice(before);
    assert.ok(sent.includes('ExponentPushToken[handed-on]'), 'the earlier owner\'s reflection does not hold back the latest owner\'s reminder');
    assert.ok(!sent.includes('ExponentPushToken[moved]'), 'not at the earlier record\'s hour');
    // Now the older record would be at 15:00 and not due, so a send can only come from the later
    // one.
    await runRemindersNow(server.ctx, { ...fast, now: Date.parse('2026-05-01T22:00:00Z') }); // 19:00 at UTC-3
    assert.ok(push.sentTo().slice(before).includes('ExponentPushToken[moved]'), 'at the latest record\'s hour');
    // These offsets would come due again in later tests that count exact sends.
    server.ctx.db.prepare("DELETE FROM notification_devices WHERE token IN ('ExponentPushToken[handed-on]', 'ExponentPushToken[moved]')").run();
  });

  test('sends in batches of 100', async () => {
    const at = Date.parse('2026-05-01T10:00:00Z'); // 19:00 at UTC+9
    for (let i = 0; i < 230; i++) device(server, -9);
    const before = push.sends().length;
    await runRemindersNow(server.ctx, { ...fast, now: at });
    // Exact sizes hold only because no earlier device is due at this instant: UTC+13 is at 23:00,
    // UTC+5:45 at 15:45, UTC-7 at 03:00 and UTC-12 at 22:00, just past the window.
    assert.deepEqual(push.sends().slice(before).map((r) => r.body.length), [100, 100, 30]);
  });

  test('a token the service no longer knows is removed, from the ticket or from the receipt', async () => {
    const at = Date.parse('2026-06-01T11:00:00Z'); // 19:00 at UTC+8
    const goneAtSend = device(server, -8);
    // A second record for the dead token, so one refused ticket has to remove two rows; that is
    // the 2 expected in `removed`.
    device(server, -8, { token: goneAtSend.token });
    const goneLater = device(server, -8);
    const fine = device(server, -8);
    // Ticket ids are built from the token here, so the receipts below can be prepared before
    // anything is sent.
    push.tickets = (to) =>
      to === goneAtSend.token
        ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
        : { status: 'ok', id: `t-${to}` };
    push.receipts[`t-${goneLater.token}`] = { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } };
    push.receipts[`t-${fine.token}`] = { status: 'ok' };
    const first = await runRemindersNow(server.ctx, { ...fast, now: at });
    assert.equal(devicesWith(server, goneAtSend.token), 0);
    assert.equal(first.removed, 2);
    // The first run read receipts before it sent, so the ticket it just got is not looked up until
    // the next run.
    assert.equal(devicesWith(server, goneLater.token), 1, 'the receipt is read on a later run');

    const second = await runRemindersNow(server.ctx, { ...fast, now: at + 3600_000 });
    assert.equal(devicesWith(server, goneLater.token), 0);
    assert.equal(devicesWith(server, fine.token), 1);
    assert.ok(second.receipts >= 2);
    const asked = push.received.filter((r) => r.path.endsWith('/getReceipts')).flatMap((r) => r.body.ids);
    assert.ok(asked.includes(`t-${fine.token}`));
    // A receipt read is not asked for again.
    const before = push.received.length;
    // Once a receipt has been read, its ticket is passed to `forgetTickets`, whatever the receipt
    // said, and should not be in a later request.
    await runRemindersNow(server.ctx, { ...fast, now: at + 2 * 3600_000 });
    const again = push.received.slice(before).filter((r) => r.path.endsWith('/getReceipts')).flatMap((r) => r.body.ids);
    assert.ok(!again.includes(`t-${fine.token}`));
  });

  test('a push service answering 5xx is tried again, in the run and on the next one', async () => {
    // Replaces the answers left by the previous test; ids get another prefix so they do not match
    // the receipts prepared there.
    push.tickets = (to) => ({ status: 'ok', id: `x-${to}` });
    const at = Date.parse('2026-07-01T22:00:00Z'); // 19:00 at UTC-3, when no other test's devices are due
    const a = device(server, 3);
    // Two refusals use up both retry delays, and the third attempt is the last one allowed.
    push.failNext = [503, 502];
    const first = await runRemindersNow(server.ctx, { ...fast, now: at });
    assert.deepEqual({ sent: first.sent, failed: first.failed }, { sent: 1, failed: 0 });
    assert.deepEqual(push.sentTo().filter((t) => t === a.token), [a.token, a.token, a.token], 'two refused, one taken');

    const b = device(server, 4); // 19:00 at UTC-4 is 23:00Z
    // Three refusals exhaust the attempts: the batch counts as failed and its claims are released.
    // The first device is at 20:00 and due again, but its claim for the day stands, so only the
    // second one fails.
    push.failNext = [500, 500, 500];
    const down = await runRemindersNow(server.ctx, { ...fast, now: at + 3600_000 });
    assert.equal(down.failed, 1);
    // 20:00 at UTC-4, still within the window, and the released claim can be taken again.
    const recovered = await runRemindersNow(server.ctx, { ...fast, now: at + 2 * 3600_000 });
    assert.equal(recovered.sent, 1);
    const sentB = push.sends().filter((r) => r.body.some((m: any) => m.to === b.token));
    assert.equal(sentB.length, 4, 'three refused tries, then one on the next run');
  });
});

describe('reminders across restarts and instances', () => {
  test('a restarted server and two servers on one database send each reminder once', async () => {
    const push = await pushStandIn();
    const first = await startTestServer({ pushApiUrl: push.url, reminderHour: 19 });
    const dataDir = first.dataDir;
    const at = Date.parse('2026-08-01T17:00:00Z'); // 19:00 at UTC+2
    // More than one batch of 100, so the two servers running at once have several requests that
    // could overlap.
    const tokens = Array.from({ length: 150 }, () => device(first, -2).token);
    await runRemindersNow(first.ctx, { ...fast, now: at });
    // The data directory is opened again by the two servers below, so what the first run claimed
    // must survive the shutdown.
    await first.close();

    const again = await startTestServer({ pushApiUrl: push.url, reminderHour: 19, dataDir });
    const other = await startTestServer({ pushApiUrl: push.url, reminderHour: 19, dataDir });
    try {
      await runRemindersNow(again.ctx, { ...fast, now: at + 1800_000 });
      assert.equal(push.sentTo().length, 150, 'nothing again after the restart');
      // The next evening both run at once.
      const reports = await Promise.all([
        runRemindersNow(again.ctx, { ...fast, now: at + 24 * 3600_000 }),
        runRemindersNow(other.ctx, { ...fast, now: at + 24 * 3600_000 }),
      ]);
      // How the claims split between the two servers depends on timing, so only the sum is fixed.
      assert.equal(reports[0].sent + reports[1].sent, 150);
      const sent = push.sentTo();
      assert.equal(sent.length, 300);
      // The total alone would also be 300 if one token got three reminders and another got one;
      // this pins one per evening for each token.
      for (const t of tokens) assert.equal(sent.filter((s) => s === t).length, 2, t);
    } finally {
      await again.close();
      await other.stop();
      await push.close();
    }
  });
});

describe('reminders in local mode without a push service', () => {
  let server: TestServer;
  before(async () => {
    // No `pushApiUrl` is given, so messages are looked up on the server's own page instead.
    server = await startTestServer({ reminderHour: 19 });
  });
  after(() => server.stop());

  test('go to the /dev/push page, on this machine only', async () => {
    const d = device(server, 0);
    await runRemindersNow(server.ctx, { now: Date.parse('2026-09-01T19:10:00Z') });
    const res = await fetch(`${server.url}/dev/push.json`);
    assert.equal(res.status, 200);
    const { messages } = await res.json();
    assert.equal(messages.length, 1);
    assert.deepEqual({ to: messages[0].to, title: messages[0].title, data: messages[0].data }, { to: d.token, title: REMINDER.title, data: REMINDER.data });
    const page = await (await fetch(`${server.url}/dev/push`)).text();
    // The page may write the bracket in the token as an HTML entity; either form is accepted.
    assert.ok(page.includes(d.token.replace('[', '&#91;')) || page.includes(d.token));
    // The request still comes from this machine, but the header marks it as forwarded for another
    // client, and that is enough to be refused.
    const relayed = await fetch(`${server.url}/dev/push.json`, { headers: { 'x-forwarded-for': '203.0.113.9' } });
    assert.equal(relayed.status, 403);
  });
});

test('localDay', () => {
  // Instant, hours behind UTC, expected local date, expected local time in hours with a fraction:
  // 14:00Z at -5.75 is 14 + 5.75 = 19.75.
  const cases: [string, number, string, number][] = [
    ['2026-03-10T02:00:00Z', 7, '2026-03-09', 19],
    ['2026-03-10T14:00:00Z', -5.75, '2026-03-10', 19.75],
    ['2026-03-10T07:00:00Z', 12, '2026-03-09', 19],
    ['2026-03-10T07:00:00Z', -13, '2026-03-10', 20],
    ['2026-03-10T00:00:00Z', 0, '2026-03-10', 0],
  ];
  for (const [at, tz, day, hours] of cases) {
    const d = localDay(Date.parse(at), tz);
    assert.deepEqual({ day: d.day, hours: d.hours }, { day, hours }, `${at} ${tz}`);
    // Offsets are fixed numbers without daylight saving, so a local day is exactly 24 hours long.
    assert.equal(Date.parse(d.endIso) - Date.parse(d.startIso), 86400_000);
    // The start belongs to the day and the end to the next one; the case at 00:00Z with offset 0
    // sits right on the start. ISO strings of this fixed form sort in time order, so comparing
    // them as text is enough.
    assert.ok(d.startIso <= new Date(at).toISOString() && new Date(at).toISOString() < d.endIso);
  }
});

test('nextReminderAt: the coming top of the chosen hour where the device is', () => {
  // Instant, hours behind UTC, chosen hour, expected instant. At UTC+5:45, 21:00 local is 21 -
  // 5.75 = 15.25 hours, hence 15:15Z.
  const cases: [string, number, number | null, string | null][] = [
    ['2026-03-10T10:00:00Z', 7, 8, '2026-03-10T15:00:00.000Z'], // 03:00 at UTC-7: today at 08:00
    ['2026-03-10T16:00:00Z', 7, 8, '2026-03-11T15:00:00.000Z'], // 09:00: tomorrow
    ['2026-03-10T15:00:00Z', 7, 8, '2026-03-10T15:00:00.000Z'], // on the hour itself
    ['2026-03-10T12:00:00Z', -5.75, 21, '2026-03-10T15:15:00.000Z'],
    ['2026-03-10T12:00:00Z', -13, 0, '2026-03-11T11:00:00.000Z'], // 01:00 on the 11th local: the next midnight
    ['2026-03-10T12:00:00Z', 0, null, null],
  ];
  for (const [at, tz, hour, next] of cases) {
    const got = nextReminderAt(Date.parse(at), tz, hour);
    // Null is kept apart because `new Date(null)` is the epoch and would turn "no reminder" into a
    // date in 1970.
    assert.equal(got === null ? null : new Date(got).toISOString(), next, `${at} ${tz} ${hour}`);
  }
});
