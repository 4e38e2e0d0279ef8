// `npm run bench:app`: the web build's JavaScript size, and in Chromium the time from opening the app to
// the "Reflections" tab for a signed-in user with a year of reflections, beside a blank Expo web page
// built the same way (the floor). Loopback only; a fixed, small number of runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, repoRoot, seedUser, signIn, startSystem } from '../e2e/harness.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function exportWeb(cwd: string, outDir: string) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error(`expo export failed in ${cwd}`);
}

function jsSize(dist: string) {
  let raw = 0;
  let gzip = 0;
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) {
        const body = fs.readFileSync(p);
        raw += body.length;
        gzip += zlib.gzipSync(body, { level: 9 }).length;
      }
    }
  };
  walk(path.join(dist, '_expo'));
  return { raw, gzip };
}

/** A blank Expo app from bench/blank, built into a temporary folder that borrows our node_modules. */
function buildBlank(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-blank-'));
  fs.copyFileSync(path.join(repoRoot, 'bench', 'blank', 'App.tsx'), path.join(dir, 'App.tsx'));
  fs.writeFileSync(path.join(dir, 'index.js'), "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n");
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  exportWeb(dir, path.join(dir, 'dist'));
  return dir;
}

function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(rel));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream';
    const hashed = file.includes(`${path.sep}_expo${path.sep}`);
    res.writeHead(200, { 'content-type': type, 'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise((r) => server.close(() => r())),
      }),
    ),
  );
}

type Ready = (page: Page) => Promise<void>;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Milliseconds from opening `url` in a new page to `ready` holding, each run in a context of its own. */
async function timeOpen(newContext: () => Promise<BrowserContext>, url: string, ready: Ready) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext();
    const page = await context.newPage();
    const t0 = performance.now();
    await page.goto(url);
    await ready(page);
    times.push(performance.now() - t0);
    await context.close();
  }
  return median(times);
}

/** The same, all runs in one context, so the scripts come from the HTTP cache after the first. */
async function timeReopen(context: BrowserContext, url: string, ready: Ready) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    const t0 = performance.now();
    await page.goto(url);
    await ready(page);
    times.push(performance.now() - t0);
    await page.close();
  }
  return median(times.slice(1));
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function main() {
  console.log('Building the web app and the blank floor…');
  exportWeb(repoRoot, path.join(repoRoot, 'dist'));
  const blankDir = buildBlank();
  const app = jsSize(path.join(repoRoot, 'dist'));
  const blank = jsSize(path.join(blankDir, 'dist'));

  const system = await startSystem();
  const blankServer = await serveStatic(path.join(blankDir, 'dist'));
  const browser = await launchBrowser();
  try {
    const user = await seedUser(system, { reflections: 365, lessons: [0] });
    const appContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const first = await appContext.newPage();
    await first.goto(system.url);
    await signIn(first, system, user);
    await first.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 30_000 });
    await first.close();

    // A fresh context per cold run, carrying the signed-in user's stored tokens but no cached scripts.
    const signedIn = await appContext.storageState();
    const phone = { viewport: { width: 390, height: 844 } };
    const appReady: Ready = async (page) => {
      await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 30_000 });
      await page.getByText('Loading your progress').waitFor({ state: 'hidden', timeout: 30_000 });
    };
    const blankReady: Ready = (page) => page.getByText('Reflections').waitFor({ timeout: 30_000 });
    const appCold = await timeOpen(() => browser.newContext({ ...phone, storageState: signedIn }), system.url, appReady);
    const blankCold = await timeOpen(() => browser.newContext(phone), blankServer.url, blankReady);
    const appWarm = await timeReopen(appContext, system.url, appReady);
    const blankContext = await browser.newContext(phone);
    const blankWarm = await timeReopen(blankContext, blankServer.url, blankReady);

    const rows = [
      ['', 'Tarrow', 'blank Expo page', 'ratio'],
      ['---', '---:', '---:', '---:'],
      ['JavaScript, raw', kb(app.raw), kb(blank.raw), (app.raw / blank.raw).toFixed(1)],
      ['JavaScript, gzipped', kb(app.gzip), kb(blank.gzip), (app.gzip / blank.gzip).toFixed(1)],
      [`open → "Reflections" shown, empty cache (median of ${RUNS})`, ms(appCold), ms(blankCold), (appCold / blankCold).toFixed(1)],
      [`open → "Reflections" shown, cached scripts (median of ${RUNS - 1})`, ms(appWarm), ms(blankWarm), (appWarm / blankWarm).toFixed(1)],
    ];
    console.log(`\nSigned-in user with 365 reflections, Chromium ${browser.version()}, ${os.cpus().length} cores\n`);
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    await browser.close();
    await blankServer.close();
    await system.close();
    fs.rmSync(blankDir, { recursive: true, force: true });
  }
}

await main();
