// A notice takes its own place on the screen: it never lies over a control, it can be dismissed, and it is
// announced (role alert) when it appears.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { refuse, seedUser, signIn, startSystem, type System } from './harness.ts';

/**
 * Native elements and ARIA roles are both listed, since a control may be drawn as a plain element
 * that has only a role.
 */
const controls = 'button, a, input, textarea, [role=button], [role=tab], [role=checkbox], [role=radio], [role=link], [role=switch]';

/** Every visible control whose box meets the notice's box. */
async function controlsUnder(page: Page, notice: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables, so the notice text
  // and the selector are handed over as an argument.
  return page.evaluate(
    ({ notice, controls }) => {
      const bar = [...document.querySelectorAll('[role=alert]')].find((n) => n.textContent?.includes(notice));
      // A missing notice gives a non-empty list. An empty one would let the callers' comparison
      // with [] pass without anything having been measured.
      if (!bar) return ['no notice'];
      const b = bar.getBoundingClientRect();
      const hits: string[] = [];
      for (const c of document.querySelectorAll(controls)) {
        // The notice's own buttons lie inside its box by design and do not count as covered.
        if (bar.contains(c)) continue;
        const r = c.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(c).visibility === 'hidden') continue;
        // Only what can be seen: the notice itself sits in the viewport.
        if (r.bottom <= 0 || r.top >= innerHeight) continue;
        // Two boxes overlap when they do so on both axes. The comparisons are strict, so touching
        // edges are no hit: with a notice ending at 60 and a button starting at 60, 60 < 60 is
        // false.
        if (r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top) {
          // The label, else up to 40 characters of text, else the tag name, so that a failed
          // comparison says which control was covered.
          hits.push(c.getAttribute('aria-label') || (c.textContent ?? '').trim().slice(0, 40) || c.tagName);
        }
      }
      return hits;
    },
    { notice, controls },
  );
}

describe('notices', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  test('the reload notice covers no control, the tab bar stays usable under it, and OK dismisses it', async () => {
    const user = await seedUser(system, { lessons: [0, 1], reflections: 7 });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('button', { name: 'Listen' }).waitFor({ timeout: 20_000 });
    // A page of a lesson the person never opened cannot come back from its address.
    await page.goto(`${system.url}/beliefs/quiz`);
    const text = "That page can't be opened again after a reload";
    const notice = page.getByRole('alert').filter({ hasText: text });
    await notice.waitFor({ timeout: 20_000 });
    assert.deepEqual(await controlsUnder(page, text), []);
    // The tab bar answers at once while the notice shows.
    await page.getByRole('tab', { name: /Journey/ }).click({ timeout: 1000 });
    // The selected state shows that the press took effect and did not merely land. The notice has
    // to outlive the change of tab, because its "Dismiss" button is pressed next.
    await page.getByRole('tab', { name: /Journey/, selected: true }).waitFor({ timeout: 2000 });
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    // count reads the page once without waiting, so the notice must be gone as soon as the click
    // returns.
    assert.equal(await notice.count(), 0);
  });

  test('a failed save is told beside the page, not over its buttons, with Try again', async () => {
    const user = await seedUser(system, { lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('button', { name: 'Reflect' }).click({ timeout: 20_000 });
    await page.getByText(/^(Add a task \+|Other task \+)$/).last().click();
    await page.getByPlaceholder('Describe the task...').last().fill('Write the report.');
    await page.getByText('Submit', { exact: true }).last().click();
    await page.getByRole('checkbox', { name: 'Dread' }).last().click();
    await page.getByText('Continue', { exact: true }).last().click();
    await page.getByText("There's plenty of time, so I'll do it later.").last().click();
    await page.getByText('Nothing else', { exact: true }).last().click();
    // Installed just before the press that saves, so the steps up to here run against the real
    // backend. Only createLogEntry is refused; other GraphQL requests still go through.
    await page.route('**/graphql', async (route) =>
      route.request().postData()?.includes('createLogEntry') ? refuse(route) : route.continue(),
    );
    await page.getByText('Continue', { exact: true }).last().click();
    const text = "We couldn't save that.";
    await page.getByRole('alert').filter({ hasText: text }).waitFor({ timeout: 15_000 });
    assert.deepEqual(await controlsUnder(page, text), []);
    // Playwright clicks only when the button is enabled and would itself receive the pointer, so a
    // notice lying over it would run into the one-second limit. The route still refuses saves, so
    // this press tests reach, not a successful retry.
    await page.getByText('Continue', { exact: true }).last().click({ timeout: 1000 });
  });
});
