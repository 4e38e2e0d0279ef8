/*
 * Drives the app's outer shell in a real browser: the signed-out carousel, sign-up, sign-in,
 * start-up reads, tabs and sign-out. The tests share one running system, but each opens its own
 * page, and those needing an account create one. The helpers read what only the page knows, such
 * as painted colours and whether a passing screen ever showed. Where state settles late, a test
 * waits for a visible sign or polls before it asserts.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { analyticsEvents, eventually, newEmail, seedUser, signIn, signUpThroughHostedPages, startSystem, type System } from './harness.ts';

const firstSlideText = 'The science-based guide to overcoming procrastination. For good!';

/** Background colour of the first painted ancestor of the element holding `text`. */
function backgroundBehind(page: Page, text: string): Promise<string | null> {
  // An outer div's text also starts with the text of its first child, so the list is reversed to
  // try later, deeper divs first. From there the walk climbs past fully transparent elements,
  // whose computed colour is `rgba(0, 0, 0, 0)`. The result is null when no div matches or no
  // ancestor is painted.
  return page.evaluate((t) => {
    let el: HTMLElement | null =
      [...document.querySelectorAll<HTMLElement>('div')].reverse().find((d) => d.textContent?.trim().startsWith(t)) ?? null;
    while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
    return el ? getComputedStyle(el).backgroundColor : null;
  }, text);
}

