// The app's analytics SDK is built on this core; driving it shows the collector's answers are the ones it understands.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { AmplitudeCore, Config, Destination, FetchTransport, Identify, LogLevel } from '@amplitude/analytics-core';

/**
 * Exposes the core's _init, which is reachable from a subclass, so a test can start the SDK with
 * its own Config.
 */
class Sdk extends AmplitudeCore {
  start(config: Config) {
    return this._init(config);
  }
}
import { startTestServer, type TestServer } from '../test-support/index.ts';

/**
 * Both tests share this server, so the second uses another device id and leaves the first one's
 * event list alone.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

async function client(apiKey: string) {
  const sdk = new Sdk();
  const serverUrl = `${server.url}/analytics/2/httpapi`;
  // The short flush interval sends queued events after about 20 ms, which keeps the awaited calls
  // quick.
  await sdk.start(new Config({ apiKey, serverUrl, transportProvider: new FetchTransport(), flushIntervalMillis: 20, logLevel: LogLevel.None }));
  // The destination plugin does the actual sending, so it must be in place before the first event
  // is tracked.
  await sdk.add(new Destination()).promise;
  return sdk;
}

test('the SDK delivers events and identify calls, and set-once keeps the first value', async () => {
  const sdk = await client(server.ctx.settings.analyticsApiKey);
  const who = { user_id: 'sdk-user', device_id: 'sdk-device' };
  const tracked = await sdk.track('Lesson Started', { lesson: 2 }, who).promise;
  assert.equal(tracked.code, 200);
  for (const email of ['one@example.com', 'two@example.com']) {
    const identify = new Identify().setOnce('email', email);
    assert.equal((await sdk.identify(identify, who).promise).code, 200);
  }
  const props = await (await fetch(`${server.url}/analytics/users/sdk-user`)).json();
  assert.deepEqual(props.user_properties, { email: 'one@example.com' });
  const events = await (await fetch(`${server.url}/analytics/events?device_id=sdk-device`)).json();
  assert.deepEqual(events.map((e: { event_type: string }) => e.event_type), ['Lesson Started', '$identify', '$identify']);
  assert.deepEqual(events[0].event_properties, { lesson: 2 });
});

test('with a wrong API key the SDK gives up at once instead of retrying', async () => {
  const sdk = await client('not-the-key');
  // The promise settles when the SDK is finished with the event, so getting the 400 back means it
  // is no longer being retried.
  const result = await sdk.track('Connect Page Viewed', undefined, { device_id: 'sdk-device-2' }).promise;
  assert.equal(result.code, 400);
  assert.match(result.message, /^Invalid API key/);
});
