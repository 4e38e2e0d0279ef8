/*
 * Drives the Connect tab, the account menu and the deletion flow in a real browser, then checks
 * the outcome in the server's own database. The tests share one running system, started once
 * before them and closed after. They stay apart because each seeds its own user and opens its own
 * page, and counts are taken per owner. The deletion test goes furthest: it stores the request
 * through the page, then calls the server's job directly and compares what is left for two users.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { runAccountDeletions } from '../server/jobs/accountDeletion.ts';
import { analyticsEvents, eventually, seedUser, signIn, startSystem, type System } from './harness.ts';

/**
 * The table name is spliced into the SQL because a placeholder can bind only values, so pass only
 * names written in the tests. An owner with no rows gives 0.
 */
const rows = (system: System, table: string, owner: string) =>
  (system.server.ctx.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE owner = ?`).get(owner) as { n: number }).n;

describe('Connect tab and account deletion', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  // If `startSystem` throws, `system` is still undefined here; the `?.` keeps that first error
  // from being joined by a second one.
  after(() => system?.close());

  test('Connect leads to the feedback form and back', async () => {
    const user = await seedUser(system, { reflections: 1, lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('tab', { name: 'Connect' }).click();
    await page.getByText('Talk with us').waitFor();
    await page.getByText('Leave feedback').click();
    await page.getByText('Feedback', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByText('Talk with us').waitFor();
    const viewed = await eventually(() => analyticsEvents(system, { event_type: 'Connect Page Viewed' }), (l) => l.length > 0);
    // `eventually` returns its last value even when time runs out, so this line does the failing:
    // an empty list gives 0, and an event sent twice by then gives 2.
    assert.equal(viewed.length, 1);
  });

  test('the account menu names a long address in whole lines, none of them cut through', async () => {
    const user = await seedUser(system, { lessons: [0], email: `a.very.long.address.for.the.menu.${Date.now()}@example-company.test` });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByLabel('More options menu').click();
    const who = page.getByText(/^Signed in as /);
    await who.waitFor();
    // Each line box of the text lies wholly inside or wholly outside the box that clips it.
    const cut = await who.evaluate(`(() => {
      const el = document.evaluate("//*[starts-with(text(), 'Signed in as')]", document, null, 9, null).singleNodeValue;
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      return [...range.getClientRects()].filter((r) => r.top < box.bottom - 0.5 && r.bottom > box.bottom + 0.5).length;
    })()`);
    // Half a pixel of tolerance absorbs rounding. With the box ending at 40, a line from 20 to
    // 40.3 is not counted, while one from 30 to 50 is.
    assert.equal(cut, 0);
  });

  test('a deletion request is stored, confirmed, and the job removes the account and its records', async () => {
    const user = await seedUser(system, { reflections: 3, lessons: [0] });
    // A bystander whose two reflections must survive the job, which shows that it deletes by
    // owner.
    const other = await seedUser(system, { reflections: 2, lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('tab', { name: 'Connect' }).click();

    await page.getByLabel('More options menu').click();
    await page.getByRole('menuitem', { name: 'Delete account' }).click();
    await page.getByText('Are you sure you want to delete your account?').waitFor();
    await page.getByText('Delete account', { exact: true }).last().click();
    await page.getByText('Your account will be deleted within 48 hours.').waitFor();
    assert.equal(rows(system, 'account_deletions', user.owner), 1);
    await eventually(() => analyticsEvents(system, { event_type: 'Account Deletion Requested' }), (l) => l.length > 0);

    // Still signed in until "Sign out".
    assert.equal(await page.getByLabel('More options menu').count(), 1);
    await page.getByText('Sign out', { exact: true }).last().click();
    await page.getByText('The science-based guide to overcoming procrastination. For good!').waitFor();

    // Run by hand on the running server's context, so the test need not wait out the 48 hours the
    // page speaks of.
    await runAccountDeletions(system.server.ctx);
    assert.equal(rows(system, 'log_entries', user.owner), 0);
    assert.equal(rows(system, 'module_completions', user.owner), 0);
    assert.equal(rows(system, 'log_entries', other.owner), 2);
    // Accounts are looked up by `sub`; `rows` filters on `owner`, which the seed builds as the sub
    // twice, joined by `::`.
    const account = system.server.ctx.db.prepare('SELECT count(*) AS n FROM accounts WHERE sub = ?').get(user.sub) as { n: number };
    assert.equal(account.n, 0);
  });

  test('Cancel returns to Main on the Reflections tab', async () => {
    const user = await seedUser(system, { reflections: 1, lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    // Leaves Reflections first, so finding it selected at the end must come from Cancel.
    await page.getByRole('tab', { name: 'Journey' }).click();
    await page.getByLabel('More options menu').click();
    await page.getByRole('menuitem', { name: 'Delete account' }).click();
    await page.getByText('Cancel', { exact: true }).click();
    const tab = page.getByRole('tab', { name: 'Reflections' });
    await tab.waitFor();
    assert.equal(await tab.getAttribute('aria-selected'), 'true');
  });
});
