// `npm run bench:app`: the web build's JavaScript size, and in Chromium the time from opening the app to
// the first frame showing the "Reflections" tab (on the page's own clock) for a signed-in user with a year
// of reflections, beside two floors built the same way and served by the same web route: the stack floor
// (the UI kit's provider, a navigation container with three bottom tabs and one card, built with the app's
// own Metro and Babel settings) and a blank Expo page. Loopback; an emulated phone network (150 ms round trip, 1.6 Mbit/s down); the same with a 4 x CPU
// slowdown on a 412 x 823 screen (the phone profile); and a repeat visit on the phone profile with the
// scripts and V8's code cache kept. Runs are interleaved (app, stack floor, blank in turn) so that other
// work on the machine falls on all three alike. Loopback only; a fixed, small number of runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, launchBrowser, repoRoot, seedUser, signIn, startSystem } from '../e2e/harness.ts';
import { createWebRoute } from '../server/web/index.ts';
import { makeLog, type Context } from '../server/http.ts';
import { filesUnder, precompressBuild } from '../server/web/compression.ts';
import { addToPageHead } from '../server/web/pageHead.ts';
import { hintFirstScripts } from '../server/web/compileHints.ts';
import { TOKENS_KEY } from '../src/backend/auth/tokenStore.web.ts';

const RUNS = Math.min(Number(process.env.BENCH_RUNS ?? 7), 25);
const SLOW_RUNS = Math.min(Number(process.env.BENCH_SLOW_RUNS ?? 3), 15);
/** Chromium's emulation of a phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** Lighthouse's mobile profile: that network, a CPU four times slower, a 412 x 823 screen. */
const PHONE_CPU = 4;
const PHONE_SCREEN = { width: 412, height: 823 };
const SCREEN = { width: 390, height: 844 };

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

/**
 * An Expo app made of bench/<name>/App.tsx, built into a temporary folder that borrows our node_modules.
 * `appSettings`: built with the app's own Babel and Metro settings (the UI kit's direct imports, the
 * modules it swaps), as the app is.
 */
async function buildFloor(name: string, appSettings: boolean): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tarrow-${name}-`));
  fs.copyFileSync(path.join(repoRoot, 'bench', name, 'App.tsx'), path.join(dir, 'App.tsx'));
  fs.writeFileSync(path.join(dir, 'index.js'), "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n");
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', main: 'index.js', private: true }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } } }));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (appSettings) {
    const j = JSON.stringify;
    fs.writeFileSync(path.join(dir, 'babel.config.js'), `module.exports = require(${j(path.join(repoRoot, 'babel.config.js'))});\n`);
    fs.writeFileSync(
      path.join(dir, 'metro.config.js'),
      `const { getDefaultConfig } = require('expo/metro-config');
