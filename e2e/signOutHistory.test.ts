// The browser's back button after signing out, or after asking for deletion and signing out, stays in the
// app on the welcome carousel: it never leaves for the page the person came from.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seedUser, signIn, startSystem, type System } from './harness.ts';

const carousel = 'The science-based guide to overcoming procrastination. For good!';

async function backStaysOnCarousel(page: Page, system: System) {
  await page.getByText(carousel).waitFor({ timeout: 15_000 });
  await page.goBack();
  await page.waitForTimeout(500);
  assert.equal(new URL(page.url()).origin, new URL(system.url).origin);
  assert.ok(await page.getByText(carousel).isVisible());
  // Nothing of the signed-out navigation came back with it.
  assert.equal(await page.getByLabel('More options menu').count(), 0);
}

describe('back after leaving', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  test('sign-out from the account menu', async () => {
    const user = await seedUser(system, { lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByLabel('More options menu').click({ timeout: 20_000 });
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await backStaysOnCarousel(page, system);
  });

  test('deletion, then its sign-out', async () => {
    const user = await seedUser(system, { lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByLabel('More options menu').click({ timeout: 20_000 });
    await page.getByRole('menuitem', { name: 'Delete account' }).click();
    await page.getByText('Delete account', { exact: true }).last().click();
    await page.getByText('Your account will be deleted within 48 hours.').waitFor();
    await page.getByText('Sign out', { exact: true }).last().click();
    await backStaysOnCarousel(page, system);
  });
});
