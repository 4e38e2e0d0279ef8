// A launch while the backend cannot be reached opens on the progress kept from the last launch.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { seedUser, signIn, startSystem, type System } from './harness.ts';

describe('offline launch', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  test('a reload without the backend shows the kept progress with a note; Try again goes live', async () => {
    const user = await seedUser(system, { reflections: 3, lessons: [0, 1] });
    const page = await system.newPage();
    await signIn(page, system, user);
    // The progress must have loaded once before the cut, or the reload would have nothing kept to
    // show.
    await page.getByText('Task 1').first().waitFor({ timeout: 20_000 });

    // Only GraphQL is cut. The page and its scripts still load, so this tests missing data and not
    // a missing app.
    await page.route('**/graphql', (route) => route.abort('internetdisconnected'));
    await page.reload();
    const note = page.getByText(/^You're offline, so this is your progress as of /);
    await note.waitFor({ timeout: 20_000 });
    assert.ok(await page.getByText('Task 1').first().isVisible());
    // isVisible answers at once and gives false for an absent element, so the loading text must
    // already be gone when the note shows.
    assert.equal(await page.getByText('Loading your progress').isVisible(), false);

    // Removed before the press, so that the retry reaches the backend.
    await page.unroute('**/graphql');
    await page.getByRole('button', { name: 'Try again' }).click();
    await note.waitFor({ state: 'detached', timeout: 15_000 });
    assert.ok(await page.getByText('Task 1').first().isVisible());
  });
});
