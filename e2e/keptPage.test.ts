// A repeat visit opens on the page the worker kept, fetched again behind it: a deploy is opened at the
// next visit, and signing in or out, the account pages and the server's own pages are never answered
// with the kept page.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { eventually, repoRoot, seedUser, signIn, startSystem, type System } from './harness.ts';

const BUILD = '<meta name="tarrow-build" content="next">';

/** Until the worker controls the page and has kept a page whose text `check` accepts. */
async function keptPage(page: Page, check: (html: string) => boolean) {
  const read = () =>
    page.evaluate(async () =>
      navigator.serviceWorker.controller ? ((await (await caches.open('tarrow-app')).match('/'))?.text() ?? '') : '',
    );
  assert.ok(check(await eventually(read, check, 20_000)), 'the worker kept the page');
}

/** The build's files the kept page names that are not kept beside it. */
const notKept = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('tarrow-app');
    const html = (await (await cache.match('/'))?.text()) ?? '';
    const files = [...html.matchAll(/\b(?:src|href)="(\/(?:_expo|assets)\/[^"]+)"/g)].map((m) => m[1]);
    const left: string[] = [];
    for (const f of files) if (!(await cache.match(f))) left.push(f);
    return files.length ? left : ['no files named'];
  });

const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name=tarrow-build]')?.getAttribute('content') ?? 'first');

describe('the kept page', () => {
  let system: System;
  let webDir: string;
  before(async () => {
    // A build of its own, so that a deploy can be made under the running server.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-web-'));
    fs.cpSync(path.join(repoRoot, 'dist'), webDir, { recursive: true });
    system = await startSystem({ settings: { webDir } });
  });
  after(async () => {
    await system?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('a deploy is opened at the visit after the one that fetched it; sign-in, sign-out and the server pages stay live', async () => {
    const user = await seedUser(system, { reflections: 3, lessons: [0] });
    const context = await system.browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: system.url });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await page.getByRole('button', { name: /Next|Get started/ }).first().waitFor({ timeout: 15_000 });
      await keptPage(page, (html) => html.includes('</head>'));

      // Signing in goes through the hosted pages and back to an address of the app, under the worker.
      await signIn(page, system, user);
      await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
      await page.reload();
      await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });

      // The deploy: a page that names a script no visit has loaded yet.
      const index = path.join(webDir, 'index.html');
      const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
      const added = `next-${'0'.repeat(32)}.js`;
      fs.writeFileSync(path.join(scripts, added), 'window.nextBuild = true;\n');
      const deployed = `${BUILD}<script src="/_expo/static/js/web/${added}" defer></script>`;
      fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</head>', `${deployed}</head>`));
      await page.reload();
      await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
      assert.equal(await build(page), 'first', 'this visit opens at once on the page kept before the deploy');
      await keptPage(page, (html) => html.includes(BUILD));
      assert.deepEqual(await notKept(page), [], 'the deployed page is kept with every file it names, to open offline');
      await page.goto('/journey');
      await page.getByRole('tab', { name: 'Journey', selected: true }).waitFor({ timeout: 15_000 });
      assert.equal(await build(page), 'next', 'the visit after opens on the deployed page');

      // The server's own pages under the worker: never the app's page.
      await page.goto('/account');
      await page.getByText('Sign in to download a copy of your data, change your password or delete your account.').waitFor();
      await page.goto('/coaching');
      await page.getByRole('heading', { name: 'Booking opens soon' }).waitFor();

      await page.goto('/');
      await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'More options menu' }).first().click();
      await page.getByRole('menuitem', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: /Next|Get started/ }).first().waitFor({ timeout: 15_000 });
      await page.reload();
      await page.getByRole('button', { name: /Next|Get started/ }).first().waitFor({ timeout: 15_000 });
      assert.equal(await page.getByRole('tab', { name: 'Reflections' }).count(), 0, 'signed out stays signed out');

      // Signing in again from the deployed page.
      await signIn(page, system, user);
      await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});
