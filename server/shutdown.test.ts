/*
 * Starts the server as a child process in several ways, sends it SIGTERM while one connection is
 * idle and another is partway through a request, and checks what is answered, refused and stored.
 * The order of steps carries the test: the partial request goes out before the signal, its last
 * bytes only after the wait for new connections to be refused, and the database is opened once the
 * child has exited. Each run has its own data directory and port, so runs do not affect each
 * other.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from './settings.ts';
import { loadSigningKeys } from './identity/keys.ts';
import { openDb } from './db/index.ts';
import { freePort, mintTokens, spawnServer } from './test-support/index.ts';

const CREATE = 'mutation C($input: CreateLogEntryInput!) { createLogEntry(input: $input) { id } }';

/** A raw HTTP/1.1 connection, so the test decides when each byte of a request goes out. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  // Text that has arrived but not been handed out; response() cuts each answer off the front and
  // leaves the rest for the next call.
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => (received += d));
  // An error event without a listener would be thrown and end the test process. Callers notice a
  // failure through `ready`, `closed` or the destroyed socket instead.
  socket.on('error', () => {});
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  return {
    socket,
    closed,
    ready: new Promise<void>((r, j) => socket.once('connect', () => r()).once('error', j)),
    /** Resolves with the whole of the next response once it has arrived. */
    async response(): Promise<{ status: number; headers: string; body: string }> {
      for (;;) {
        const end = received.indexOf('\r\n\r\n');
        if (end >= 0) {
          const head = received.slice(0, end);
          // An answer without a content-length counts as having an empty body.
          const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
          if (received.length >= end + 4 + length) {
            const body = received.slice(end + 4, end + 4 + length);
            received = received.slice(end + 4 + length);
            return { status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body };
          }
        }
        // Looked at only after the buffer, so an answer that arrived just before the connection
        // closed is still returned.
        if (socket.destroyed) throw new Error(`connection closed after ${JSON.stringify(received)}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    },
  };
}

/**
 * The content-length covers the whole body even when the caller sends just part of the returned
 * text, which is what leaves the server waiting for the rest.
 */
const request = (port: number, method: string, p: string, headers: Record<string, string>, body = '') =>
  `${method} ${p} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n${Object.entries({ ...headers, 'content-length': String(Buffer.byteLength(body)) })
    .map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${body}`;

const launches = [
  { how: 'the server alone', workers: 1, viaNpm: false },
  { how: 'npm run server', workers: 1, viaNpm: true },
  { how: 'two worker processes', workers: 2, viaNpm: false },
];

for (const { how, workers, viaNpm } of launches) {
  test(`SIGTERM to ${how} with a tab open: the request in flight is answered, nothing new is, and the server exits within 5 s`, { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-stop-'));
    let child: ChildProcess | undefined;
    try {
      const port = await freePort();
      // Node's test runner sets NODE_TEST_CONTEXT for the processes it starts; without it the
      // server runs as an ordinary Node process.
      const { NODE_TEST_CONTEXT: _t, ...inherited } = process.env;
      const env = { ...inherited, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', TARROW_MODE: 'test', PUBLIC_URL: `http://127.0.0.1:${port}`, WORKERS: String(workers) };
      child = await spawnServer(env, { viaNpm });
      // Listens from the start so that an early exit is not missed. The code is null when a signal
      // killed the process, so the check for 0 below accepts only an orderly exit.
      const exited = new Promise<number | null>((r) => child!.once('exit', (code) => r(code)));
      const { idToken, owner } = await mintTokens({ settings: loadSettings(env), keys: await loadSigningKeys(dataDir) }, { sub: '55555555-5555-4555-8555-555555555555' });
      const write = (task: string) => JSON.stringify({ query: CREATE, variables: { input: { task } } });
      const headers = { 'content-type': 'application/json', authorization: idToken };

      // A tab: a keep-alive connection that has been used once and now sits idle.
      const tab = connect(port);
      await tab.ready;
      tab.socket.write(request(port, 'GET', '/health', {}));
      assert.equal((await tab.response()).status, 200);

      // A write whose body is still on its way when the signal comes.
      const inFlight = connect(port);
      await inFlight.ready;
      const full = request(port, 'POST', '/graphql', headers, write('in flight'));
      // Holds back the last 10 characters of the body, so the request cannot be complete when the
      // signal arrives.
      inFlight.socket.write(full.slice(0, full.length - 10));
      // Time for the server to take in the partial request before it is told to stop.
      await new Promise((r) => setTimeout(r, 200));

      const signalled = Date.now();
      child.kill('SIGTERM');
      // The signal reaches the server through npm and tsx, or through the primary to its workers: wait until new
      // connections are refused, bounded, instead of a fixed pause that a loaded machine can outlast.
      const refused = async () => {
        const probe = connect(port);
        const accepted = await probe.ready.then(() => true, () => false);
        probe.socket.destroy();
        return !accepted;
      };
      // Probes first and looks at the clock second. Running out of the 4 s does not fail here; the
      // fetch below does if connections are still accepted.
      for (const until = Date.now() + 4000; !(await refused()) && Date.now() < until; ) await new Promise((r) => setTimeout(r, 20));

      // The idle tab is let go; whatever it sends now is not served.
      tab.socket.write(request(port, 'POST', '/graphql', headers, write('after the signal')));
      await assert.rejects(fetch(`http://127.0.0.1:${port}/health`), 'a new connection was accepted');

      inFlight.socket.write(full.slice(full.length - 10));
      const answer = await inFlight.response();
      assert.equal(answer.status, 200, answer.body);
      assert.ok(JSON.parse(answer.body).data.createLogEntry.id);
      assert.match(answer.headers, /connection: close/);
      // The test closes neither socket itself, so this waits for the server to do it.
      await Promise.all([tab.closed, inFlight.closed]);

      assert.equal(await exited, 0);
      // Counted from the signal, so the wait for refused connections is part of the 5 s.
      const took = Date.now() - signalled;
      assert.ok(took < 5000, `exit took ${took} ms`);

      const db = openDb(dataDir);
      // Both writes carried the same owner's token, so a served write from the idle tab would show
      // up as a second task.
      const tasks = db.prepare('SELECT task FROM log_entries WHERE owner = ?').pluck().all(owner);
      db.close();
      assert.deepEqual(tasks, ['in flight']);
    } finally {
      // Both codes are null while the child still runs, as after a failed assertion; it is killed
      // before its data directory is removed.
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
