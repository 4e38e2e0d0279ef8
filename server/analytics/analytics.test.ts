/*
 * Runs the analytics collector end to end: a real server on a loopback port with a fresh temporary
 * data directory, spoken to over HTTP, mostly through post and get. The tests inside the describe
 * block share one server and its stored events, so they work with their own user or device ids or
 * compare totals before and after. Tests that need other settings start their own server and close
 * it in a finally block, so a failed assertion does not leave it running. The rate window is
 * tested directly on the limiter with a hand-set clock.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, type RunningServer } from '../app.ts';
import type { Settings } from '../settings.ts';
import { createRateLimit } from './rateLimit.ts';

/**
 * Used both as the server's configured key and in the batches, so a batch passes the key check
 * unless a case swaps it out.
 */
const key = '0123456789abcdef0123456789abcdef';

/**
 * Port 0 lets the system pick a free port, and a new directory per call means no events carry over
 * between servers. The given settings are spread last, so a test can override any default here,
 * mode included.
 */
async function start(settings: Partial<Settings> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-analytics-'));
  return startServer({ settings: { port: 0, host: '127.0.0.1', dataDir, mode: 'test', analyticsApiKey: key, ...settings } });
}

// The shape the app's SDK posts: one batch of events with ids, time, insert_id and identify operations.
function sdkEvent(fields: Record<string, unknown>) {
  // The caller's fields come last and replace these defaults. Passing device_id: undefined
  // therefore removes the id, because JSON.stringify leaves out undefined values. Each call makes
  // a new insert_id, so two events count as repeats only when the same object is posted again.
  return {
    device_id: 'device-1',
    time: Date.now(),
    insert_id: crypto.randomUUID(),
    platform: 'Web',
    library: 'amplitude-react-native/1.10.0',
    ip: '$remote',
    event_properties: {},
    user_properties: {},
    ...fields,
  };
}

/** JSON text of an object `levels` deep: {"a":{"a": ... {}}}. */
const nested = (levels: number) => '{"a":'.repeat(levels - 1) + '{}' + '}'.repeat(levels - 1);
/**
 * Splices raw JSON text into an event, so the field can hold values too deep for JSON.stringify.
 * It has no time or insert_id, which the batch check accepts as absent.
 */
const event = (field: string) => `{"event_type":"X","device_id":"device-1",${field}}`;

/**
 * A string body goes out unchanged, which lets a case send broken JSON; anything else is
 * serialized first. The answer is parsed as JSON whatever the status, so refusals must carry a
 * JSON body too.
 */
async function post(server: RunningServer, body: unknown) {
  const res = await fetch(`${server.url}/analytics/2/httpapi`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, any> };
}

const get = async (server: RunningServer, p: string, headers: Record<string, string> = {}) => {
  const res = await fetch(server.url + p, { headers });
  return { status: res.status, body: (await res.json()) as any };
};

