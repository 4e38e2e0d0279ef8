import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import http from 'node:http';
import { clientAddress, fromThisMachine } from './http.ts';
import { startTestServer } from './test-support/index.ts';

test('only loopback requests that no proxy relayed, to one of our own names, count as made on this machine', () => {
  // Each row holds the socket address, the headers that differ from the default, and the expected
  // verdict.
  const cases: [string, Record<string, string>, boolean][] = [
    ['127.0.0.1', {}, true],
    ['127.0.1.1', {}, true],
    ['::1', {}, true],
    ['::ffff:127.0.0.1', {}, true],
    ['127.0.0.1', { host: '127.0.0.1:4000' }, true],
    ['127.0.0.1', { host: '[::1]:4000' }, true],
    ['127.0.0.1', { host: 'app.localhost:4000' }, true],
    ['127.0.0.1', { host: 'Tarrow.Example:4000' }, true],
    // A page elsewhere that points its own name at 127.0.0.1 (DNS rebinding) still sends that name.
    ['127.0.0.1', { host: 'rebind.attacker.test:4000' }, false],
    ['127.0.0.1', { host: 'localhost.attacker.test' }, false],
    ['127.0.0.1', { host: '127.0.0.1.attacker.test' }, false],
    ['127.0.0.1', { host: '' }, false],
    ['127.0.0.1', { host: 'a b' }, false],
    ['192.168.1.20', {}, false],
    ['::ffff:192.168.1.20', {}, false],
    ['fe80::1', {}, false],
    ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, false],
    ['127.0.0.1', { forwarded: 'for=203.0.113.9' }, false],
  ];
  for (const [remoteAddress, given, expected] of cases) {
    // Rows without a host get a loopback name, so their verdict rests on the address or the
    // forwarding headers alone. A row's own host, even an empty one, replaces the default.
    const headers = { host: 'localhost:4000', ...given };
    // The helper reads just the socket address and the headers, so a bare object can stand in for
    // a request.
    const req = { socket: { remoteAddress }, headers } as unknown as IncomingMessage;
    assert.equal(fromThisMachine(req, 'https://tarrow.example'), expected, `${remoteAddress} ${JSON.stringify(headers)}`);
  }
});

/** A GET with headers fetch would not send as given (Host). */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  // Resolves for any status and rejects only when the connection fails, so callers must check the
  // status themselves.
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    }).on('error', reject);
  });
}

test('discovery names our public address whatever Host the request carries', async () => {
  const server = await startTestServer({ publicUrl: 'https://tarrow.example' });
  try {
    const local = `http://127.0.0.1:${server.port}/.well-known/openid-configuration`;
    // The first case sends a foreign Host. The second sends an honest Host with forwarded headers
    // that claim another name and scheme. Neither may leak into the document.
    for (const headers of [{ host: 'rebind.attacker.test' }, { host: `127.0.0.1:${server.port}`, 'x-forwarded-host': 'attacker.test', 'x-forwarded-proto': 'http' }] as Record<string, string>[]) {
      const doc = JSON.parse((await get(local, headers)).body);
      assert.equal(doc.issuer, 'https://tarrow.example');
      for (const [key, value] of Object.entries(doc)) {
        // The slash after the host matters: without it, a longer name that merely begins with ours
        // would match too.
        if (key.endsWith('_endpoint') || key === 'jwks_uri') assert.match(String(value), /^https:\/\/tarrow\.example\//, `${key} under ${JSON.stringify(headers)}`);
      }
    }
    // Every endpoint it lists is one this server answers.
    const doc = JSON.parse((await get(local, {})).body);
    const endpoints = Object.entries(doc).filter(([key]) => key.endsWith('_endpoint') || key === 'jwks_uri');
    // Guards the loop below, which would pass without testing anything if the list were empty.
    assert.ok(endpoints.length >= 5);
    for (const [key, value] of endpoints) {
      const path = new URL(String(value)).pathname;
      const statuses: number[] = [];
      // The document does not say which method an endpoint takes, so both are tried and one answer
      // other than 404 is enough.
      for (const method of ['GET', 'POST']) {
        // With redirects left alone, a redirect counts as the endpoint's own answer and the test
        // never leaves for the public address.
        const res = await fetch(`http://127.0.0.1:${server.port}${path}`, { method, redirect: 'manual' });
        await res.arrayBuffer();
        statuses.push(res.status);
      }
      assert.ok(statuses.some((s) => s !== 404), `${key} answered ${statuses.join(' and ')}`);
    }
  } finally {
    await server.stop();
  }
});

test('the outbox and the analytics read-back stay on this machine outside production', async () => {
  const server = await startTestServer({ mode: 'local' });
  try {
    for (const path of ['/dev/outbox', '/dev/outbox.json', '/analytics/events']) {
      assert.equal((await fetch(server.url + path)).status, 200, path);
      const relayed = await fetch(server.url + path, { headers: { 'x-forwarded-for': '203.0.113.9' } });
      assert.ok([401, 403].includes(relayed.status), `${path} answered ${relayed.status} from elsewhere`);
      // The port is the real one, so the name is all that sets this request apart from the
      // accepted one. It goes through `get` because the Host header has to arrive as written.
      const rebound = await get(server.url + path, { host: `rebind.attacker.test:${server.port}` });
      assert.ok([401, 403].includes(rebound.status), `${path} answered ${rebound.status} under another name`);
      assert.doesNotMatch(rebound.body, /@/, 'no address or code in the answer');
    }
  } finally {
    await server.stop();
  }
});

test('a forwarded address is believed only from a proxy the operator named', () => {
  const cases: [string, string | undefined, string[], string][] = [
    ['203.0.113.5', '198.51.100.1', [], '203.0.113.5'],
    ['127.0.0.1', '198.51.100.1', [], '127.0.0.1'],
    ['127.0.0.1', '198.51.100.1', ['127.0.0.1'], '198.51.100.1'],
    ['::ffff:127.0.0.1', '198.51.100.1', ['127.0.0.1'], '198.51.100.1'],
    // What the client wrote itself stands to the left of what the proxy added.
    ['127.0.0.1', 'made.up, 198.51.100.1', ['127.0.0.1'], '198.51.100.1'],
    ['127.0.0.1', '198.51.100.1, 10.0.0.2', ['127.0.0.1', '10.0.0.2'], '198.51.100.1'],
    ['203.0.113.5', '198.51.100.1', ['127.0.0.1'], '203.0.113.5'],
    ['127.0.0.1', undefined, ['127.0.0.1'], '127.0.0.1'],
  ];
  for (const [remoteAddress, forwarded, trusted, expected] of cases) {
    const req = { socket: { remoteAddress }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } } as unknown as IncomingMessage;
    assert.equal(clientAddress(req, trusted), expected, `${remoteAddress} via ${forwarded} trusting ${trusted}`);
  }
});

