/**
 * Load on the GraphQL API over loopback: 50 clients, each a user with a year of reflections. Three runs of
 * the same length, one after another:
 *   1. the floor: a bare graphql-js "hello" over node:http (bench/hello.ts), same worker count;
 *   2. the app's start-up reads alone (logEntriesByOwner with limit 1000, moduleCompletionsByOwner,
 *      listCoreBeliefs), as the app sends them at launch;
 *   3. those reads mixed with createLogEntry and updateLogEntry, one write per start-up.
 * Prints p50 / p99 latency and requests per second, and the start-up reads beside the floor.
 *
 *   npm run bench:server                  (WORKERS defaults to min(8, cores))
 *   BENCH_SECONDS=20 WORKERS=4 npm run bench:server
 */
import http from 'node:http';
import zlib from 'node:zlib';
import net from 'node:net';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fork, type ChildProcess } from 'node:child_process';
import { openDb } from '../server/db/index.ts';
import { loadSigningKeys } from '../server/identity/keys.ts';
import { loadSettings } from '../server/settings.ts';
import { insertRecord } from '../server/graphql/records.ts';
import { mintTokens, spawnServer } from '../server/test-support/index.ts';

const CLIENTS = 50;
const WORKERS = Number(process.env.WORKERS ?? Math.min(8, os.availableParallelism()));
/** The load comes from several processes, one per spare core up to ten, so the clients are not what limits the figures. */
const CLIENT_PROCESSES = Math.min(Number(process.env.CLIENT_PROCESSES ?? Math.max(2, Math.min(10, os.availableParallelism() - WORKERS - 1))), CLIENTS);
const ENTRIES = 365;
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 10), 60);
const WARMUP_SECONDS = 2;
const MAX_REQUESTS = 500_000;

const LOG_FIELDS = 'id task subtasks excuse sensation reflection belief positiveOutcome negativeOutcome completedAt truth conclusion owner createdAt updatedAt';
const docs = {
  logEntriesByOwner: `query LogEntriesByOwner($owner: String!, $sortDirection: ModelSortDirection, $filter: ModelLogEntryFilterInput, $limit: Int, $nextToken: String) {
    logEntriesByOwner(owner: $owner, sortDirection: $sortDirection, filter: $filter, limit: $limit, nextToken: $nextToken) { items { ${LOG_FIELDS} } nextToken } }`,
  moduleCompletionsByOwner: `query ModuleCompletionsByOwner($owner: String!, $sortDirection: ModelSortDirection, $filter: ModelModuleCompletionFilterInput, $limit: Int, $nextToken: String) {
    moduleCompletionsByOwner(owner: $owner, sortDirection: $sortDirection, filter: $filter, limit: $limit, nextToken: $nextToken) { items { id number insight owner createdAt updatedAt } nextToken } }`,
  listCoreBeliefs: `query ListCoreBeliefs($filter: ModelCoreBeliefsFilterInput, $limit: Int, $nextToken: String) {
    listCoreBeliefs(filter: $filter, limit: $limit, nextToken: $nextToken) { items { id needToBeInCharge pleasureSeeking fearOfFailure fearOfUncertainty lowSelfConfidence depletedEnergy createdAt updatedAt owner } nextToken } }`,
  createLogEntry: `mutation CreateLogEntry($input: CreateLogEntryInput!, $condition: ModelLogEntryConditionInput) {
    createLogEntry(input: $input, condition: $condition) { ${LOG_FIELDS} } }`,
  updateLogEntry: `mutation UpdateLogEntry($input: UpdateLogEntryInput!, $condition: ModelLogEntryConditionInput) {
    updateLogEntry(input: $input, condition: $condition) { ${LOG_FIELDS} } }`,
};
const allDocs = { ...docs, hello: '{ hello }' };
type Op = keyof typeof allDocs;
type Mode = 'hello' | 'startup' | 'mixed';

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((r) => srv.close(r));
  return port;
}


type Latencies = Record<Op, number[]>;
const emptyLatencies = (): Latencies => ({ hello: [], logEntriesByOwner: [], moduleCompletionsByOwner: [], listCoreBeliefs: [], createLogEntry: [], updateLogEntry: [] });
type ClientUser = { idToken: string; owner: string };

