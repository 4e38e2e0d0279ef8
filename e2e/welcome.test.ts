// The welcome's code is a piece of its own: a signed-out open asks for it beside the app's script, a
// signed-in open only once its first screen is drawn; a lost fetch of it never leaves a blank page, and a
// signed-out open offline finds it kept.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './axe.ts';
import { eventually, seedUser, signIn, startSystem, type System } from './harness.ts';

const carousel = 'The science-based guide to overcoming procrastination. For good!';
/**
 * The part between the dash and `.js` varies with the build, so any name without a slash is
 * accepted there.
 */
const WELCOME = /\/_expo\/static\/js\/web\/WelcomeCarousel-[^/]+\.js$/;

/**
 * Times are in milliseconds from the start of the page's own load, so they compare only with
 * others from the same document.
 */
interface Timing {
  name: string;
  startTime: number;
  responseEnd: number;
}

/** The resource timings of the app's first script (the page's own `index-` script) and of the welcome's. */
const timings = (page: Page) =>
  // A string: the test's compiler wraps named functions in helpers the page does not have.
  page.evaluate(`(() => {
    const main = [...document.querySelectorAll('script[src*="/index-"]')].map((s) => s.src);
    const all = performance.getEntriesByType('resource');
    const pick = (e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd });
    return {
      main: all.filter((e) => main.includes(e.name)).map(pick),
      welcome: all.filter((e) => e.name.includes('/WelcomeCarousel-')).map(pick),
    };
  })()`) as Promise<{ main: Timing[]; welcome: Timing[] }>;

/** Counts the requests for the welcome's script in `context`. */
function countWelcome(context: BrowserContext) {
  // An object rather than a number, so that the caller sees requests counted after this function
  // has returned. Call it before the first navigation, or early requests are missed.
  const asked = { n: 0 };
  context.on('request', (r) => {
    if (WELCOME.test(new URL(r.url()).pathname)) asked.n++;
  });
  return asked;
}