test('every per-address limit, analytics included, counts the real client: made-up hops do not escape it, and behind the proxy each user has their own', async () => {
  const statuses = async (server: { port: number }, forwarded: string[]) => {
    const out: number[] = [];
    // Requests go one after another, since the expected statuses depend on the order in which they
    // are counted.
    for (const f of forwarded) {
      // An empty object is refused with 400 but still uses up the allowance, so the limit shows
      // without any valid events being sent.
      const res = await fetch(`http://127.0.0.1:${server.port}/analytics/2/httpapi`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': f }, body: '{}' });
      await res.arrayBuffer();
      out.push(res.status);
    }
    return out;
  };
  const direct = await startTestServer({ publicUrl: 'https://tarrow.example', analyticsRatePerMinute: 2 });
  try {
    // Reached directly, a new X-Forwarded-For on each request changes nothing.
    assert.deepEqual(await statuses(direct, ['192.0.2.1', '192.0.2.2', '192.0.2.3']), [400, 400, 429]);
  } finally {
    await direct.stop();
  }
  const proxied = await startTestServer({ publicUrl: 'https://tarrow.example', analyticsRatePerMinute: 2, trustProxy: ['127.0.0.1'] });
  try {
    assert.deepEqual(await statuses(proxied, ['192.0.2.1', '192.0.2.1', '192.0.2.1', '192.0.2.2', 'made.up, 192.0.2.1']), [400, 400, 429, 400, 429]);
  } finally {
    await proxied.stop();
  }
});

test('production answers carry HSTS; the authorize error page and JSON answers carry the protective headers', async () => {
  // Production mode is needed here because strict-transport-security is set in no other mode.
  const prod = await startTestServer({ mode: 'production', pushApiUrl: null });
  try {
    // The addresses belong to different parts of the server, and statuses are not compared: the
    // headers must be there on errors as well.
    for (const address of ['/health', '/oauth2/authorize?client_id=nobody&response_type=code', '/graphql', '/coaching']) {
      const res = await fetch(`http://127.0.0.1:${prod.port}${address}`);
      const body = await res.text();
      assert.equal(res.headers.get('strict-transport-security'), 'max-age=31536000', address);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', address);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', address);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', address);
      // A missing header becomes an empty string and fails the match. The pattern also expects
      // default-src to come before frame-ancestors.
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'.*frame-ancestors 'none'/, address);
      if (address.startsWith('/oauth2')) assert.match(body, /<html/i, 'the provider\'s own error page');
    }
  } finally {
    await prod.stop();
  }
});