describe('analytics collector', () => {
  let server: RunningServer;
  before(async () => {
    server = await start();
  });
  after(() => server.close());

  test('stores events, keeps the first set-once value and the latest set value, skips resent events', async () => {
    const first = sdkEvent({
      event_type: '$identify',
      user_id: 'user-a',
      user_properties: { $setOnce: { email: 'first@example.com', initial_referrer: 'EMPTY' }, $set: { referrer: 'one' } },
    });
    const ok = await post(server, {
      api_key: key,
      events: [first, sdkEvent({ event_type: 'Lesson Started', user_id: 'user-a', event_properties: { lesson: 3 } })],
      options: {},
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.code, 200);
    assert.equal(ok.body.events_ingested, 2);
    assert.equal(typeof ok.body.server_upload_time, 'number');
    assert.equal(ok.headers.get('access-control-allow-origin'), '*');

    // Repeats email, which is already set once, but brings age for the first time: email must stay
    // as it was while age is stored. The plain $set of referrer must replace 'one' with 'two'.
    const later = sdkEvent({
      event_type: '$identify',
      user_id: 'user-a',
      user_properties: { $setOnce: { email: 'second@example.com', age: '25-34' }, $set: { referrer: 'two' } },
    });
    // The SDK resends a batch it had no answer for: the same insert_id must not count twice.
    assert.equal((await post(server, { api_key: key, events: [later, first] })).status, 200);

    const props = await get(server, '/analytics/users/user-a');
    assert.equal(props.status, 200);
    // In the second batch the resent event comes after the newer one, so applying it again would
    // turn referrer back to 'one'. The value 'two' shows that a repeat leaves the profile alone as
    // well as the event list.
    assert.deepEqual(props.body.user_properties, {
      email: 'first@example.com',
      initial_referrer: 'EMPTY',
      age: '25-34',
      referrer: 'two',
    });

    const all = (await get(server, '/analytics/events?user_id=user-a')).body;
    // Four events were posted but three are listed, in the order they were stored, because the
    // repeat added no row.
    assert.deepEqual(all.map((e: any) => e.event_type), ['$identify', 'Lesson Started', '$identify']);
    assert.equal(all[0].insert_id, first.insert_id);
    assert.equal(all[0].time, first.time);
    assert.equal(all[0].other.platform, 'Web');
    assert.equal('ip' in all[0].other, false, 'the sender address is not kept');

    const started = (await get(server, '/analytics/events?event_type=Lesson%20Started&device_id=device-1')).body;
    assert.equal(started.length, 1);
    assert.deepEqual(started[0].event_properties, { lesson: 3 });
    // An id nobody used gives an empty list of events, while asking for its properties gives a
    // 404.
    assert.equal((await get(server, '/analytics/events?user_id=nobody')).body.length, 0);
    assert.equal((await get(server, '/analytics/users/nobody')).status, 404);
    // Reading page by page.
    const page = (await get(server, `/analytics/events?limit=1&after=${all[0].id}`)).body;
    // The after parameter takes the id of the last event already read and excludes it, so a page
    // of one after the first event holds just the second.
    assert.deepEqual(page.map((e: any) => e.id), [all[1].id]);
  });

  test('a device without a user id keeps its own set-once properties', async () => {
    // Without a user_id the properties are kept under the device id and read back by it. The two
    // posts have different insert_ids, so the second is a real event and it is the set-once rule
    // that keeps 'Female'.
    await post(server, { api_key: key, events: [sdkEvent({ event_type: '$identify', device_id: 'device-9', user_properties: { $setOnce: { gender: 'Female' } } })] });
    await post(server, { api_key: key, events: [sdkEvent({ event_type: '$identify', device_id: 'device-9', user_properties: { $setOnce: { gender: 'Male' } } })] });
    assert.deepEqual((await get(server, '/analytics/users/device-9')).body.user_properties, { gender: 'Female' });
  });

  test('rejects bad batches the way the SDK understands, storing nothing of them', async () => {
    // Asks for the largest allowed page, so the total is exact only up to 10,000 events. The name
    // hides the imported before hook within this test.
    const before = (await get(server, '/analytics/events?limit=10000')).body.length;
    const good = sdkEvent({ event_type: 'Connect Page Viewed' });
    // Each row holds a name, a body, the expected status and a check of the answer. Numbers in the
    // checks are positions in the batch: with a good event at 0, the blank type is reported at 1
    // and the event without ids at 2. In the nesting row, 32 levels at position 0 are accepted and
    // 33 at position 1 are not. In the last row the padding alone is 1,048,576 characters, so the
    // JSON around it pushes the body over the limit.
    const cases: [string, unknown, number, (b: Record<string, any>) => void][] = [
      ['wrong key', { api_key: 'ffffffffffffffffffffffffffffffff', events: [good] }, 400, (b) => assert.match(b.error, /^Invalid API key/)],
      ['no key', { events: [good] }, 400, (b) => assert.equal(b.missing_field, 'api_key')],
      ['no events', { api_key: key }, 400, (b) => assert.equal(b.missing_field, 'events')],
      ['not JSON', '{"api_key":', 400, (b) => assert.equal(b.code, 400)],
      [
        'event without a type, one without any id',
        { api_key: key, events: [good, sdkEvent({ event_type: '' }), sdkEvent({ event_type: 'X', device_id: undefined })] },
        400,
        (b) => assert.deepEqual(b.events_with_missing_fields, { event_type: [1], device_id: [2] }),
      ],
      [
        'wrongly typed fields',
        { api_key: key, events: [sdkEvent({ event_type: 'X', time: 'today' }), sdkEvent({ event_type: 'X', user_id: 42 }), 'event'] },
        400,
        (b) => assert.deepEqual(b.events_with_invalid_fields, { time: [0], user_id: [1], event: [2] }),
      ],
      [
        'properties nested past the bound, 5,000 deep, or in another field',
        // Written as text: JSON.stringify itself overflows on 5,000 levels.
        `{"api_key":"${key}","events":[${[
          event('"event_properties":' + nested(32)),
          event('"event_properties":' + nested(33)),
          event('"user_properties":{"$set":' + nested(5000) + '}'),
          event('"plan":[' + nested(5000) + ']'),
        ].join(',')}]}`,
        400,
        (b) => assert.deepEqual(b.events_with_invalid_fields, { event_properties: [1], user_properties: [2], event: [3] }),
      ],
      ['too many events', { api_key: key, events: Array.from({ length: 1001 }, () => good) }, 413, (b) => assert.equal(b.code, 413)],
      ['over 1 MB', { api_key: key, events: [sdkEvent({ event_type: 'X', event_properties: { pad: 'x'.repeat(1024 * 1024) } })] }, 413, () => {}],
    ];
    for (const [name, body, status, check] of cases) {
      const res = await post(server, body);
      assert.equal(res.status, status, name);
      check(res.body);
    }
    // Several refused batches contained a valid event, so an unchanged total shows that one bad
    // event keeps the whole batch out.
    assert.equal((await get(server, '/analytics/events?limit=10000')).body.length, before);
  });

  test('answers a cross-origin preflight for ingest', async () => {
    const res = await fetch(`${server.url}/analytics/2/httpapi`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Content-Type/i);
    assert.equal((await fetch(`${server.url}/analytics/2/httpapi`)).status, 405);
  });
});

test('over the per-address rate, ingest answers 429 and names every event as throttled', async () => {
  const server = await start({ analyticsRatePerMinute: 2 });
  try {
    // The second post repeats the same insert_ids and still answers 200. The limit counts
    // requests, not events, so two posts of two events use up an allowance of two.
    const batch = { api_key: key, events: [sdkEvent({ event_type: 'A' }), sdkEvent({ event_type: 'B' })] };
    assert.equal((await post(server, batch)).status, 200);
    assert.equal((await post(server, batch)).status, 200);
    const limited = await post(server, batch);
    assert.equal(limited.status, 429);
    assert.deepEqual(limited.body.throttled_events, [0, 1]);
    assert.ok(Number(limited.headers.get('retry-after')) >= 1);
  } finally {
    await server.close();
  }
});

test('the rate window starts afresh after a minute', () => {
  // The limiter reads this variable through the callback, so assigning to it moves time without
  // waiting.
  let now = 0;
  const limit = createRateLimit(1, () => now);
  assert.equal(limit.take('a'), 0);
  assert.equal(limit.take('b'), 0, 'each address has its own count');
  // With an allowance of one, the second request at time 0 must wait the full 60 seconds. At
  // 45,000 ms the same window has 15 seconds left, and at exactly 60,000 ms a new window begins.
  assert.equal(limit.take('a'), 60);
  now = 45_000;
  assert.equal(limit.take('a'), 15);
  now = 60_000;
  assert.equal(limit.take('a'), 0);
});

test('in production only the operator token reads events', async () => {
  const open = await start({ mode: 'production' });
  try {
    // Production mode drops the exemption for requests from the same machine, so even this local
    // request is refused. A server without a token answers 403, and one with a token answers 401
    // to a missing or wrong one.
    assert.equal((await get(open, '/analytics/events')).status, 403, 'no operator token configured');
  } finally {
    await open.close();
  }
  const server = await start({ mode: 'production', operatorToken: 'op-secret-token' });
  try {
    assert.equal((await get(server, '/analytics/events')).status, 401);
    assert.equal((await get(server, '/analytics/events', { authorization: 'Bearer wrong' })).status, 401);
    // No properties exist for this id, so a 401 rather than a 404 shows the token is checked
    // before the lookup.
    assert.equal((await get(server, '/analytics/users/x', { authorization: 'Bearer wrong' })).status, 401);
    const ok = await get(server, '/analytics/events', { authorization: 'Bearer op-secret-token' });
    assert.equal(ok.status, 200);
    assert.deepEqual(ok.body, []);
  } finally {
    await server.close();
  }
});