describe('the welcome, fetched apart from the signed-in first screen', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  test('signed out, the page asks for it before the app\'s script has arrived, and only once', async () => {
    // With service workers blocked, no worker can answer from its cache or fetch ahead, so the
    // count and the timings show only what the page itself asked for.
    const context = await system.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    try {
      const asked = countWelcome(context);
      const page = await context.newPage();
      await page.goto(system.url);
      await page.getByText(carousel).waitFor({ timeout: 15_000 });
      const { main, welcome } = await timings(page);
      assert.equal(main.length, 1, 'the first script, once');
      assert.equal(welcome.length, 1, 'the welcome, once');
      // Overlap is the proof: a welcome asked for at 40 ms with the first script arriving at 120
      // ms passes, while a start at 130 ms would mean that the script had to arrive first.
      assert.ok(
        welcome[0].startTime < main[0].responseEnd,
        `the welcome was asked for at ${welcome[0].startTime.toFixed(1)} ms, the first script arrived at ${main[0].responseEnd.toFixed(1)} ms`,
      );
      // The app's import took the preloaded response: no second download.
      assert.equal(asked.n, 1);
    } finally {
      await context.close();
    }
  });

  test('signed in, it is asked for only after "Reflections" is drawn, and a sign-out then shows the carousel at once', async () => {
    const user = await seedUser(system, { reflections: 3, lessons: [0] });
    const first = await system.newPage();
    await signIn(first, system, user);
    await first.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
    // The first context passed through the signed-out app and may already hold the welcome's
    // script. Only its stored sign-in is carried to a new context, which starts signed in but with
    // an empty browser cache.
    const storageState = await first.context().storageState();

    const context = await system.browser.newContext({ viewport: { width: 390, height: 844 }, storageState, serviceWorkers: 'block' });
    try {
      const asked = countWelcome(context);
      const page = await context.newPage();
      // The moment, on the page's clock, of the first frame that shows the tab selected.
      await page.addInitScript(`(() => {
        const check = () => {
          const tab = [...document.querySelectorAll('[role=tab][aria-selected=true]')].find((t) => t.textContent.includes('Reflections'));
          if (tab && !document.body.textContent.includes('Loading your progress')) window.reflectionsDrawn = performance.now();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })()`);
      await page.goto(system.url);
      await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
      // `waitForFunction` holds until the init script has set the time, which is never zero once a
      // frame has run. `drawn` itself stays a promise and is awaited where it is used. It comes
      // from `performance.now()`, the same clock as the resource timings, so the two can be
      // compared directly.
      const drawn = (await page.waitForFunction(() => (window as unknown as { reflectionsDrawn?: number }).reflectionsDrawn)).jsonValue() as Promise<number>;
      // Fetched ahead once the browser is idle, so that a sign-out needs no fetch.
      const { welcome } = await eventually(() => timings(page), (t) => t.welcome.length > 0, 15_000);
      assert.equal(welcome.length, 1);
      assert.ok(welcome[0].startTime > (await drawn), `asked for at ${welcome[0].startTime.toFixed(1)} ms, before the tab was drawn at ${(await drawn).toFixed(1)} ms`);

      await page.getByRole('button', { name: 'More options menu' }).first().click();
      await page.getByRole('menuitem', { name: 'Sign out' }).click();
      await page.getByText(carousel).waitFor({ timeout: 15_000 });
      // The count covers the whole life of the context, so one means that the sign-out used the
      // copy fetched earlier.
      assert.equal(asked.n, 1, 'the sign-out fetched nothing more for it');
    } finally {
      await context.close();
    }
  });

  test('a lost fetch of it says the app did not open; the network back, or "Try again", then shows the carousel', async () => {
    const context = await system.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // The route handler reads this flag at each request, so changing it cuts or restores the
      // script without registering the route again.
      let down = true;
      // Only the welcome's script is cut off; the page and the app's first script still load, and
      // they are what can show the message.
      await page.route(WELCOME, (route) => (down ? route.abort('internetdisconnected') : route.continue()));
      const notOpened = page.getByRole('alert').getByText('Tar•row did not open');
      await page.goto(system.url);
      await notOpened.waitFor({ timeout: 15_000 });
      assert.ok(await page.getByText('Check your connection and try again.').isVisible());
      await expectAccessible(page, 'the welcome that did not open');
      // The browser says the network is back: asked again without a press.
      down = false;
      // Browsers announce a return of the network only on a change from offline to online, so the
      // context has to go offline first. `down` is already false by then, or the new attempt would
      // be aborted as well.
      await context.setOffline(true);
      await context.setOffline(false);
      await page.getByText(carousel).waitFor({ timeout: 15_000 });

      down = true;
      // A fresh load with the script cut off again brings the message back for the second way out,
      // the button. This time the network state does not change, so the press is what starts the
      // new attempt.
      await page.reload();
      await notOpened.waitFor({ timeout: 15_000 });
      down = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText(carousel).waitFor({ timeout: 15_000 });
      // The message has to go away, not merely sit beside the carousel.
      assert.equal(await page.getByRole('alert').count(), 0);
    } finally {
      await context.close();
    }
  });

  test('after a first visit online, a signed-out open offline shows the carousel from the kept copies', async () => {
    // Service workers are left on here, unlike in the other tests, because the worker's cache is
    // what has to serve the offline open.
    const context = await system.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      let page = await context.newPage();
      await page.goto(system.url);
      await page.getByText(carousel).waitFor({ timeout: 15_000 });
      const keptWelcome = () =>
        page.evaluate(async () => {
          // Opening a cache that does not exist yet creates an empty one, so an early poll gives
          // false instead of throwing.
          const cache = await caches.open('tarrow-app');
          return navigator.serviceWorker.controller !== null && (await cache.keys()).some((r) => r.url.includes('/WelcomeCarousel-'));
        });
      // Both conditions are needed before going offline: a page without a controller is not served
      // by the worker, and a worker without the script could not supply the carousel.
      assert.ok(await eventually(keptWelcome, (k) => k, 20_000), 'the worker controls the page and the welcome is kept');
      await page.close();

      await context.setOffline(true);
      // A new page in the same context shares its worker and caches but has none of the first
      // page's running code, so this is a true cold open.
      page = await context.newPage();
      await page.goto(system.url);
      await page.getByText(carousel).waitFor({ timeout: 20_000 });
      // Going through to the last slide shows that the kept code runs and answers presses, beyond
      // drawing its first text.
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Get started' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