/** Records whether the loading screen shows at any moment after `armLoadingWatch`. */
async function armLoadingWatch(page: Page) {
  // The flag and the observer live in the current document and a reload discards both, so arm and
  // read within one page load. `innerText` leaves out text that is not rendered, so hidden loading
  // text does not count.
  await page.evaluate(() => {
    const w = window as unknown as { sawLoading: boolean };
    w.sawLoading = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes('Loading your progress')) w.sawLoading = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const sawLoading = (page: Page) => page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading);

describe('app shell', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  test('the carousel: four slides, "Next" to the last one, "Get started" only there', async () => {
    const page = await system.newPage();
    await page.getByText(firstSlideText).waitFor();
    assert.equal(await page.getByLabel('Slide 1 of 4').count(), 1);
    assert.equal(await page.getByRole('button', { name: 'Get started' }).count(), 0);
    // Three presses lead from slide 1 to slide 4.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get started' }).waitFor();
    assert.equal(await page.getByLabel('Slide 4 of 4').count(), 1);
  });

  test('switching the system colour mode recolours the background and the page dots', async () => {
    const page = await system.newPage({ colorScheme: 'light' });
    await page.getByText(firstSlideText).waitFor();
    // A function, because the colour has to be read again after the mode changes.
    const dot = () => page.getByTestId('carousel-dot-current').evaluate((d) => getComputedStyle(d).backgroundColor);
    assert.equal(await backgroundBehind(page, firstSlideText), 'rgb(255, 255, 255)');
    assert.equal(await dot(), 'rgb(0, 0, 0)');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The page repaints some time after the media change, so the background is polled before the
    // dot is read once.
    await eventually(() => backgroundBehind(page, firstSlideText), (c) => c === 'rgb(0, 0, 0)', 5_000);
    assert.equal(await backgroundBehind(page, firstSlideText), 'rgb(0, 0, 0)');
    assert.equal(await dot(), 'rgb(255, 255, 255)');
  });

  test('a new user signs up, sees the loading screen and then the profile; reload keeps them signed in; sign-out returns to the first slide', async () => {
    const page = await system.newPage();
    await page.getByText(firstSlideText).waitFor();
    // Armed before sign-up because the loading screen may come and go between two checks from the
    // test; the observer catches it from inside the page.
    await armLoadingWatch(page);
    const email = newEmail('new');
    await signUpThroughHostedPages(page, system, { email, password: 'a good long password' });

    // Signed in: the header with the account menu, on the onboarding profile (no tabs yet).
    const menu = page.getByLabel('More options menu');
    await menu.waitFor({ timeout: 15_000 });
    // The profile's own code may still be on its way when the header shows.
    await page.getByText('Welcome 👋').waitFor({ timeout: 15_000 });
    assert.equal(await sawLoading(page), true, 'the loading screen showed while progress loaded');
    assert.equal(await page.getByRole('tab', { name: 'Reflections' }).count(), 0);
    assert.equal(await page.getByText('Tar•row').first().isVisible(), true);

    await page.reload();
    await menu.waitFor({ timeout: 15_000 });
    // The account menu is already showing here, so a count of zero means the reload did not fall
    // back to the carousel.
    assert.equal(await page.getByText(firstSlideText).count(), 0);

    await menu.click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.getByText(firstSlideText).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByLabel('Slide 1 of 4').count(), 1);
    assert.equal(await menu.count(), 0);

    // Events reach the collector some time after the action that caused them, so the list is
    // polled until all three types are present. The set then lets a failure name the missing one.
    const types = new Set(
      (await eventually(
        () => analyticsEvents(system),
        (events) => ['Welcome Page Viewed', 'Sign Up Page Viewed', 'User Logged In'].every((t) => events.some((e) => e.event_type === t)),
      )).map((e) => e.event_type),
    );
    for (const t of ['Welcome Page Viewed', 'Sign Up Page Viewed', 'User Logged In']) assert.ok(types.has(t), `collector received "${t}"`);
    // The profile opened on its first page.
    const onboarding = await analyticsEvents(system, { event_type: 'Onboarding Page Viewed' });
    assert.equal(onboarding[0]?.event_properties?.page, 'Welcome');
  });

  test('each way of opening the app again sends each start-up read once, from the page itself, and stores nothing', async () => {
    const user = await seedUser(system, { reflections: 4, lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
    const reads: string[] = [];
    page.on('request', (r) => {
      // Keeps the operation's name: a body whose query starts with `query ListCoreBeliefs` adds
      // `ListCoreBeliefs`. A request with no body or an unnamed operation adds `?`, so it is still
      // recorded.
      if (r.url().endsWith('/graphql') && r.method() === 'POST') reads.push(/^\s*(query|mutation) (\w+)/.exec(JSON.parse(r.postData() ?? '{}').query ?? '')?.[2] ?? '?');
    });
    // The order matters: the last case goes forward to the `about:blank` entry that the case
    // before it left in the history.
    const reopenings: [string, () => Promise<unknown>][] = [
      ['a reload', () => page.reload()],
      ['a reload pressed twice', async () => {
        // `commit` returns as soon as the new document starts to load, so the second reload
        // interrupts the first while its reads may be under way.
        await page.reload({ waitUntil: 'commit' });
        await page.reload();
      }],
      ['Back from another page', async () => {
        await page.goto('about:blank');
        await page.goBack();
      }],
      ['Forward and Back again', async () => {
        await page.goForward();
        await page.goBack();
      }],
    ];
    for (const [how, reopen] of reopenings) {
      // Emptied before reopening, so that reads from the previous case are not counted in this
      // one.
      reads.length = 0;
      await reopen();
      await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
      await page.getByText('Loading your progress').waitFor({ state: 'hidden' });
      assert.ok(await page.evaluate(() => '__tarrowEarlyReads' in window), `${how}: the page sent the reads itself`);
      // What this page itself asked for: the three reads, once each, whatever an earlier page had sent.
      const sentHere = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/graphql')).length);
      assert.equal(sentHere, 3, how);
      // The request listener outlives page loads, so after a double reload it may hold reads from
      // both. Only the other cases can expect exactly one of each name; sorting makes their order
      // of sending irrelevant.
      if (!how.includes('twice')) {
        const startUp = reads.filter((r) => ['LogEntriesByOwner', 'ModuleCompletionsByOwner', 'ListCoreBeliefs'].includes(r)).sort();
        assert.deepEqual(startUp, ['ListCoreBeliefs', 'LogEntriesByOwner', 'ModuleCompletionsByOwner'], how);
      }
      assert.ok(reads.every((r) => !r.startsWith('Create') && !r.startsWith('Update') && !r.startsWith('Delete')), `${how}: no write`);
      assert.equal(await page.getByText(/^Task \d+$/).count(), 4, `${how}: the reflections show`);
    }
    // The records are as they were seeded: nothing added, nothing emptied.
    const db = system.server.ctx.db;
    // A table name cannot be a bound parameter, so it is put into the text; it comes only from the
    // two literals below, while the owner is bound.
    const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE owner = ?`).get(user.owner) as { n: number }).n;
    // Four reflections and one lesson were seeded, so any other number means a reopening wrote or
    // removed something.
    assert.deepEqual([count('log_entries'), count('module_completions')], [4, 1]);
  });

  test('a user with a lesson completion lands on Main with "Reflections" selected, in dark navigation colours', async () => {
    const user = await seedUser(system, { reflections: 3, lessons: [0] });
    const page = await system.newPage({ colorScheme: 'dark' });
    await page.getByText(firstSlideText).waitFor();
    await signIn(page, system, user);
    const tab = page.getByRole('tab', { name: 'Reflections' });
    await tab.waitFor({ timeout: 15_000 });
    assert.equal(await tab.getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByRole('tab', { name: 'Journey' }).getAttribute('aria-selected'), 'false');
    assert.equal(await page.title(), 'Tarrow');

    // The address follows the navigation, and a reload on a tab shows that tab again.
    await page.getByRole('tab', { name: 'Connect' }).click();
    // The address may change a moment after the click, so it is polled; the match then shows the
    // actual address if it fails.
    assert.match(await eventually(async () => page.url(), (u) => u.endsWith('/connect')), /\/connect$/);
    await page.reload();
    const connect = page.getByRole('tab', { name: 'Connect' });
    await connect.waitFor({ timeout: 15_000 });
    await eventually(async () => connect.getAttribute('aria-selected'), (v) => v === 'true');
    assert.equal(await connect.getAttribute('aria-selected'), 'true');
    // The navigation takes the dark navigation colours: a dark header behind the title.
    const header = await backgroundBehind(page, 'Tar•row');
    // `rgb(18, 18, 18)` gives 18, 18, 18, all under 60, and passes; the slice drops an alpha
    // value. With no colour found the fallback 255 makes the check fail, where an empty list would
    // pass `every`.
    const channels = (header ?? '').match(/\d+/g)?.slice(0, 3).map(Number) ?? [255];
    assert.ok(channels.every((c) => c < 60), `header background ${header} is dark`);
  });
});
