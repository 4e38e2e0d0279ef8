/*
 * Drives the app in a browser against a running system and checks the first-run profile and the
 * lessons from press to stored result. The tests share one system, started once, but work in a new
 * page with a user of their own, signed up through the pages or seeded at a chosen number of
 * reflections and finished lessons. What the page shows is checked first. Two of the tests then
 * poll the analytics events that the system received, since these may arrive after the screen has
 * moved on. Network routes hold back or refuse a single kind of request where a test needs a slow
 * or failing answer.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  analyticsEvents,
  eventually,
  newEmail,
  refuse,
  seedUser,
  signIn,
  signUpThroughHostedPages,
  startSystem,
  type System,
} from './harness.ts';

/**
 * The first five of the nine profile items, in the order shown. The index is one below the item
 * number, so `statements[4]` is item 5.
 */
const statements = [
  'When a deadline is near, I often find myself busy with other things.',
  'I keep telling myself I will do it tomorrow, and then tomorrow again.',
  'My tasks are usually finished well before they are due.',
  'I wait a long time before starting work that has to be done.',
  'By the end of the day I have done everything I planned to do.',
];

/**
 * Takes the last match because earlier pages stay in the document beneath the current one, and a
 * text or button may occur on several of them.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor({ timeout: 15_000 });
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();
/**
 * Lesson buttons such as "Start lesson" have the same name on different cards, so they are looked
 * up inside the card of one title.
 */
const card = (page: Page, title: string) => page.getByTestId(`lesson-card-${title}`);

async function openJourney(page: Page) {
  await page.getByRole('tab', { name: /Journey/ }).click();
  // Waiting for the heading means that callers can look for cards at once.
  await visible(page, 'Understand the psychology of procrastination');
}

