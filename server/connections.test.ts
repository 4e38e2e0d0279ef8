/*
 * Starts the real server as a child process with small limits and plays misbehaving clients
 * against it. First 300 slow connections come from one loopback address, and a request from
 * another address must still be answered; then one client trickles its headers and another its
 * body, and both must be cut off with a 408. The roles use different 127.0.0.x source addresses
 * because the server counts connections per address.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort, spawnServer } from './test-support/index.ts';

/** A client that sends the start of a request and then one more header line a second, never finishing. */
function slowClient(port: number, from: string): net.Socket {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  // Connections over the cap are destroyed by the server, and a socket error with no listener
  // would bring down the test.
  socket.on('error', () => {});
  socket.on('connect', () => {
    socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const timer = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 1000);
    socket.once('close', () => clearInterval(timer));
  });
  return socket;
}

const closed = (socket: net.Socket) => new Promise<string>((resolve) => {
  let text = '';
  socket.on('data', (c) => (text += c.toString()));
  socket.once('close', () => resolve(text));
});

test('slow clients from one address cannot use up the connections, and the too slow are let go', { timeout: 90_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-connections-'));
  const port = await freePort();
  const { NODE_TEST_CONTEXT: _t, ...inherited } = process.env;
  const env = {
    ...inherited, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', TARROW_MODE: 'test', PUBLIC_URL: `http://127.0.0.1:${port}`,
    MAX_CONNECTIONS_PER_ADDRESS: '20', HEADERS_TIMEOUT_SECONDS: '3', REQUEST_TIMEOUT_SECONDS: '4',
  };
  // 256 open files: fewer than the slow connections below.
  const child = await spawnServer(env, { openFiles: 256 });
  let stderr = '';
  child.stderr!.on('data', (c) => (stderr += c.toString()));
  const sockets: net.Socket[] = [];
  try {
    for (let i = 0; i < 300; i++) sockets.push(slowClient(port, '127.0.0.2'));
    // Half the 3-second header limit, so the slow connections that were let in are still open when
    // the health check is made.
    await new Promise((r) => setTimeout(r, 1500));
    // Someone else still gets an answer.
    const health = await fetch(`http://127.0.0.1:${port}/health`, { signal: AbortSignal.timeout(5000) });
    assert.equal(health.status, 200);

    // Headers trickled past their time, and a body trickled past the request's, are answered 408 and closed.
    const headers = slowClient(port, '127.0.0.3');
    const body = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.4' });
    body.on('connect', () => {
      // The headers are complete here, so it is the 4-second request limit that ends this one: at
      // a byte a second, the promised 1000 bytes would take over a quarter of an hour.
      body.write('POST /analytics/2/httpapi HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
      const timer = setInterval(() => body.writable && body.write(' '), 1000);
      body.once('close', () => clearInterval(timer));
    });
    const [h, b] = await Promise.all([closed(headers), closed(body)]);
    assert.match(h, /^HTTP\/1\.1 408/);
    assert.match(b, /^HTTP\/1\.1 408/);
    assert.doesNotMatch(stderr, /request failed/, 'a client cut off is not logged as the server\'s error');
  } finally {
    for (const s of sockets) s.destroy();
    child.kill('SIGTERM');
    // The server keeps its database in this directory, so its exit is awaited before the directory
    // is removed.
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
