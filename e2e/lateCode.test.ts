import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { insertRecord } from '../server/graphql/records.ts';
import { expectAccessible } from './axe.ts';
import { eventually, seedUser, signIn, startSystem, type System } from './harness.ts';

// The account menu's drawing code and the confetti come in scripts fetched after the first screen is drawn.
// Each case holds that script back, acts on the first screen meanwhile, and lets it through.
describe('code fetched after the first screen', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  /** A signed-in page opened afresh, with requests for `script` (a file name's start) handed to `answer`. */
  async function openWith(script: string, opts: { reflections: number; today?: boolean }, answer: (route: Route, nth: number) => Promise<void>) {
    const user = await seedUser(system, { reflections: opts.reflections, lessons: [0] });
    if (opts.today) insertRecord(system.server.ctx.db, 'LogEntry', user.owner, { task: 'Write the report', sensation: 'Anxious', excuse: 'Later', reflection: 'Stuck' });
    const first = await system.newPage();
    await signIn(first, system, user);
    await first.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
    const signedIn = await first.context().storageState();
    // The worker would answer from its copies; this is about the network.
    const context: BrowserContext = await system.browser.newContext({ viewport: { width: 390, height: 844 }, storageState: signedIn, serviceWorkers: 'block' });
    let asked = 0;
    await context.route(`**/_expo/static/js/web/${script}-*.js`, (route) => answer(route, ++asked));
    const page: Page = await context.newPage();
    await page.goto(system.url);
    await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
    await page.getByText('Loading your progress').waitFor({ state: 'hidden' });
    return { page, context, asked: () => asked, user };
  }

  /** The same, with `script` held until `release`. */
  async function openHolding(script: string, opts: { reflections: number; today?: boolean }) {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const opened = await openWith(script, opts, async (route) => {
      await held;
      await route.continue();
    });
    return { ...opened, release };
  }

  test('the account menu pressed before its code is here opens once the code arrives, once, with the keyboard focus on its first item', async () => {
    const { page, context, release, asked, user } = await openHolding('AccountMenuLayer', { reflections: 3 });
    try {
      const button = page.getByRole('button', { name: 'More options menu' });
      // Pressed twice at once: the second press must not close what the first opens.
      await button.click();
      await button.click();
      await eventually(async () => asked(), (n) => n > 0);
      assert.equal(await page.getByRole('menu').count(), 0, 'nothing is drawn while the code is held');

      release();
      await page.getByRole('menuitem', { name: 'Sign out' }).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByRole('menu').count(), 1);
      assert.equal(await page.getByText(`Signed in as ${user.email}`).count(), 1);
      assert.equal(await button.getAttribute('aria-expanded'), 'true');
      await eventually(() => page.evaluate(() => document.activeElement?.textContent ?? ''), (t) => t === 'Reminders', 5_000);
      // Still open a moment later: no second opening toggles it shut.
      await page.waitForTimeout(500);
      assert.equal(await page.getByRole('menu').count(), 1);

      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'More options menu');
      // Once here, a press opens it at once, and an item still does its work.
      await button.click();
      await page.getByRole('menuitem', { name: 'Reminders' }).click();
      await page.getByText('When should we remind you? ⏰').last().waitFor();
      assert.equal(await page.getByRole('menu').count(), 0);
    } finally {
      await context.close();
    }
  });

  test('the menu\'s code lost on the way after the first screen is asked for again by the press, which then opens the menu', async () => {
    const { page, context, asked } = await openWith('AccountMenuLayer', { reflections: 1 }, (route, nth) =>
      nth === 1 ? route.abort('internetdisconnected') : route.continue(),
    );
    try {
      await eventually(async () => asked(), (n) => n === 1);
      await page.getByRole('button', { name: 'More options menu' }).click();
      await page.getByRole('menuitem', { name: 'Sign out' }).waitFor({ timeout: 15_000 });
      assert.equal(asked(), 2);
      assert.equal(await page.getByRole('menu').count(), 1);
    } finally {
      await context.close();
    }
  });

  test('a box ticked before the confetti has arrived is celebrated once the confetti is here', async () => {
    const { page, context, release, asked, user } = await openHolding('ConfettiBurst', { reflections: 2, today: true });
    try {
      await eventually(async () => asked(), (n) => n > 0);
      const stored = page.waitForResponse((r) => r.url().endsWith('/graphql') && !!r.request().postData()?.includes('updateLogEntry'));
      await page.getByRole('checkbox', { name: 'Complete Write the report' }).click();
      await stored;
      // The burst is asked for as the answer lands; give the page a moment to ask while the code is held.
      await page.waitForTimeout(300);
      const completed = system.server.ctx.db.prepare('SELECT completedAt FROM log_entries WHERE owner = ? AND task = ?').pluck().get(user.owner, 'Write the report');
      assert.ok(completed, 'the tick is stored');
      assert.equal(await page.getByTestId('confetti').count(), 0);
      release();
      await page.getByTestId('confetti').waitFor({ state: 'attached', timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  test('a page whose code cannot be fetched says so in place of the page, and opens once the code is there', async () => {
    let lost = true;
    const { page, context, asked } = await openWith('flowScreens', { reflections: 0 }, (route) =>
      lost ? route.abort('internetdisconnected') : route.continue(),
    );
    try {
      // Asked for ahead after the first screen, and lost.
      await eventually(async () => asked(), (n) => n > 0);
      await page.getByRole('button', { name: 'Reflect' }).click();
      const notOpened = page.getByRole('alert').filter({ hasText: 'This page did not open' });
      await notOpened.waitFor({ timeout: 15_000 });
      // The rest of the app is still there.
      await page.getByRole('tab', { name: /Journey/ }).waitFor();
      await expectAccessible(page, 'a page that did not open');
      // Back leaves it for the list, Forward comes back to it, still told as not opened.
      await page.goBack();
      await page.getByRole('button', { name: 'Reflect' }).waitFor({ timeout: 15_000 });
      await page.goForward();
      await notOpened.waitFor({ timeout: 15_000 });
      lost = false;
      await notOpened.getByRole('button', { name: 'Try again' }).click();
      await page.getByText(/^(Add a task \+|Other task \+)$/).last().waitFor({ timeout: 15_000 });
      assert.equal(await notOpened.count(), 0);
    } finally {
      await context.close();
    }
  });
});
