/**
 * A soak of the whole local server on several workers, on loopback: people sign up through the hosted
 * pages (16 at a time, e-mailed code included), then each goes through the app's daily loop again and
 * again until the time is up: the start-up reads, a reflection created (with the app's own id) and read
 * back, the reflection ticked complete, a lesson completed. Counts every error of any kind (a status
 * other than 200, a GraphQL error, a dropped connection, an error line in the server log) and prints
 * latency per request.
 *
 *   npm run bench:soak                                   (1,000 people, 10 minutes, 4 workers)
 *   SOAK_PEOPLE=200 SOAK_SECONDS=120 npm run bench:soak
 *
 * SOAK_LOOP_SECONDS (default 10) is how often each person starts a loop: a day's use, quickened. The
 * people's loops run in SOAK_CLIENT_PROCESSES load processes (default 4), so the load is not what is late.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import * as documents from '../src/backend/documents.ts';
import { freePort, launchServer, stopProcess } from '../server/test-support/index.ts';
import { signUpTokens } from '../server/test-support/browser.ts';

const PEOPLE = Math.max(1, Number(process.env.SOAK_PEOPLE ?? 1000));
const SECONDS = Math.max(1, Number(process.env.SOAK_SECONDS ?? 600));
const LOOP_SECONDS = Math.max(0.1, Number(process.env.SOAK_LOOP_SECONDS ?? 10));
const WORKERS = Number(process.env.WORKERS ?? 4);
const CLIENT_PROCESSES = Math.max(1, Number(process.env.SOAK_CLIENT_PROCESSES ?? 4));
const SIGNUPS_AT_ONCE = 16;
const CLIENT = 'tarrow-app';

const docs = documents as unknown as Record<string, string>;

interface Person { email: string; owner: string; token: string }

const latencies = new Map<string, number[]>();
const errors = new Map<string, number>();
const fail = (what: string) => errors.set(what, (errors.get(what) ?? 0) + 1);
const took = (what: string, ms: number) => {
  let list = latencies.get(what);
  if (!list) latencies.set(what, (list = []));
  list.push(ms);
};

function ownerOf(idToken: string): string {
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as { sub: string; 'cognito:username': string };
  return `${claims.sub}::${claims['cognito:username']}`;
}

async function gql(base: string, person: Person, op: string, variables: Record<string, unknown>): Promise<Record<string, any> | null> {
  const started = performance.now();
  try {
    const res = await fetch(`${base}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: person.token },
      body: JSON.stringify({ query: docs[op], variables }),
    });
    const body = (await res.json()) as { data?: Record<string, any>; errors?: { errorType?: string }[] };
    took(op, performance.now() - started);
    if (res.status !== 200) return (fail(`${op}: HTTP ${res.status}`), null);
    if (body.errors?.length) return (fail(`${op}: ${body.errors[0].errorType ?? 'error'}`), null);
    return body.data ?? null;
  } catch (err) {
    return (fail(`${op}: ${(err as Error).message}`), null);
  }
}

/** One day of the app: launch, reflect, read it back, tick it, finish a lesson. */
async function dailyLoop(base: string, p: Person, day: number): Promise<void> {
  await Promise.all([
    gql(base, p, 'logEntriesByOwner', { owner: p.owner }),
    gql(base, p, 'moduleCompletionsByOwner', { owner: p.owner }),
    gql(base, p, 'listCoreBeliefs', {}),
    gql(base, p, 'listNotificationDevices', {}),
  ]);
  const id = crypto.randomUUID();
  const created = await gql(base, p, 'createLogEntry', { input: { id, task: `task ${day}`, excuse: 'later', sensation: 'heavy', belief: 'Fear of failure' } });
  if (!created) return;
  const back = await gql(base, p, 'logEntriesByOwner', { owner: p.owner });
  if (back && !back.logEntriesByOwner?.items?.some((e: { id: string }) => e.id === id)) fail('reflection not read back');
  await gql(base, p, 'updateLogEntry', { input: { id, completedAt: new Date().toISOString() } });
  await gql(base, p, 'createModuleCompletion', { input: { number: day % 11, insight: '' } });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN);
