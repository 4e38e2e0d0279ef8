/**
 * A big account against one worker over loopback: reflections with every text at its limit. Measures the
 * export (JSON and CSV) as a download, and a `limit: 1000` page and ten aliased ones over GraphQL, each with
 * the worker's resident memory at its peak and the longest a /health request from someone else waited
 * meanwhile (how long the worker was stalled).
 *
 *   npm run bench:big                 (BIG_ENTRIES defaults to 1000, about 220 MB of text)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../server/db/index.ts';
import { loadSigningKeys } from '../server/identity/keys.ts';
import { loadSettings } from '../server/settings.ts';
import { insertRecord } from '../server/graphql/records.ts';
import { models } from '../server/graphql/models.ts';
import { freePort, mintTokens, spawnServer } from '../server/test-support/index.ts';

const ENTRIES = Math.min(Number(process.env.BIG_ENTRIES ?? 1000), 3000);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-bench-big-'));
const port = await freePort();
const { NODE_TEST_CONTEXT: _t, ...inherited } = process.env;
const env = { ...inherited, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', TARROW_MODE: 'test', PUBLIC_URL: `http://127.0.0.1:${port}` };
const child = await spawnServer(env);
const rss = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024;

try {
  const me = await mintTokens({ settings: loadSettings(env), keys: await loadSigningKeys(dataDir) });
  const db = openDb(dataDir);
  const texts = models.LogEntry.fields.filter((f) => f.kind === 'string');
  const full = Object.fromEntries(texts.map((f) => [f.name, `${f.name} `.repeat(20_000).slice(0, 20_000)]));
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) insertRecord(db, 'LogEntry', me.owner, full, { createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString() });
  })();
  // The seeding is not what is measured: its write-ahead log is folded into the file before the runs.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();

  /** Runs `work` while another client asks /health every 20 ms; the longest wait, and the peak memory. */
  async function measure(name: string, work: () => Promise<{ bytes: number; status: number }>) {
    let worst = 0;
    let peak = rss();
    let done = false;
    const probe = (async () => {
      for (let n = 0; !done && n < 10_000; n++) {
        const t = performance.now();
        await new Promise<void>((resolve, reject) =>
          http.get(`http://127.0.0.1:${port}/health`, { agent: false }, (res) => res.resume().on('end', () => resolve())).on('error', reject));
        worst = Math.max(worst, performance.now() - t);
        peak = Math.max(peak, rss());
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const t = performance.now();
    const { bytes, status } = await work();
    const ms = performance.now() - t;
    done = true;
    await probe;
    console.log(`${name.padEnd(34)} ${String(status).padStart(3)} ${(bytes / 1e6).toFixed(0).padStart(5)} MB ${(ms / 1000).toFixed(2).padStart(6)} s   worst /health ${worst.toFixed(0).padStart(5)} ms   peak RSS ${peak.toFixed(0)} MB`);
  }
  // The big answers are fetched by curl, a process of its own, so receiving them does not slow the probe.
  const curl = (args: string[]) => () => new Promise<{ bytes: number; status: number }>((resolve, reject) => {
    const c = spawn('curl', ['-s', '-o', '/dev/null', '-w', '%{http_code} %{size_download}', ...args]);
    let out = '';
    c.stdout.on('data', (d) => (out += d));
    c.on('error', reject).on('close', () => {
      const [status, bytes] = out.split(' ').map(Number);
      resolve({ status, bytes });
    });
  });
  const download = (p: string) => curl(['-H', `authorization: Bearer ${me.accessToken}`, `http://127.0.0.1:${port}${p}`]);
  const query = (roots: number) => {
    const sel = `items { id ${texts.map((f) => f.name).join(' ')} } nextToken`;
    const q = `query { ${Array.from({ length: roots }, (_, i) => `a${i}: listLogEntries(limit: 1000) { ${sel} }`).join(' ')} }`;
    return curl(['-H', 'content-type: application/json', '-H', `authorization: ${me.idToken}`, '--data-binary', JSON.stringify({ query: q }), `http://127.0.0.1:${port}/graphql`]);
  };
  console.log(`${ENTRIES} reflections, every text at 20,000 characters; one worker; resident at rest ${rss().toFixed(0)} MB`);
  await measure('export as JSON', download('/account/export'));
  await measure('export as CSV', download('/account/export.csv'));
  await measure('GraphQL page, limit 1000', query(1));
  await measure('GraphQL, ten aliased pages', query(10));
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
