// Browser journeys: the real local server on an ephemeral port with a fresh data folder, serving the
// built web app (dist/), driven by Debian's Chromium through playwright-core.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app.ts';
import type { Settings } from '../server/settings.ts';
import { createAccount } from '../server/identity/accounts.ts';
import { insertRecord } from '../server/graphql/records.ts';

export const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export interface System {
  url: string;
  server: RunningServer;
  browser: Browser;
  dataDir: string;
  /** A fresh browser profile (its own storage) on the app, phone-sized. */
  newPage(opts?: { colorScheme?: 'light' | 'dark'; path?: string }): Promise<Page>;
  close(): Promise<void>;
}

export interface StartSystemOptions {
  mode?: 'local' | 'test';
  settings?: Partial<Settings>;
}

/** Chromium from CHROMIUM_PATH, else the one on PATH (Debian installs /usr/bin/chromium). */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install it with `apt-get install -y chromium` or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export async function startSystem(opts: StartSystemOptions = {}): Promise<System> {
  const webDir = path.join(repoRoot, 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('dist/ is missing: run the journeys with `npm run test:e2e`, which builds the web app first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-e2e-'));
  const server = await startServer({
    settings: { port: 0, host: '127.0.0.1', dataDir, mode: opts.mode ?? 'test', webDir, ...opts.settings },
  });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  const url = server.url;

  return {
    url,
    server,
    browser,
    dataDir,
    async newPage(pageOpts = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme: pageOpts.colorScheme ?? 'light',
        baseURL: url,
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(url + (pageOpts.path ?? '/'));
      return page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Credentials {
  email: string;
  password: string;
}

let counter = 0;
/** A unique address per call, so journeys sharing a server never collide. */
export function newEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${counter}@example.test`;
}

/** Swipes the welcome carousel to its last slide with its "Next" button and presses "Get started". */
export async function openHostedPage(page: Page): Promise<Page> {
  const getStarted = page.getByRole('button', { name: 'Get started' });
  for (let i = 0; i < 4 && !(await getStarted.isVisible()); i++) {
    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForTimeout(350);
  }
  const [popup] = await Promise.all([page.waitForEvent('popup'), getStarted.click()]);
  await popup.waitForLoadState('domcontentloaded');
  return popup;
}

/** The newest verification code mailed to `email`, read from the local server's development outbox. */
export async function outboxCode(system: Pick<System, 'url'>, email: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const res = await fetch(`${system.url}/dev/outbox.json?to=${encodeURIComponent(email)}`);
    if (res.ok) {
      // Newest first.
      const { messages } = (await res.json()) as { messages: { code: string | null }[] };
      const code = messages[0]?.code;
      if (code) return code;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`No verification code for ${email} in the outbox`);
}

async function fill(popup: Page, label: RegExp, value: string) {
  await popup.getByLabel(label).first().fill(value);
}

async function waitForClose(popup: Page) {
  if (popup.isClosed()) return;
  await popup.waitForEvent('close', { timeout: 20_000 });
}

/** From the carousel: "Get started", the hosted sign-up with the outbox code, and back in the app. */
export async function signUpThroughHostedPages(page: Page, system: Pick<System, 'url'>, creds: Credentials): Promise<void> {
  const popup = await openHostedPage(page);
  // A browser where no one has signed in yet opens on "Create an account" already.
  const createLink = popup.getByRole('link', { name: 'Create an account' });
  if (await createLink.isVisible()) await createLink.click();
  await popup.getByRole('heading', { name: 'Create an account' }).waitFor();
  await fill(popup, /e-?mail/i, creds.email);
  await fill(popup, /^password/i, creds.password);
  await popup.getByRole('button', { name: 'Create account' }).click();
  await popup.getByLabel('Verification code').waitFor();
  const code = await outboxCode(system, creds.email);
  await fill(popup, /verification code/i, code);
  await popup.getByRole('button', { name: 'Verify', exact: true }).click();
  await waitForClose(popup);
}

/** From the carousel: "Get started", the hosted sign-in, and back in the app. */
export async function signIn(page: Page, system: Pick<System, 'url'>, creds: Credentials): Promise<void> {
  const popup = await openHostedPage(page);
  // On a browser where no one has signed in yet the hosted pages open on "Create an account".
  const signInLink = popup.getByRole('link', { name: 'Sign in', exact: true });
  if (await signInLink.isVisible()) await signInLink.click();
  await popup.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
  await fill(popup, /e-?mail/i, creds.email);
  await fill(popup, /^password/i, creds.password);
  await popup.getByRole('button', { name: 'Sign in', exact: true }).click();
  await waitForClose(popup);
}

export interface SeededUser extends Credentials {
  sub: string;
  owner: string;
}

export interface SeedOptions {
  /** Reflections backdated one a day, the newest yesterday; none today. */
  reflections?: number;
  /** Lesson numbers with a completion record. */
  lessons?: number[];
  email?: string;
  password?: string;
}

/** A verified account with records already stored, as if the user had used the app for a while. */
export async function seedUser(system: System, opts: SeedOptions = {}): Promise<SeededUser> {
  const db = system.server.ctx.db;
  const email = opts.email ?? newEmail('seeded');
  const password = opts.password ?? 'correct horse battery';
  const account = await createAccount(db, email, password, { verified: true });
  // Our identity service issues the account's sub as its username.
  const owner = `${account.sub}::${account.sub}`;
  const day = 24 * 3600 * 1000;
  const now = Date.now();
  const n = opts.reflections ?? 0;
  for (let i = n; i >= 1; i--) {
    const createdAt = new Date(now - i * day).toISOString();
    insertRecord(
      db,
      'LogEntry',
      owner,
      { task: `Task ${i}`, excuse: 'I will do it later', sensation: 'Anxious', reflection: 'I felt stuck' },
      { createdAt },
    );
  }
  for (const number of opts.lessons ?? []) {
    insertRecord(db, 'ModuleCompletion', owner, { number, insight: '' }, { createdAt: new Date(now - day).toISOString() });
  }
  return { email, password, sub: account.sub, owner };
}

export interface AnalyticsEvent {
  event_type: string;
  user_id?: string | null;
  device_id?: string;
  event_properties?: Record<string, unknown>;
  user_properties?: Record<string, unknown>;
  time?: number;
}

/** Events the local analytics collector has received, optionally filtered. */
export async function analyticsEvents(
  system: Pick<System, 'url'>,
  filter: { event_type?: string; user_id?: string } = {},
): Promise<AnalyticsEvent[]> {
  const q = new URLSearchParams();
  if (filter.event_type) q.set('event_type', filter.event_type);
  if (filter.user_id) q.set('user_id', filter.user_id);
  const res = await fetch(`${system.url}/analytics/events?${q}`);
  if (!res.ok) throw new Error(`GET /analytics/events answered ${res.status}`);
  const body = (await res.json()) as AnalyticsEvent[] | { events: AnalyticsEvent[] };
  const list = Array.isArray(body) ? body : body.events;
  return list.filter(
    (e) => (!filter.event_type || e.event_type === filter.event_type) && (!filter.user_id || e.user_id === filter.user_id),
  );
}

/** Polls until `check` holds or the time runs out; returns the last value seen. */
export async function eventually<T>(get: () => Promise<T>, check: (v: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let v = await get();
  while (!check(v) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 200));
    v = await get();
  }
  return v;
}

/** One double click, its second click given once the first has had time to open the next page. */
export async function slowDoubleClick(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not shown');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(150);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
}

/** Answers a GraphQL request with a refusal, as the backend answers a write it will not store. */
export function refuse(route: Route) {
  return route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ data: null, errors: [{ message: 'Refused', errorType: 'BadRequestException' }] }),
  });
}
