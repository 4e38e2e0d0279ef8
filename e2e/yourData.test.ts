/*
 * Drives the account page in a real browser against a system started once for the suite and shared
 * by its tests. Each test seeds its own users, so none depends on records another left behind. The
 * tests reach the page through the app's menu or straight at its address, sign in there, and then
 * check the downloaded copies, the sign-out or the deletion message. Accessibility checks run at
 * some of the stops.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { insertRecord } from '../server/graphql/records.ts';
import { expectAccessible } from './axe.ts';
import { seedUser, signIn, startSystem, type System } from './harness.ts';

async function download(page: Page, name: string): Promise<Buffer> {
  // The wait is set up before the click; a download that began between the two would otherwise be
  // missed.
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name }).click()]);
  // `path()` resolves once the download has finished, so the whole file is there to read.
  return fs.readFileSync((await file.path())!);
}

describe('"Your data"', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  // `system` is still unset when the start itself failed, hence the `?.`.
  after(() => system?.close());

  test('the account menu opens the page signed in, and both copies download', async () => {
    const user = await seedUser(system, { reflections: 2, lessons: [0] });
    // A second person with data of their own, whose `sub` must not turn up in the first one's
    // export.
    const other = await seedUser(system, { reflections: 1, lessons: [0] });
    // The comma, quotes, line break and non-ASCII text each break a CSV that is not quoted or
    // encoded properly.
    insertRecord(system.server.ctx.db, 'LogEntry', user.owner, { task: 'Écrire, "vite", 🚀', reflection: 'two\nlines' });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByLabel('More options menu').click();
    const [account] = await Promise.all([page.waitForEvent('popup'), page.getByRole('menuitem', { name: 'Your data' }).click()]);
    // The link only asks; the press signs this browser in.
    const proceed = account.getByRole('button', { name: `Continue as ${user.email}` });
    await proceed.waitFor();
    await expectAccessible(account, 'the "Your data" link\'s question');
    await proceed.click();
    await account.getByText(`Signed in as ${user.email}.`).waitFor();
    await expectAccessible(account, 'the "Your data" page');

    const json = JSON.parse((await download(account, 'Download all data (JSON)')).toString('utf8'));
    assert.equal(json.owner, user.owner);
    // Two seeded reflections and the one inserted above make three.
    assert.equal(json.reflections.length, 3);
    assert.equal(json.lessonCompletions.length, 1);
    assert.ok(!JSON.stringify(json).includes(other.sub));

    const csv = await download(account, 'Download reflections (CSV)');
    // The UTF-8 byte order mark, checked on the raw bytes because the parser below strips it.
    assert.deepEqual([...csv.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const rows = parse(csv, { bom: true, columns: true }) as Record<string, string>[];
    // Both sides are sorted, so the order of the rows is not part of the check.
    assert.deepEqual(rows.map((r) => r.task).sort(), ['Task 1', 'Task 2', 'Écrire, "vite", 🚀'].sort());
    assert.equal(rows.find((r) => r.task.startsWith('É'))?.reflection, 'two\nlines');

    // Signing out of the app signs this page out as well, on a shared computer too.
    await page.getByLabel('More options menu').click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Next' }).waitFor();
    // The app ends its sign-in in the background: the page is signed out once that has gone through.
    const signInText = account.getByText('Sign in to download a copy of your data, change your password or delete your account.');
    // Up to 20 rounds of 250 ms, about five seconds plus the reloads; the wait after the loop
    // fails the test if the text never came.
    for (let i = 0; i < 20 && !(await signInText.isVisible()); i++) {
      await account.waitForTimeout(250);
      await account.reload();
    }
    await signInText.waitFor();
    // `account.request` shares the page's cookies, so this shows that the session itself is
    // refused, not just that the page looks signed out.
    assert.equal((await account.request.get(`${system.url}/account/export`)).status(), 401);
  });

  test('opened straight in a browser, the page asks for the password first', async () => {
    const user = await seedUser(system, { reflections: 1, lessons: [0] });
    const page = await system.newPage({ path: '/account', colorScheme: 'dark' });
    await expectAccessible(page, 'the "Your data" sign-in, dark');
    await page.getByLabel('E-mail address').fill(user.email);
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Incorrect e-mail address or password.').waitFor();
    await page.getByLabel('Password').fill(user.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(`Signed in as ${user.email}.`).waitFor();
    const json = JSON.parse((await download(page, 'Download all data (JSON)')).toString('utf8'));
    assert.equal(json.reflections.length, 1);
  });

  test('the deletion confirmation is in view when it appears, at phone size', async () => {
    const user = await seedUser(system, { reflections: 1, lessons: [0] });
    const page = await system.newPage({ path: '/account' });
    await page.getByLabel('E-mail address').fill(user.email);
    await page.getByLabel('Password').fill(user.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByText('Are you sure you want to delete your account?').waitFor();
    await page.getByRole('button', { name: 'Delete account' }).click();
    const done = page.getByText('Your account will be deleted within 48 hours.');
    await done.waitFor();
    // `waitFor` also accepts an element scrolled out of sight, so its box is measured against the
    // window: top at 0 or below, bottom within the height.
    const inView = await done.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    });
    assert.equal(inView, true);
  });
});