const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-soak-'));
  const server = await launchServer(dataDir, await freePort(), {
    WORKERS: String(WORKERS),
    TARROW_MODE: 'local',
    // Each person signs up from an address of their own, as behind a proxy; the allowances stay as well
    // for what the pages count by the socket.
    TRUST_PROXY: 'loopback',
    SIGNUPS_PER_ADDRESS_PER_HOUR: String(PEOPLE * 2),
    CODES_PER_ADDRESS_PER_HOUR: String(PEOPLE * 2),
    ANALYTICS_RATE_PER_MINUTE: '1000000',
  });
  server.child.stdout!.resume();
  const logErrors: string[] = [];
  let stderr = '';
  server.child.stderr!.on('data', (d: Buffer) => {
    stderr += d.toString();
    const lines = stderr.split('\n');
    stderr = lines.pop() ?? '';
    for (const l of lines) if (l.includes('"level":"error"')) logErrors.push(l);
  });
  console.log(`soak: ${PEOPLE} people, ${SECONDS} s, ${WORKERS} workers, a loop per person every ${LOOP_SECONDS} s`);

  try {
    const people: Person[] = [];
    const signUpStarted = performance.now();
    for (let i = 0; i < PEOPLE; i += SIGNUPS_AT_ONCE) {
      const batch = Array.from({ length: Math.min(SIGNUPS_AT_ONCE, PEOPLE - i) }, (_, j) => i + j);
      await Promise.all(batch.map(async (n) => {
        const email = `soak${n}@example.test`;
        const started = performance.now();
        try {
          const address = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
          const tokens = await signUpTokens(server.url, CLIENT, email, 'soak-pass-word', { 'x-forwarded-for': address });
          took('sign-up (whole flow)', performance.now() - started);
          people.push({ email, owner: ownerOf(tokens.id_token), token: tokens.id_token });
        } catch (err) {
          fail(`sign-up: ${(err as Error).message.replace(/soak\d+@/, 'soak…@')}`);
        }
      }));
    }
    const signUpSeconds = (performance.now() - signUpStarted) / 1000;
    console.log(`signed up ${people.length} of ${PEOPLE} in ${signUpSeconds.toFixed(1)} s`);

    // Each load process takes a share of the people and runs their loops until the same moment.
    const endAt = Date.now() + SECONDS * 1000;
    const share = Math.ceil(people.length / CLIENT_PROCESSES);
    const loopStarted = performance.now();
    const reports = await Promise.all(Array.from({ length: CLIENT_PROCESSES }, (_, k) => {
      const child = fork(fileURLToPath(import.meta.url), [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, SOAK_ROLE: 'client' },
      });
      // A thousand tokens are too many for the environment: they go over the channel.
      child.send({ url: server.url, people: people.slice(k * share, (k + 1) * share), endAt });
      return new Promise<ClientReport>((resolve, reject) => {
        child.once('message', (m) => resolve(m as ClientReport));
        child.once('exit', (code) => code !== 0 && reject(new Error(`load process ${k} exited with ${code}`)));
      });
    }));
    const loopSeconds = (performance.now() - loopStarted) / 1000;
    let loops = 0;
    for (const r of reports) {
      loops += r.loops;
      for (const [what, list] of r.latencies) for (const v of list) took(what, v);
      for (const [what, n] of r.errors) errors.set(what, (errors.get(what) ?? 0) + n);
    }

    const requests = [...latencies].filter(([k]) => !k.includes('(')).reduce((n, [, l]) => n + l.length, 0);
    const all = [...latencies].filter(([k]) => !k.includes('(')).flatMap(([, l]) => l).sort((a, b) => a - b);
    console.log(`\n${loops} daily loops, ${requests} GraphQL requests in ${loopSeconds.toFixed(0)} s (${(requests / loopSeconds).toFixed(0)} requests/s)`);
    console.log('\n| request | count | p50 | p99 | max |\n| --- | ---: | ---: | ---: | ---: |');
    for (const [what, list] of [...latencies, ['all GraphQL requests', all] as const]) {
      const sorted = [...list].sort((a, b) => a - b);
      console.log(`| ${what} | ${sorted.length} | ${ms(pct(sorted, 0.5))} | ${ms(pct(sorted, 0.99))} | ${ms(sorted[sorted.length - 1] ?? NaN)} |`);
    }
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
    console.log(`\nerrors: ${errorCount}${errorCount ? '' : ' of any kind'}`);
    for (const [what, n] of errors) console.log(`  ${n} x ${what}`);
    console.log(`server log error lines: ${logErrors.length}`);
    console.log(`load processes' event-loop delay: p99 ${reports.map((r) => ms(r.lagP99)).join(', ')}; max ${ms(Math.max(...reports.map((r) => r.lagMax)))}`);
    for (const l of logErrors.slice(0, 10)) console.log(`  ${l}`);
    process.exitCode = errorCount || logErrors.length ? 1 : 0;
  } finally {
    await stopProcess(server.child, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

interface ClientReport {
  loops: number;
  latencies: [string, number[]][];
  errors: [string, number][];
  lagP99: number;
  lagMax: number;
}

/** One load process: its people's daily loops until `endAt`, then what it measured, to the parent. */
async function client() {
  const { url, people, endAt } = await new Promise<{ url: string; people: Person[]; endAt: number }>((r) => process.once('message', r as never));
  // How late this process itself runs: a late client makes the server look slow.
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  let loops = 0;
  await Promise.all(people.map(async (p, i) => {
    // Spread the people's starts over one loop period, as a day's launches are.
    await sleep((i / people.length) * LOOP_SECONDS * 1000);
    for (let day = 0; Date.now() < endAt; day++) {
      const next = Date.now() + LOOP_SECONDS * 1000;
      const started = performance.now();
      await dailyLoop(url, p, day);
      took('daily loop (whole)', performance.now() - started);
      loops++;
      await sleep(Math.max(0, Math.min(next, endAt) - Date.now()));
    }
  }));
  lag.disable();
  const report: ClientReport = { loops, latencies: [...latencies], errors: [...errors], lagP99: lag.percentile(99) / 1e6, lagMax: lag.max / 1e6 };
  process.send!(report, () => process.exit(0));
}

await (process.env.SOAK_ROLE === 'client' ? client() : main());