const app = require(${j(path.join(repoRoot, 'metro.config.js'))});
const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = app.resolver.resolveRequest;
config.watchFolders = [...(config.watchFolders ?? []), ${j(path.join(repoRoot, 'src'))}];
module.exports = config;
`,
    );
  }
  // Finished as the app's build is, but for the page head, which only the app has.
  await exportWeb(dir, path.join(dir, 'dist'), hintFirstScripts);
  return dir;
}

/** A floor page through the same web route as the app (compression, caching), on a port of its own. */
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

interface Target {
  name: string;
  url: string;
  dist: string;
  /** Holds once the first screen is shown, read by Playwright. */
  ready: (page: Page) => Promise<void>;
  /** The same test as read by the page itself, on every frame. */
  drawn: string;
  /** Cold contexts of its own (a signed-in user's stored tokens, no cache). */
  newContext: (screen: typeof SCREEN) => Promise<BrowserContext>;
  /** A browser profile on disk kept across visits, as a person's own browser keeps it. */
  persistent?: BrowserContext;
}

interface Profile {
  network?: typeof PHONE_NETWORK;
  cpu?: number;
}

/** Each target's runs; printed whole, so that a median can be read against its spread. */
class Runs {
  private shown = new Map<string, number[]>();
  private waited = new Map<string, number[]>();
  constructor(targets: Target[]) {
    for (const t of targets) {
      this.shown.set(t.name, []);
      this.waited.set(t.name, []);
    }
  }
  add(name: string, r: { ms: number; waited: number }) {
    this.shown.get(name)!.push(r.ms);
    this.waited.get(name)!.push(r.waited);
  }
  medians(): Map<string, number> {
    const line = (m: Map<string, number[]>) => [...m].map(([k, v]) => `${k}: ${v.map((x) => x.toFixed(0)).join(' ')}`).join('; ');
    console.log(`  shown: ${line(this.shown)}`);
    console.log(`  as the driver waited (medians): ${[...this.waited].map(([k, v]) => `${k} ${median(v).toFixed(0)}`).join(', ')}`);
    return new Map([...this.shown].map(([k, v]) => [k, median(v)]));
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Has the page note, on every frame, when `drawn` first holds (`window.__drawnAt`). */
function noteDrawn(page: Page, drawn: string) {
  return page.addInitScript(`(() => {
    const check = () => {
      if (document.body && (${drawn})) window.__drawnAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

/**
 * One open of `target` in `page`: milliseconds on the page's own clock from the navigation's start to the
 * first frame where `drawn` held (`ms`); the same open as the test driver saw it, until `ready` answered
 * (`waited`: that adds the driver's round trips and any work the page does just after its first frame);
 * and the scripts (paths under /_expo/) the page asked for before that frame. Read in the page on every
 * frame, so scripts fetched just after the first screen is drawn (the screens fetched ahead for the next
 * press) are not counted as holding it up.
 */
async function openOnce(page: Page, target: Target, profile: Profile) {
  const cdp = await page.context().newCDPSession(page);
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', profile.network);
  }
  if (profile.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await noteDrawn(page, target.drawn);
  const t0 = performance.now();
  await page.goto(target.url, { timeout: 120_000 });
  await target.ready(page);
  const waited = performance.now() - t0;
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined);
  const { drawnAt, asked } = await page.evaluate(() => {
    const drawnAt = (window as unknown as { __drawnAt: number }).__drawnAt;
    return {
      drawnAt,
      asked: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < drawnAt)
        .map((e) => new URL(e.name).pathname),
    };
  });
  await cdp.detach();
  return { ms: drawnAt, waited, scripts: new Set(asked.filter((p) => p.startsWith('/_expo/') && p.endsWith('.js'))) };
}

/** `runs` cold opens of each target in turn, each in a fresh context: medians, and the scripts asked for. */
async function cold(targets: Target[], runs: number, profile: Profile, screen = SCREEN) {
  const runsOf = new Runs(targets);
  const scripts = new Map<string, Set<string>>();
  for (let i = 0; i < runs; i++) {
    for (const t of targets) {
      const context = await t.newContext(screen);
      const r = await openOnce(await context.newPage(), t, profile);
      runsOf.add(t.name, r);
      scripts.set(t.name, r.scripts);
      await context.close();
    }
  }
  return { ms: runsOf.medians(), scripts };
}

/**
 * Opens in each target's kept profile, in turn, after two visits that fill its caches (HTTP and code).
 * `dueForRefresh`: the app's stored access token has a minute left, so it is refreshed before the reads.
 */
async function repeat(targets: Target[], runs: number, profile: Profile, dueForRefresh = false) {
  const runsOf = new Runs(targets);
  for (let i = -2; i < runs; i++) {
    for (const t of targets) {
      const page = await t.persistent!.newPage();
      if (dueForRefresh && t.name === 'app') {
        await page.addInitScript(`(() => {
          const t = JSON.parse(localStorage.getItem(${JSON.stringify(TOKENS_KEY)}));
          localStorage.setItem(${JSON.stringify(TOKENS_KEY)}, JSON.stringify({ ...t, expiresAt: Date.now() + 60000 }));
        })()`);
      }
      const r = await openOnce(page, t, profile);
      if (i >= 0) runsOf.add(t.name, r);
      await page.close();
    }
  }
  return runsOf.medians();
}

/**
 * One more cold open of each target on loopback with the browser's block coverage on: the gzipped size of
 * the script text the page actually ran before its first screen was drawn (every function and branch that
 * ran at least once, module set-up included). What no first script can be smaller than, short of drawing
 * less.
 */
async function codeRun(targets: Target[]) {
  const sizes = new Map<string, number>();
  for (const t of targets) {
    const context = await t.newContext(SCREEN);
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await noteDrawn(page, t.drawn);
    await page.goto(t.url, { timeout: 120_000 });
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 120_000 });
    const entries = await page.coverage.stopJSCoverage();
    let ran = '';
    for (const e of entries) {
      if (!new URL(e.url).pathname.startsWith('/_expo/') || !e.source) continue;
      // Ranges nest, the innermost last: each says whether its stretch ran.
      const used = new Uint8Array(e.source.length);
      for (const f of e.functions) for (const r of f.ranges) used.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
      for (let i = 0; i < used.length; i++) if (used[i]) ran += e.source[i];
    }
    sizes.set(t.name, zlib.gzipSync(ran, { level: 9 }).length);
    await context.close();
  }
  return sizes;
}

