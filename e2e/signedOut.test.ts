// A sign-in that ends without the person ending it: the app says why, and the reflection they were
// writing is there when they are back.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { seedUser, signIn, startSystem, type System } from './harness.ts';
import { expectAccessible } from './axe.ts';

describe('a sign-in left unused', () => {
  let system: System;
  // A short idle limit stands in for weeks away; access tokens inside the app's refresh margin, so the
  // app refreshes at every launch as it would after a long absence.
  const IDLE_S = 15;
  before(async () => {
    system = await startSystem({ settings: { accessTokenTtl: 60, signInIdleTtl: IDLE_S } });
  });
  after(() => system?.close());

  test('ends past the idle limit with a plain message, and signing in again brings back the reflection in progress', async () => {
    const user = await seedUser(system, { lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('button', { name: 'Reflect' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Reflect' }).click();
    await page.getByText(/^(Add a task \+|Other task \+)$/).last().click();
    await page.getByPlaceholder('Describe the task...').last().fill('Write the report.');
    await page.getByText('Submit', { exact: true }).last().click();
    await page.getByRole('checkbox', { name: 'Dread' }).last().click();
    await page.getByText('Continue', { exact: true }).last().click();
    await page.getByText("There's plenty of time, so I'll do it later.").last().waitFor();

    await page.waitForTimeout((IDLE_S + 2) * 1000);
    await page.reload();
    const message = page.getByText(
      'You were signed out because you had not opened Tar•row for a long while. Sign in again to carry on where you left off.',
    );
    await message.waitFor({ timeout: 20_000 });
    assert.equal(await page.getByRole('button', { name: 'Next' }).count(), 0, 'not the first-run carousel');
    await expectAccessible(page, 'the signed-out notice');

    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Sign in again' }).click()]);
    await popup.getByLabel(/e-?mail/i).first().fill(user.email);
    await popup.getByLabel(/^password/i).first().fill(user.password);
    await popup.getByRole('button', { name: 'Sign in', exact: true }).click();
    if (!popup.isClosed()) await popup.waitForEvent('close', { timeout: 20_000 });

    // Back on the step it was on, with the answers so far.
    await page.getByText("There's plenty of time, so I'll do it later.").last().click({ timeout: 20_000 });
    await page.getByPlaceholder('Type your reflections here...').last().fill('It feels huge.');
    await page.getByText('Continue', { exact: true }).last().click();
    await page.getByText(/You’re procrastinating write the report because it’s making you feel dread\./).last().waitFor();
  });
});