/** One load process: a share of the clients, measuring only between 'measure' and 'stop'. */
async function clientProcess(url: string, users: ClientUser[], mode: Mode) {
  // Each client is one person's app with its own connections: a browser opens up to six to one host.
  const agents = new Map(users.map((u) => [u.idToken, new http.Agent({ keepAlive: true, maxSockets: 6 })]));
  const latencies = emptyLatencies();
  let measuring = false;
  let stop = false;
  let total = 0;
  let failures = 0;
  let sample = '';

  /** Resolves with the answer's last byte: its time, and the body still as sent. */
  function send(token: string, op: Op, variables: Record<string, unknown>): Promise<{ status: number; raw: Buffer; encoding: string | undefined; end: bigint }> {
    const payload = JSON.stringify({ query: allDocs[op], variables });
    return new Promise((resolve, reject) => {
      // Asked for as the app asks, so the server pays for compression as it does for the app.
      const req = http.request(`${url}/graphql`, { method: 'POST', agent: agents.get(token), headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization: token, 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, raw: Buffer.concat(chunks), encoding: res.headers['content-encoding'], end: process.hrtime.bigint() }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(payload);
    });
  }

  const errorsKey = Buffer.from('"errors"');
  async function timed(token: string, op: Op, variables: Record<string, unknown>): Promise<Buffer> {
    const t0 = process.hrtime.bigint();
    const r = await send(token, op, variables);
    // The server's time is up to the last byte; unpacking the answer is the client's own work.
    const ms = Number(r.end - t0) / 1e6;
    const body = r.encoding === 'br' ? zlib.brotliDecompressSync(r.raw) : r.encoding === 'gzip' ? zlib.gunzipSync(r.raw) : r.raw;
    if (r.status !== 200 || body.includes(errorsKey)) {
      failures++;
      sample ||= `${op}: ${r.status} ${body.subarray(0, 200).toString('utf8')}`;
    }
    if (measuring) {
      latencies[op].push(ms);
      total++;
    }
    return body;
  }

  // Each loop is one app start-up followed by one write: a new reflection, or practice on the last one.
  async function client(u: ClientUser) {
    let lastId: string | null = null;
    let i = 0;
    while (!stop && total < MAX_REQUESTS / CLIENT_PROCESSES) {
      if (mode === 'hello') {
        await timed(u.idToken, 'hello', {});
        continue;
      }
      // As the app reads at launch: all three at once, the largest page.
      await Promise.all([
        timed(u.idToken, 'logEntriesByOwner', { owner: u.owner, limit: 1000 }),
        timed(u.idToken, 'moduleCompletionsByOwner', { owner: u.owner, limit: 1000 }),
        timed(u.idToken, 'listCoreBeliefs', { limit: 1000 }),
      ]);
      if (mode === 'startup') continue;
      if (lastId && i % 2 === 1) {
        await timed(u.idToken, 'updateLogEntry', { input: { id: lastId, truth: `Practised ${i}` } });
      } else {
        const body = await timed(u.idToken, 'createLogEntry', { input: { task: `New task ${i}`, excuse: 'Later', sensation: 'Tense', reflection: '' } });
        lastId = (JSON.parse(body.toString('utf8')) as { data?: { createLogEntry?: { id: string } } }).data?.createLogEntry?.id ?? lastId;
      }
      i++;
    }
  }

  const loops = users.map(client);
  process.on('message', async (m) => {
    if (m === 'measure') measuring = true;
    if (m === 'stop') {
      measuring = false;
      stop = true;
      await Promise.all(loops);
      for (const agent of agents.values()) agent.destroy();
      process.send!({ latencies, total, failures, sample }, () => process.exit(0));
    }
  });
  process.send!('running');
}

if (process.env.BENCH_ROLE === 'client') {
  const { url, users, mode } = JSON.parse(process.env.BENCH_CLIENT!) as { url: string; users: ClientUser[]; mode: Mode };
  await clientProcess(url, users, mode);
} else {
  await main();
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-bench-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const { NODE_TEST_CONTEXT: _t, ...inherited } = process.env;
  // Every client comes from loopback here, where phones would come from addresses of their own.
  const env = { ...inherited, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: url, TARROW_MODE: 'test', WORKERS: String(WORKERS), MAX_CONNECTIONS_PER_ADDRESS: '100000' };

  // Seed: one user per client, a reflection a day for a year, a lesson completion and belief scores.
  const keys = await loadSigningKeys(dataDir);
  const settings = loadSettings(env);
  const users = await Promise.all(Array.from({ length: CLIENTS }, () => mintTokens({ settings, keys })));
  {
    const db = openDb(dataDir);
    const start = Date.now() - ENTRIES * 86_400_000;
    db.transaction(() => {
      for (const u of users) {
        for (let d = 0; d < ENTRIES; d++) {
          insertRecord(
            db,
            'LogEntry',
            u.owner,
            { task: `Task of day ${d}`, excuse: 'I will do it later', sensation: 'Restless', reflection: 'It felt big', belief: 'Fear of failure', positiveOutcome: 'Relief', negativeOutcome: 'Stress', completedAt: d % 2 ? new Date(start + d * 86_400_000 + 3_600_000).toISOString() : null },
            { createdAt: new Date(start + d * 86_400_000).toISOString() },
          );
        }
        insertRecord(db, 'ModuleCompletion', u.owner, { number: 0, insight: '' });
        insertRecord(db, 'CoreBeliefs', u.owner, { needToBeInCharge: 3, pleasureSeeking: 4, fearOfFailure: 5, fearOfUncertainty: 2, lowSelfConfidence: 1, depletedEnergy: 0 });
      }
    })();
    db.close();
  }

  const helloPort = await freePort();
  const helloUrl = `http://127.0.0.1:${helloPort}`;
  const hello = fork(fileURLToPath(new URL('./hello.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...env, PORT: String(helloPort) },
  });
  await new Promise<void>((r) => hello.once('message', () => r()));
  const floor = await load(helloUrl, users, 'hello');
  await stopChild(hello);

  const child = await spawnServer(env, { timeoutMs: 60_000, stderr: 'inherit' });
  const startup = await load(url, users, 'startup');
  const mixed = await load(url, users, 'mixed');

  const header = `GraphQL API, ${CLIENTS} clients on loopback, ${WORKERS} worker process(es), ${os.availableParallelism()} cores, ${ENTRIES} entries per user, ${SECONDS} s per run`;
  console.log(`\n${header}`);
  for (const [title, run] of [['bare graphql-js "hello" over node:http (the floor)', floor], ['start-up reads, three at once per launch', startup], ['start-up reads and one write per launch', mixed]] as const) {
    console.log(`\n${title}: ${run.rps.toFixed(0)} requests/s, failures: ${run.failures}`);
    console.log('operation                    count     p50 ms   p99 ms');
    for (const [op, xs] of Object.entries(run.latencies)) {
      if (xs.length) console.log(`${op.padEnd(26)} ${String(xs.length).padStart(7)} ${pct(xs, 50).toFixed(2).padStart(10)} ${pct(xs, 99).toFixed(2).padStart(8)}`);
    }
    console.log(`${'all'.padEnd(26)} ${String(run.all.length).padStart(7)} ${pct(run.all, 50).toFixed(2).padStart(10)} ${pct(run.all, 99).toFixed(2).padStart(8)}`);
  }
  const p99 = (r: { all: number[] }) => pct(r.all, 99);
  console.log('\n| | bare hello (floor) | start-up reads | ratio |');
  console.log('|---|---:|---:|---:|');
  console.log(`| requests/s | ${floor.rps.toFixed(0)} | ${startup.rps.toFixed(0)} | ${(startup.rps / floor.rps).toFixed(2)} |`);
  console.log(`| p99 ms | ${p99(floor).toFixed(2)} | ${p99(startup).toFixed(2)} | ${(p99(startup) / p99(floor)).toFixed(2)} |`);

  await stopChild(child);
  fs.rmSync(dataDir, { recursive: true, force: true });

}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise<void>((r) => {
    if (child.exitCode !== null) return r();
    child.once('exit', () => r());
    child.kill('SIGTERM');
  });
}

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
}

