/*
 * Measures a server process from outside to check that the answer cache's limit holds for real
 * memory, not just for its own byte count. A child server with a 4 MB cache gets thousands of
 * reads that differ in one variable, so each has a key of its own. Its resident size is taken
 * after 2,000 reads and again after 10,000 more, and the growth must stay under a bound.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from '../settings.ts';
import { loadSigningKeys } from '../identity/keys.ts';
import { freePort, mintTokens, spawnServer } from '../test-support/index.ts';

/**
 * The kernel gives VmRSS in kB, and reading it from /proc ties the test to Linux.
 */
const residentMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

const LIST = 'query L($f: ModelLogEntryFilterInput) { listLogEntries(filter: $f) { items { id task } } }';

test('kept answers hold no more memory than the cache setting allows, however many distinct reads come', { timeout: 120_000 }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-memory-'));
  const port = await freePort();
  const { NODE_TEST_CONTEXT: _t, ...inherited } = process.env;
  const env = { ...inherited, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', TARROW_MODE: 'test', PUBLIC_URL: `http://127.0.0.1:${port}`, ANSWER_CACHE_MB: '4' };
  const child = await spawnServer(env);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const post = (token: string, body: unknown) =>
    new Promise<number>((resolve, reject) => {
      const text = JSON.stringify(body);
      const req = http.request(`http://127.0.0.1:${port}/graphql`, {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), authorization: token, 'accept-encoding': 'br' },
      }, (res) => {
        // The body is not needed, but it has to be read off or 'end' would not come.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      });
      req.on('error', reject);
      req.end(text);
    });
  try {
    // The token is signed here with the keys in the server's own data directory, so the child
    // accepts it.
    const me = await mintTokens({ settings: loadSettings(env), keys: await loadSigningKeys(dataDir) });
    // Enough text that each answer is compressed: a few hundred bytes of brotli each.
    for (let i = 0; i < 6; i++) {
      assert.equal(await post(me.idToken, { query: 'mutation C($input: CreateLogEntryInput!) { createLogEntry(input: $input) { id } }', variables: { input: { task: `task ${i} `.repeat(40) } } }), 200);
    }
    const send = async (from: number, count: number) => {
      for (let i = from; i < from + count; i += 8) {
        // i + j gives each request its own text, n0 to n11999 over both calls.
        const batch = Array.from({ length: 8 }, (_, j) => post(me.idToken, { query: LIST, variables: { f: { task: { ne: `n${i + j}` } } } }));
        for (const status of await Promise.all(batch)) assert.equal(status, 200);
      }
    };
    // Warm up first, so the figure compares a filled cache with a steady process.
    await send(0, 2000);
    const before = residentMb(child.pid!);
    await send(2000, 10_000);
    const grown = residentMb(child.pid!) - before;
    // The 40 MB are leeway for the process itself. Answers kept as slices of zlib's 16 KB chunks
    // would hold far more than the few hundred bytes counted for each.
    assert.ok(grown < 4 + 40, `the worker grew by ${grown.toFixed(0)} MB with a 4 MB answer cache`);
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
