// `npm run bench:app`: the web build's JavaScript size, and in Chromium the time from opening the app to
// the "Reflections" tab for a signed-in user with a year of reflections, beside a blank Expo web page
// built the same way and served by the same web route (the floor): cold, with cached scripts, and under
// Chromium's network emulation of a phone network (150 ms round trip, 1.6 Mbit/s down). Loopback only;
// a fixed, small number of runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, repoRoot, seedUser, signIn, startSystem } from '../e2e/harness.ts';
import { createWebRoute } from '../server/web/index.ts';
import { makeLog, type Context } from '../server/http.ts';
import { filesUnder, precompressBuild } from '../server/web/compression.ts';
import { addToPageHead } from '../server/web/pageHead.ts';

const RUNS = Math.min(Number(process.env.BENCH_RUNS ?? 7), 25);
const SLOW_RUNS = Math.min(Number(process.env.BENCH_SLOW_RUNS ?? 3), 10);
/** Chromium's emulation of a phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const PHONE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) };

// The export settings our metro.config.js turns on, so that the blank page is trimmed the way the app is.
const TRIMMED = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

async function exportWeb(cwd: string, outDir: string, finish: (dir: string) => void = () => {}) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...TRIMMED, ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error(`expo export failed in ${cwd}`);
  finish(outDir);
  await precompressBuild(outDir);
}

function jsSize(dist: string) {
  let raw = 0;
  let gzip = 0;
  for (const file of filesUnder(path.join(dist, '_expo')).filter((f) => f.endsWith('.js'))) {
    const body = fs.readFileSync(file);
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** A blank Expo app from bench/blank, built into a temporary folder that borrows our node_modules. */
async function buildBlank(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-blank-'));
  fs.copyFileSync(path.join(repoRoot, 'bench', 'blank', 'App.tsx'), path.join(dir, 'App.tsx'));
  fs.writeFileSync(path.join(dir, 'index.js'), "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n");
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await exportWeb(dir, path.join(dir, 'dist'));
  return dir;
}

/** The blank page through the same web route as the app (compression, caching), on a port of its own. */
async function serveStatic(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const route = await createWebRoute({ settings: { webDir: root }, log: makeLog(true) } as unknown as Context);
  const server = http.createServer(async (req, res) => {
    const handled = await route.handle(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
    if (!handled) {
      res.writeHead(404);
      res.end();
    }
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

/**
 * Milliseconds from opening `url` in a new page to `ready` holding, each run in a context of its own, and
 * the scripts (paths under /_expo/) the page asked for before `drawn`, a test of the page's own document,
 * first held. Read in the page on every frame, so scripts fetched just after the first screen is drawn
 * (the screens fetched ahead for the next press) are not counted as holding it up.
 */
async function timeOpen(newContext: () => Promise<BrowserContext>, url: string, ready: Ready, drawn: string, runs = RUNS, network?: typeof PHONE) {
  const times: number[] = [];
  let scripts = new Set<string>();
  for (let i = 0; i < runs; i++) {
    const context = await newContext();
    const page = await context.newPage();
    if (network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await page.addInitScript(`(() => {
      const check = () => {
        if (document.body && (${drawn})) window.__drawnAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    const t0 = performance.now();
    await page.goto(url, { timeout: 120_000 });
    await ready(page);
    times.push(performance.now() - t0);
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined);
    const asked = await page.evaluate(() => {
      const drawnAt = (window as unknown as { __drawnAt: number }).__drawnAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < drawnAt)
        .map((e) => new URL(e.name).pathname);
    });
    scripts = new Set(asked.filter((p) => p.startsWith('/_expo/') && p.endsWith('.js')));
    await context.close();
  }
  return { ms: median(times), scripts };
}

/** Gzipped bytes of the given scripts of a build. */
function gzipOf(dist: string, scripts: Set<string>) {
  let n = 0;
  for (const p of scripts) n += zlib.gzipSync(fs.readFileSync(path.join(dist, p)), { level: 9 }).length;
  return n;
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
  // Finished as `npm run build:web` finishes it.
  await exportWeb(repoRoot, path.join(repoRoot, 'dist'), addToPageHead);
  const blankDir = await buildBlank();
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
      await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 120_000 });
      await page.getByText('Loading your progress').waitFor({ state: 'hidden', timeout: 120_000 });
    };
    const blankReady: Ready = (page) => page.getByText('Reflections').waitFor({ timeout: 120_000 });
    // The same two tests as read by the page itself, on every frame.
    const appDrawn = `[...document.querySelectorAll('[role=tab][aria-selected=true]')].some((t) => t.textContent.includes('Reflections')) && !document.body.textContent.includes('Loading your progress')`;
    const blankDrawn = `document.body.textContent.includes('Reflections')`;
    const appContextCold = () => browser.newContext({ ...phone, storageState: signedIn });
    const blankContextCold = () => browser.newContext(phone);
    const { ms: appCold, scripts: appScripts } = await timeOpen(appContextCold, system.url, appReady, appDrawn);
    const { ms: blankCold, scripts: blankScripts } = await timeOpen(blankContextCold, blankServer.url, blankReady, blankDrawn);
    const { ms: appSlow } = await timeOpen(appContextCold, system.url, appReady, appDrawn, SLOW_RUNS, PHONE);
    const { ms: blankSlow } = await timeOpen(blankContextCold, blankServer.url, blankReady, blankDrawn, SLOW_RUNS, PHONE);
    const appFirst = gzipOf(path.join(repoRoot, 'dist'), appScripts);
    const blankFirst = gzipOf(path.join(blankDir, 'dist'), blankScripts);
    const appWarm = await timeReopen(appContext, system.url, appReady);
    const blankContext = await browser.newContext(phone);
    const blankWarm = await timeReopen(blankContext, blankServer.url, blankReady);

    const rows = [
      ['', 'Tarrow', 'blank Expo page', 'ratio'],
      ['---', '---:', '---:', '---:'],
      ['JavaScript, raw', kb(app.raw), kb(blank.raw), (app.raw / blank.raw).toFixed(1)],
      ['JavaScript, gzipped', kb(app.gzip), kb(blank.gzip), (app.gzip / blank.gzip).toFixed(1)],
      [`scripts asked for before the first screen is drawn, gzipped (${appScripts.size} vs ${blankScripts.size} files)`, kb(appFirst), kb(blankFirst), (appFirst / blankFirst).toFixed(1)],
      [`open → "Reflections" shown, empty cache (median of ${RUNS})`, ms(appCold), ms(blankCold), (appCold / blankCold).toFixed(1)],
      [`open → "Reflections" shown, cached scripts (median of ${RUNS - 1})`, ms(appWarm), ms(blankWarm), (appWarm / blankWarm).toFixed(1)],
      [`open → "Reflections" shown, empty cache, 150 ms RTT and 1.6 Mbit/s (median of ${SLOW_RUNS})`, ms(appSlow), ms(blankSlow), (appSlow / blankSlow).toFixed(1)],
    ];
    console.log(`\nSigned-in user with 365 reflections, Chromium ${browser.version()}, ${os.cpus().length} cores\n`);
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
    console.log(`\nAsked for before the first screen: ${[...appScripts].map((p) => path.basename(p)).join(', ')}`);
  } finally {
    await browser.close();
    await blankServer.close();
    await system.close();
    fs.rmSync(blankDir, { recursive: true, force: true });
  }
}

await main();