/** One run of SECONDS against `url`: the clients spread over CLIENT_PROCESSES, measured after a warm-up. */
async function load(url: string, users: { idToken: string; owner: string }[], mode: Mode) {
  const share = Math.ceil(CLIENTS / CLIENT_PROCESSES);
  const clients: ChildProcess[] = [];
  const results: Promise<{ latencies: Latencies; total: number; failures: number; sample: string }>[] = [];
  for (let k = 0; k < CLIENT_PROCESSES; k++) {
    const mine = users.slice(k * share, (k + 1) * share).map((u) => ({ idToken: u.idToken, owner: u.owner }));
    const c = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, BENCH_ROLE: 'client', BENCH_CLIENT: JSON.stringify({ url, users: mine, mode }) },
    });
    clients.push(c);
    results.push(new Promise((r) => c.on('message', (m) => typeof m === 'object' && r(m as never))));
    await new Promise<void>((r) => c.once('message', () => r()));
  }
  await new Promise((r) => setTimeout(r, WARMUP_SECONDS * 1000));
  for (const c of clients) c.send('measure');
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  for (const c of clients) c.send('stop');
  const elapsed = (Date.now() - t0) / 1000;
  const done = await Promise.all(results);
  const latencies = emptyLatencies();
  let total = 0;
  let failures = 0;
  for (const d of done) {
    for (const op of Object.keys(latencies) as Op[]) latencies[op].push(...d.latencies[op]);
    total += d.total;
    failures += d.failures;
    if (d.sample) console.error(`failed: ${d.sample}`);
  }
  return { latencies, all: Object.values(latencies).flat(), rps: total / elapsed, failures };
}