describe('journey and lessons', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  // `system` is still undefined if the start failed, and the optional call keeps that first error
  // from being followed by a second one here.
  after(() => system?.close());

  test('a new user takes the whole profile, lands on Reflections, and the Journey shows it done', async () => {
    const page = await system.newPage();
    // Taken before sign-up, so that the page views read later can be limited to this run.
    const started = Date.now();
    await signUpThroughHostedPages(page, system, { email: newEmail('profile'), password: 'correct horse battery' });

    await visible(page, 'Welcome 👋');
    await press(page, 'Continue');
    await visible(page, 'Check your procrastination type 💁');
    await press(page, 'Continue');
    await press(page, '25-34');
    await press(page, 'Female');
    await press(page, 'Working Professional');

    // Items 1 to 4, then back from item 5 to item 4 and a different answer there.
    for (const s of statements.slice(0, 4)) {
      await visible(page, s);
      await press(page, 'Strongly agree');
    }
    await visible(page, statements[4]);
    // Every page stays in the document under the ones above it; the top page's header back control.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await visible(page, statements[3]);
    // Item 4 now counts 1, the fourth value in the list below. Strongly agree gives 5 on items 1
    // and 2 but 1 on items 3, 5 and 6, so equal answers do not mean equal values.
    await press(page, 'Strongly disagree');
    for (let i = 5; i <= 9; i++) {
      await visible(page, `Question ${i} of 9`);
      await press(page, 'Strongly agree');
    }
    // Nine values 5,5,1,1,1,1,5,5,5 (29): Moderate. A stale fifth answer would have made ten values and Chronic.
    await visible(page, 'You’re a moderate procrastinator');
    await press(page, 'Continue');
    await visible(page, "What's coming? 🚀");
    await press(page, 'Continue');
    await visible(page, 'Get ready for your first reflection 💪');
    await press(page, 'Finish');

    await page.getByRole('tab', { name: /Reflections/, selected: true }).waitFor({ timeout: 15_000 });
    await openJourney(page);
    const profile = card(page, 'Identify your procrastination profile');
    await profile.getByRole('button', { name: 'Review lesson' }).waitFor({ timeout: 15_000 });

    // Polls until the results page has been reported, as it is the last view expected. An event
    // without a time counts as current, and one second of slack is allowed before `started`.
    const pages = await eventually(
      async () =>
        (await analyticsEvents(system, { event_type: 'Onboarding Page Viewed' }))
          .filter((e) => (e.time ?? Date.now()) >= started - 1000)
          .map((e) => e.event_properties?.page),
      (p) => p.includes('Results'),
    );
    // The order matters. "Quesetion 5" stands twice because the page was reached, left by Back and
    // reached again, while going back to item 4 adds no second view of item 4.
    assert.deepEqual(pages, [
      'Welcome', 'Age', 'Gender', 'Occupation',
      'Quesetion 1', 'Quesetion 2', 'Quesetion 3', 'Quesetion 4', 'Quesetion 5',
      'Quesetion 5', 'Quesetion 6', 'Quesetion 7', 'Quesetion 8', 'Quesetion 9',
      'Results',
    ]);
    // Folds the `$setOnce` properties of the events received so far into one object. For a
    // repeated key the later event wins, and events without such properties add nothing.
    const setOnce = Object.assign(
      {},
      ...(await analyticsEvents(system)).map((e) => (e.user_properties?.$setOnce as Record<string, unknown>) ?? {}),
    );
    assert.equal(setOnce.age, '25-34');
    assert.equal(setOnce.gender, 'Female');
    assert.equal(setOnce.occupation, 'Working Professional');
    assert.equal(setOnce.procrastinationProfile, 'Moderate');
    const done = await eventually(
      () => analyticsEvents(system, { event_type: 'Exercise Completed' }),
      (events) => events.length > 0,
    );
    assert.equal(done.at(-1)?.event_properties?.exerciseNumber, 0);
  });

  test('"Listen" opens the due lesson at once over the Journey tab, without a spinner in between', async () => {
    // With 28 reflections and lessons 0 to 5 done, lesson six is the one due.
    const user = await seedUser(system, { reflections: 28, lessons: [0, 1, 2, 3, 4, 5] });
    const page = await system.newPage();
    await signIn(page, system, user);
    // The ring must be there before the observer starts, so that a spinner from the first load is
    // not counted.
    await page.getByRole('button', { name: 'Listen' }).waitFor({ timeout: 20_000 });
    // Whether a screen's stand-in spinner shows at any moment from the press on. Opening the Journey tab
    // and a lesson together, both waiting on their code, used to hang on it for many seconds.
    await page.evaluate(`
      window.spinnerSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"][aria-label="Loading"]')) window.spinnerSeen = true;
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    `);
    await press(page, 'Listen');
    await visible(page, 'Overcome rationalizations');
    await page.getByRole('button', { name: 'Complete', exact: true }).waitFor();
    // The flag lives in the window, so a full page load after the press would leave it undefined
    // and fail this strict comparison too.
    assert.equal(await page.evaluate('window.spinnerSeen'), false);
    // Leaving the lesson must uncover the Journey tab, although the press was made on Reflections.
    await page.getByLabel(/^(Go back|Back)$/).last().click();
    await page.getByRole('tab', { name: /Journey/, selected: true }).waitFor();
  });

  test('lesson six: the talk streams, plays and pauses, and Finish returns to the Journey with confetti', async () => {
    const user = await seedUser(system, { reflections: 28, lessons: [0, 1, 2, 3, 4, 5] });
    const page = await system.newPage();
    // The recording is held back until the player has been seen loading it; from the sign-in on, so the
    // copy the app downloads ahead is not there first.
    let release!: () => void;
    // The promise body runs at once, so `release` is set before anything can call it. Once
    // resolved it stays so, and later requests for the recording pass without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/audio/6.mp3', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, system, user);
    await openJourney(page);
    const six = card(page, 'Overcome rationalizations');
    await six.getByRole('button', { name: 'Start lesson' }).click();

    await visible(page, 'Overcome rationalizations');
    // Must be seen before `release`, while the recording cannot have arrived.
    await visible(page, 'Loading');
    release();
    const ring = page.getByRole('button', { name: /^(Play|Pause), / });
    await ring.waitFor();
    const duration = page.getByText(/^00:00 \/ \d\d:\d\d$/);
    await duration.waitFor({ timeout: 15_000 });
    // The total must be known and not zero: "00:00 / 07:12" would pass, "00:00 / 00:00" would not.
    assert.match((await duration.textContent()) ?? '', /^00:00 \/ (?!00:00)/);

    await page.getByRole('button', { name: /^Play, / }).click();
    await page.getByRole('button', { name: /^Pause, / }).waitFor({ timeout: 10_000 });
    // The button alone would not prove playback; the clock has to reach one to nine seconds.
    await page.getByText(/^00:0[1-9] \/ /).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Pause, / }).click();
    await page.getByRole('button', { name: /^Play, / }).waitFor();

    await press(page, 'Complete');
    await visible(page, "Well done, you've completed lesson six 🎉");
    await press(page, 'Finish');
    // Asks only that the confetti is in the document, not that the browser counts it as visible.
    await page.getByTestId('confetti').waitFor({ state: 'attached', timeout: 5000 });
    await card(page, 'Overcome rationalizations').getByRole('button', { name: 'Review lesson' }).waitFor({ timeout: 15_000 });
    const completed = await eventually(
      () => analyticsEvents(system, { event_type: 'Lesson Completed' }),
      (events) => events.length > 0,
    );
    assert.equal(completed.at(-1)?.event_properties?.lesson, 6);
  });

  test('Finish while the backend refuses lands on the Journey, says so, and Try again saves it', async () => {
    // One step on from the test above: 35 reflections and lessons 0 to 6 make lesson seven the
    // next to start.
    const user = await seedUser(system, { reflections: 35, lessons: [0, 1, 2, 3, 4, 5, 6] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await openJourney(page);
    await card(page, 'Manage discomfort').getByRole('button', { name: 'Start lesson' }).click();
    await press(page, 'Complete');
    await visible(page, "Well done, you've completed lesson seven 🎉");

    // The backend refuses the completion write only (one it cannot reach waits on the device instead).
    await page.route('**/graphql', (route) => (route.request().postData()?.includes('createModuleCompletion') ? refuse(route) : route.continue()));
    await press(page, 'Finish');
    await visible(page, 'Understand the psychology of procrastination');
    await page.getByTestId('confetti').waitFor({ state: 'attached', timeout: 5000 });
    await page.getByText(/lesson seven could not be saved/).waitFor({ timeout: 15_000 });
    // The confetti plays all the same, but the card must not claim a completion that was refused.
    await card(page, 'Manage discomfort').getByRole('button', { name: 'Start lesson' }).waitFor();

    // The refusal has to be lifted before the retry, or the second write would meet it as well.
    await page.unroute('**/graphql');
    await press(page, 'Try again');
    await card(page, 'Manage discomfort').getByRole('button', { name: 'Review lesson' }).waitFor({ timeout: 15_000 });
    // `count` does not wait, so the message must already be gone when the card shows the lesson as
    // done.
    assert.equal(await page.getByText(/could not be saved/).count(), 0);
  });
});
