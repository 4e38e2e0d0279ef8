import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { fromThisMachine } from './http.ts';
import { startTestServer } from './test-support/index.ts';

test('only loopback requests that no proxy relayed count as made on this machine', () => {
  const cases: [string, Record<string, string>, boolean][] = [
    ['127.0.0.1', {}, true],
    ['127.0.1.1', {}, true],
    ['::1', {}, true],
    ['::ffff:127.0.0.1', {}, true],
    ['192.168.1.20', {}, false],
    ['::ffff:192.168.1.20', {}, false],
    ['fe80::1', {}, false],
    ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, false],
    ['127.0.0.1', { forwarded: 'for=203.0.113.9' }, false],
  ];
  for (const [remoteAddress, headers, expected] of cases) {
    const req = { socket: { remoteAddress }, headers } as unknown as IncomingMessage;
    assert.equal(fromThisMachine(req), expected, `${remoteAddress} ${JSON.stringify(headers)}`);
  }
});

test('the outbox and the analytics read-back stay on this machine outside production', async () => {
  const server = await startTestServer({ mode: 'local' });
  try {
    for (const path of ['/dev/outbox', '/dev/outbox.json', '/analytics/events']) {
      assert.equal((await fetch(server.url + path)).status, 200, path);
      const relayed = await fetch(server.url + path, { headers: { 'x-forwarded-for': '203.0.113.9' } });
      assert.ok([401, 403].includes(relayed.status), `${path} answered ${relayed.status} from elsewhere`);
    }
  } finally {
    await server.stop();
  }
});
