// Answers lost on the way back: the server did the work, the browser never heard. The person stays
// signed in, and a retried save stores one record.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { eventually, seedUser, signIn, startSystem, type System } from './harness.ts';
import { expectAccessible } from './axe.ts';

/** Lets the server answer the request, then cuts the connection before the answer reaches the page. */
async function loseAnswer(route: Route) {
  // The fetch resolves once the server has replied, so its work is done before the cut below.
  // Aborting first would mean the server had not seen the request, which is a different case from
  // a lost answer.
  await route.fetch();
  await route.abort('connectionreset');
}

/**
 * Routes that must see the sign-in traffic have to be installed before this call, since it
 * resolves only when the signed-in screen shows "Reflect". The returned user carries the owner by
 * which a test finds its rows in the database.
 */
async function openAs(system: System, page: Page) {
  const user = await seedUser(system, { lessons: [0] });
  await signIn(page, system, user);
  await page.getByRole('button', { name: 'Reflect' }).waitFor({ timeout: 20_000 });
  return user;
}

describe('lost answers', () => {
  let system: System;
  // Access tokens inside the app's refresh margin: every request refreshes first.
  before(async () => {
    system = await startSystem({ settings: { accessTokenTtl: 60 } });
  });
  // If startSystem throws, system is still unset; the optional call keeps this hook from adding a
  // second error on top of the real one.
  after(() => system?.close());

  test('a refresh whose answer is lost keeps the person signed in, also after a reload', async () => {
    const page = await system.newPage();
    const refreshes: string[] = [];
    // Installed before openAs, because the refresh to be lost happens while the app is first
    // opening.
    await page.route('**/oauth2/token', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      // Other grants use the same endpoint. They pass through uncounted, so the count below is of
      // refreshes alone.
      if (form.get('grant_type') !== 'refresh_token') return route.continue();
      // Pushed before the length is checked: the first refresh makes the length 1 and is cut, the
      // second makes it 2 and goes through.
      refreshes.push(form.get('refresh_token')!);
      // The first refresh rotates the token on the server; its answer never arrives.
      if (refreshes.length === 1) return loseAnswer(route);
      return route.continue();
    });
    await openAs(system, page);
    // openAs has already seen the signed-in screen, so the retry happened without a press. Equal
    // tokens in the first two requests show that the app went back to the token it held after the
    // lost answer.
    assert.ok(refreshes.length >= 2, 'the app asked again');
    assert.equal(refreshes[1], refreshes[0], 'with the token it still held');

    // The reload drops what the page held in memory, so the session has to come back from what the
    // browser stored. The route is still installed but cuts nothing more, as the count is past 1.
    await page.reload();
    await page.getByRole('button', { name: 'Reflect' }).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByRole('button', { name: 'Get started' }).count(), 0);
  });

  test('a reflection whose answer is lost waits on the device, and sent again is stored once', async () => {
    const page = await system.newPage();
    const user = await openAs(system, page);
    await page.getByRole('button', { name: 'Reflect' }).click();
    // The button has one of two labels, and the anchors keep longer texts from matching. Taking
    // the last match avoids Playwright's error for a locator that meets several elements.
    await page.getByText(/^(Add a task \+|Other task \+)$/).last().click();
    await page.getByPlaceholder('Describe the task...').last().fill('File the taxes.');
    await page.getByText('Submit', { exact: true }).last().click();
    await page.getByRole('checkbox', { name: 'Dread' }).last().click();
    await page.getByText('Continue', { exact: true }).last().click();
    await page.getByText("There's plenty of time, so I'll do it later.").last().click();
    await page.getByPlaceholder('Type your reflections here...').last().fill('Too many forms.');
    await page.getByText('Continue', { exact: true }).last().click();
    await page.getByText('Take a moment to review your procrastination loop 🧘♀️').last().waitFor();

    // Only the first createLogEntry is cut; other GraphQL requests and the resend go through. The
    // flag is set before loseAnswer waits on the server, so a resend arriving in the meantime
    // would not be cut too.
    let cut = false;
    await page.route('**/graphql', (route) => {
      if (!cut && route.request().postData()?.includes('createLogEntry')) {
        cut = true;
        return loseAnswer(route);
      }
      return route.continue();
    });
    await page.getByText('Continue', { exact: true }).last().click();
    // Heard nothing: kept on the device, and the flow goes on.
    await page.getByText("You've added today's task. Well done 🎉").last().waitFor();
    await page.getByText(/^Saved on this phone, will sync\. /).waitFor();
    // pluck gives the bare column, one string per row, so a record stored twice would show as two
    // equal strings and fail the comparison.
    const stored = () => system.server.ctx.db.prepare('SELECT task FROM log_entries WHERE owner = ?').pluck().all(user.owner);
    assert.deepEqual(stored(), ['File the taxes.'], 'the server stored it though the page heard nothing');

    // Sent again on the back-off timer: it meets its own id.
    await page.getByText(/^Saved on this phone, will sync\. /).waitFor({ state: 'detached', timeout: 15_000 });
    // The banner going away shows that the resend was accepted; the list still having one element
    // shows that it added no second row.
    assert.deepEqual(stored(), ['File the taxes.']);
    await page.getByText('Finish', { exact: true }).last().click();
    await page.getByText(/^Added today at /).waitFor();
    // A plain string matches as a substring, so this one check covers both the banner and the
    // shorter label on the card.
    assert.equal(await page.getByText('Saved on this phone, will sync').count(), 0);
  });
});

describe('the sign-in, whose code comes after the first screen', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  test('a failed fetch of that code says the page did not open; a slow one keeps the button busy, then opens it', async () => {
    // The case is the network's: the offline worker is kept out of it.
    const context = await system.browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: system.url, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // The route handler reads this on each request, so changing it later switches the behaviour
      // without installing another route.
      let network: 'down' | 'slow' = 'down';
      let asked = 0;
      await page.route('**/_expo/static/js/web/oauth-*.js', async (route) => {
        asked++;
        if (network === 'down') return route.abort('internetdisconnected');
        // The delay leaves a window of 1.5 seconds in which the disabled button can be observed;
        // with an immediate answer the check for it could miss that state.
        await new Promise((r) => setTimeout(r, 1500));
        return route.continue();
      });
      await page.goto(system.url);
      const getStarted = page.getByRole('button', { name: 'Get started' });
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next' }).click();
      await getStarted.waitFor();
      // Fetched, and lost, once the carousel was drawn; the press asks again.
      await eventually(async () => asked, (n) => n > 0, 15_000);
      assert.ok(asked > 0, 'the sign-in code was asked for after the carousel was drawn');
      await getStarted.click();
      await page.getByRole('alert').getByText(/did not open/).waitFor();
      await expectAccessible(page, 'the last slide saying the sign-in page did not open');

      network = 'slow';
      // The wait starts before the click and is awaited only after the checks on the button.
      // Started after the click, it could miss a popup that had already opened.
      const popup = page.waitForEvent('popup', { timeout: 15_000 });
      await getStarted.click();
      await page.getByRole('button', { name: 'Get started', disabled: true }).waitFor();
      // count does not wait, so the alert from the failed attempt must already be gone while the
      // new one is still loading.
      assert.equal(await page.getByRole('alert').count(), 0);
      await (await popup).waitForLoadState('domcontentloaded');
    } finally {
      await context.close();
    }
  });
});