/** Gzipped bytes of the given scripts of a build. */
function gzipOf(dist: string, scripts: Set<string>) {
  let n = 0;
  for (const p of scripts) n += zlib.gzipSync(fs.readFileSync(path.join(dist, p)), { level: 9 }).length;
  return n;
}

function persistentProfile(): Promise<BrowserContext> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-profile-'));
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, args, viewport: PHONE_SCREEN });
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(0)} ms`);

async function main() {
  console.log('Building the web app and the two floors…');
  // Finished as `npm run build:web` finishes it.
  await exportWeb(repoRoot, path.join(repoRoot, 'dist'), (dir) => {
    addToPageHead(dir);
    hintFirstScripts(dir);
  });
  const blankDir = await buildFloor('blank', false);
  const stackDir = await buildFloor('stack', true);

  const system = await startSystem();
  const blankServer = await serveStatic(path.join(blankDir, 'dist'));
  const stackServer = await serveStatic(path.join(stackDir, 'dist'));
  const browser = await launchBrowser();
  const kept: BrowserContext[] = [];
  try {
    const user = await seedUser(system, { reflections: 365, lessons: [0] });
    const appContext = await browser.newContext({ viewport: SCREEN });
    const first = await appContext.newPage();
    await first.goto(system.url);
    await signIn(first, system, user);
    await first.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 30_000 });
    await first.close();
    // A fresh context per cold run, carrying the signed-in user's stored tokens but no cached scripts.
    const signedIn = await appContext.storageState();
    await appContext.close();

    const tabShown = (page: Page) => page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 120_000 });
    const tabDrawn = `[...document.querySelectorAll('[role=tab][aria-selected=true]')].some((t) => t.textContent.includes('Reflections'))`;
    const targets: Target[] = [
      {
        name: 'app',
        url: system.url,
        dist: path.join(repoRoot, 'dist'),
        ready: async (page) => {
          await tabShown(page);
          await page.getByText('Loading your progress').waitFor({ state: 'hidden', timeout: 120_000 });
        },
        drawn: `${tabDrawn} && !document.body.textContent.includes('Loading your progress')`,
        newContext: (viewport) => browser.newContext({ viewport, storageState: signedIn }),
      },
      {
        name: 'stack',
        url: stackServer.url,
        dist: path.join(stackDir, 'dist'),
        ready: async (page) => {
          await tabShown(page);
          await page.getByText('Nothing written yet today').waitFor({ timeout: 120_000 });
        },
        drawn: `${tabDrawn} && document.body.textContent.includes('Nothing written yet today')`,
        newContext: (viewport) => browser.newContext({ viewport }),
      },
      {
        name: 'blank',
        url: blankServer.url,
        dist: path.join(blankDir, 'dist'),
        ready: (page) => page.getByText('Reflections').waitFor({ timeout: 120_000 }),
        drawn: `document.body.textContent.includes('Reflections')`,
        newContext: (viewport) => browser.newContext({ viewport }),
      },
    ];
    for (const t of targets) {
      t.persistent = await persistentProfile();
      kept.push(t.persistent);
    }
    // The signed-in user's tokens in the app's kept profile, as the sign-in left them.
    const setup = await targets[0].persistent!.newPage();
    await setup.goto(system.url);
    await setup.evaluate((items) => {
      for (const { name, value } of items) localStorage.setItem(name, value);
    }, signedIn.origins.find((o) => o.origin === new URL(system.url).origin)?.localStorage ?? []);
    await setup.close();

    console.log('Loopback…');
    const loop = await cold(targets, RUNS, {});
    const ran = await codeRun(targets);
    console.log('Phone network…');
    const net = await cold(targets, SLOW_RUNS, { network: PHONE_NETWORK });
    console.log('Phone network and 4 x CPU…');
    const cpu = await cold(targets, SLOW_RUNS, { network: PHONE_NETWORK, cpu: PHONE_CPU }, PHONE_SCREEN);
    console.log('Repeat visits…');
    const again = await repeat(targets, SLOW_RUNS, { network: PHONE_NETWORK, cpu: PHONE_CPU });
    console.log('Repeat visits with the access token due for refresh…');
    const refreshed = await repeat(targets, SLOW_RUNS, { network: PHONE_NETWORK, cpu: PHONE_CPU }, true);

    const sizes = new Map(targets.map((t) => [t.name, jsSize(t.dist)]));
    const firstScripts = new Map(targets.map((t) => [t.name, gzipOf(t.dist, loop.scripts.get(t.name)!)]));
    const row = (label: string, values: Map<string, number>, format: (n: number) => string, aim = '') => [
      label,
      ...targets.map((t) => format(values.get(t.name)!)),
      (values.get('app')! / values.get('stack')!).toFixed(2),
      aim,
    ];
    const files = targets.map((t) => loop.scripts.get(t.name)!.size).join(' / ');
    const rows = [
      ['', 'Tarrow', 'stack floor', 'blank Expo page', 'Tarrow / stack floor', 'aim'],
      ['---', '---:', '---:', '---:', '---:', '---:'],
      row('JavaScript, gzipped (all chunks)', new Map([...sizes].map(([k, v]) => [k, v.gzip])), kb),
      row(`scripts before the first screen is drawn, gzipped (${files} files)`, firstScripts, kb, '1.1'),
      row('of which the page ran before drawing it, gzipped', ran, kb),
      row(`open, loopback, empty cache (median of ${RUNS})`, loop.ms, ms),
      row(`open, 150 ms RTT, 1.6 Mbit/s, empty cache (median of ${SLOW_RUNS})`, net.ms, ms, '1.15'),
      row(`the same with 4 x CPU slowdown, 412x823 (median of ${SLOW_RUNS})`, cpu.ms, ms, '1.2'),
      row(`repeat visit, phone profile, scripts and code cache kept (median of ${SLOW_RUNS})`, again, ms, '1.2'),
      row(`the same, the app's access token due for refresh (median of ${SLOW_RUNS})`, refreshed, ms),
    ];
    console.log(`\nSigned-in user with 365 reflections, Chromium ${browser.version()}, ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}\n`);
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
    console.log(`\nAsked for before the first screen: ${[...loop.scripts.get('app')!].map((p) => path.basename(p)).join(', ')}`);
  } finally {
    for (const c of kept) await c.close();
    await browser.close();
    await blankServer.close();
    await stackServer.close();
    await system.close();
    fs.rmSync(blankDir, { recursive: true, force: true });
    fs.rmSync(stackDir, { recursive: true, force: true });
  }
}

await main();
