/*
 * Walks through the app in a browser and runs an accessibility scan on the screens it reaches,
 * once in light and once in dark mode. Each mode starts its own system, shared by its four tests,
 * while each test opens its own pages and signs up or seeds its own users. Within a test the steps
 * form one chain: a click leads to the next screen, a wait for its heading or text shows it has
 * arrived, and then the scan runs. Scanning without that wait could examine the screen before.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { insertRecord } from '../server/graphql/records.ts';
import { expectAccessible } from './axe.ts';
import { newEmail, openHostedPage, outboxCode, seedUser, signIn, startSystem, type System } from './harness.ts';

/**
 * A string must match the whole accessible name, while a pattern matches as written. Playwright
 * refuses to click when a locator finds several elements, so last() settles on one if an earlier
 * screen with the same button is still in the document.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).last();
/**
 * Serves as both wait and check: it returns once the heading is visible and throws after 15
 * seconds if it never is.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).last().waitFor({ timeout: 15_000 });

/** Presses Tab until the element named `name` has the keyboard focus; fails after a bounded number of presses. */
async function tabTo(page: Page, name: string) {
  // Focus is read after each press, so an element that already has it counts only when Tab comes
  // round to it again. The limit of 40 stops the loop if focus circles without meeting the name.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    // An aria-label wins over the text, so icon buttons are found by their label. With neither,
    // the result is an empty string, and the search goes on.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
    if (focused === name) return;
  }
  assert.fail(`"${name}" was not reached with the Tab key`);
}

// The loop runs while the file loads and registers the whole suite twice. The const assertion
// keeps the two values as literal types instead of widening them to string.
for (const colorScheme of ['light', 'dark'] as const) {
  describe(`accessibility scan, ${colorScheme} mode`, () => {
    let system: System;
    before(async () => {
      system = await startSystem();
    });
    // If startSystem fails, system is still undefined; the optional call keeps this hook from
    // adding a second error that hides the first.
    after(() => system?.close());

    test('the carousel, the hosted sign-up and the whole onboarding profile', async () => {
      const page = await system.newPage({ colorScheme });
      await heading(page, 'Tar•row');
      for (let slide = 1; slide <= 4; slide++) {
        await expectAccessible(page, `carousel slide ${slide}`);
        // Four slides need three presses of Next; the fourth is left open, and the hosted page is
        // opened from there.
        if (slide < 4) await button(page, 'Next').click();
      }

      // Signing up takes place in a second window, so the steps below act on popup until it
      // closes, and on page again afterwards.
      const popup = await openHostedPage(page);
      // A browser where no one has signed in yet opens on "Create an account", with "Sign in" one tap away.
      await popup.getByRole('heading', { name: 'Create an account' }).waitFor();
      await expectAccessible(popup, 'hosted sign-up');
      await popup.getByRole('link', { name: 'Sign in', exact: true }).click();
      await popup.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
      await expectAccessible(popup, 'hosted sign-in');
      await popup.getByRole('link', { name: 'Create an account' }).click();
      const email = newEmail('a11y');
      await popup.getByLabel(/e-?mail/i).first().fill(email);
      await popup.getByLabel(/^password/i).first().fill('a good long password');
      await popup.getByRole('button', { name: 'Create account' }).click();
      await popup.getByLabel('Verification code').waitFor();
      await expectAccessible(popup, 'hosted verification');
      // The code is fetched only once the verification field is showing, because the account has
      // to be created before a code for this address can exist.
      await popup.getByLabel('Verification code').fill(await outboxCode(system, email));
      await popup.getByRole('button', { name: 'Verify', exact: true }).click();
      // The window closes by itself after verification, perhaps before this line runs. Waiting for
      // a close event that has already happened would time out, hence the check first.
      if (!popup.isClosed()) await popup.waitForEvent('close', { timeout: 20_000 });

      await heading(page, 'Welcome 👋');
      await expectAccessible(page, 'profile: Welcome');
      await button(page, 'Continue').click();
      await heading(page, 'Check your procrastination type 💁');
      await button(page, 'Continue').click();
      await heading(page, 'How old are you?');
      await expectAccessible(page, 'profile: Age');
      await button(page, '25-34').click();
      await heading(page, 'Select your gender');
      await button(page, 'Female').click();
      await heading(page, 'What best describes your current occupation or life stage?');
      await button(page, 'Working Professional').click();
      for (let q = 1; q <= 9; q++) {
        // The answer button has the same name on all nine pages, so the question number is the
        // only sign that the page has changed. Without this wait a quick second click could land
        // on the question just answered.
        await page.getByText(`Question ${q} of 9`, { exact: true }).last().waitFor();
        if (q === 1) await expectAccessible(page, 'profile: question page');
        await button(page, 'Strongly agree').click();
      }
      // The type depends on the answers, so the pattern accepts any single word after "a" or "an".
      // The apostrophe is the curly one, and a straight one would not match.
      await page.getByRole('heading', { name: /^You’re an? \w+ procrastinator$/ }).last().waitFor({ timeout: 15_000 });
      await expectAccessible(page, 'profile: result page');
      await button(page, 'Continue').click();
      await heading(page, "What's coming? 🚀");
      await button(page, 'Continue').click();
      await heading(page, 'Get ready for your first reflection 💪');
      await expectAccessible(page, 'profile: Ready');
      await button(page, 'Finish').click();
      // Waiting for the tab to be selected, not just present, shows that finishing the profile
      // lands on Reflections.
      await page.getByRole('tab', { name: 'Reflections', exact: true, selected: true }).waitFor({ timeout: 15_000 });
    });

    test('the tabs, the ring, a reflection, the Journey, Connect, the menu and deletion', async () => {
      const user = await seedUser(system, { reflections: 3, lessons: [0, 1] });
      const page = await system.newPage({ colorScheme });
      await signIn(page, system, user);

      // Tab names are the words alone, with no icon glyph in them.
      for (const name of ['Journey', 'Reflections', 'Connect']) {
        await page.getByRole('tab', { name, exact: true }).waitFor({ timeout: 20_000 });
      }
      // The ring reads as a progress value beside the button that opens the day's activity.
      const ring = page.getByRole('progressbar').first();
      // The three seeded reflections must not fill today's ring. Starting below 100 is what gives
      // meaning to the check for exactly 100 after the reflection is added.
      assert.ok(Number(await ring.getAttribute('aria-valuenow')) < 100, 'no reflection yet today');
      assert.equal(await ring.getAttribute('aria-valuemax'), '100');
      await expectAccessible(page, 'Reflections tab');

      await button(page, 'Reflect').click();
      await page.getByText('What are you procrastinating?').last().waitFor();
      // One header: a single back control, named "Back".
      assert.equal(await page.getByRole('button', { name: 'Back', exact: true }).count(), 1);
      await expectAccessible(page, 'reflection: task step');
      await button(page, 'Add a task +').click();
      // This name comes back twice below: in the button "Review Task 1", and with a small first
      // letter in the sentence "You procrastinated task 1".
      await page.getByPlaceholder('Describe the task...').last().fill('Task 1');
      await button(page, 'Submit').click();
      await page.getByRole('checkbox', { name: 'Dread' }).last().click();
      await expectAccessible(page, 'reflection: sensations step');
      await button(page, 'Continue').click();
      await button(page, "There's plenty of time, so I'll do it later.").click();
      await page.getByPlaceholder('Type your reflections here...').last().fill('It feels huge.');
      await expectAccessible(page, 'reflection: typed step');
      await button(page, 'Continue').click();
      await page.getByText('Take a moment to review your procrastination loop 🧘♀️').last().waitFor();
      await expectAccessible(page, 'reflection: review');
      await button(page, 'Continue').click();
      await page.getByText("You've added today's task. Well done 🎉").last().waitFor({ timeout: 15_000 });
      await expectAccessible(page, 'reflection: success');
      await button(page, 'Finish').click();
      await page.getByText(/^Added today at /).waitFor();
      assert.equal(await page.getByRole('progressbar').first().getAttribute('aria-valuenow'), '100');
      await button(page, 'Review Task 1').click();
      await page.getByText(/^You procrastinated task 1/).last().waitFor();
      await expectAccessible(page, 'reflection detail');
      await button(page, 'Back').click();

      await page.getByRole('tab', { name: 'Journey', exact: true }).click();
      await heading(page, 'Understand the psychology of procrastination');
      await expectAccessible(page, 'Journey tab');

      await page.getByRole('tab', { name: 'Connect', exact: true }).click();
      await page.getByText('Talk with us').waitFor();
      await expectAccessible(page, 'Connect tab');
      await button(page, 'Leave feedback').click();
      await page.getByText('Rate your experience', { exact: true }).waitFor();
      await expectAccessible(page, 'feedback form');
      await button(page, 'Back').click();
      // The form has to be gone before the keyboard steps begin, so that Tab moves through the
      // Connect page and not through the form.
      await page.getByText('Talk with us').waitFor();

      // The account menu by keyboard alone: reached with Tab, opened with Enter, closed with Escape.
      await tabTo(page, 'More options menu');
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: 'Sign out' }).waitFor();
      assert.ok(await page.getByText(`Signed in as ${user.email}`).isVisible());
      await expectAccessible(page, 'account menu');
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem', { name: 'Sign out' }).waitFor({ state: 'detached' });
      // Closing the menu must hand focus back to the button that opened it, or a keyboard user
      // would lose their place. The wait for the item to be detached comes first, so focus is read
      // after the menu has gone.
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'More options menu');

      await button(page, 'More options menu').click();
      await page.getByRole('menuitem', { name: 'Delete account' }).click();
      await heading(page, 'Delete Account');
      // The test ends on this page without confirming, so the seeded account is not deleted here.
      await expectAccessible(page, 'account deletion');
    });

    test("lesson one's pages and lesson two's quiz", async () => {
      // The seeded progress decides what Listen opens: with lesson 0 done it is lesson one, and
      // with 0 and 1 done, as for the second user below, it is lesson two.
      const first = await seedUser(system, { reflections: 1, lessons: [0] });
      const page = await system.newPage({ colorScheme });
      await signIn(page, system, first);
      await button(page, 'Listen').click();
      await heading(page, 'Understanding your procrastination');
      await expectAccessible(page, "lesson one's talk");
      await button(page, 'Complete').click();
      await page.getByText('What do you procrastinate?').last().waitFor();
      await expectAccessible(page, "lesson one's ticked choices");
      await page.getByRole('checkbox', { name: 'Tax return' }).last().click();
      await button(page, 'Continue').click();
      await page.getByRole('checkbox', { name: 'It’s too late to start today, so I’ll begin tomorrow.' }).last().click();
      await button(page, 'Continue').click();
      await page.getByText("Well done you've completed your first lesson 🎉").last().waitFor();
      await expectAccessible(page, "lesson one's completion");
      await button(page, 'Finish').click();
      await page.getByText('Send reminders to add daily reflection?').last().waitFor();
      // An hour is picked before the scan so that the selected look of the radio button is
      // examined too.
      await page.getByRole('radio', { name: '08:00', exact: true }).click();
      await expectAccessible(page, "lesson one's reminders page, an hour picked");

      const second = await seedUser(system, { reflections: 7, lessons: [0, 1] });
      const quiz = await system.newPage({ colorScheme });
      await signIn(quiz, system, second);
      await button(quiz, 'Listen').click();
      await button(quiz, 'Complete').click();
      await button(quiz, 'Continue').click();
      for (let i = 1; i <= 30; i++) {
        // As in the profile, the counter is waited for on each of the 30 pages because the answer
        // button keeps its name. Only the first question is scanned; the others are answered to
        // reach the results.
        await quiz.getByText(`Question ${i} of 30`, { exact: true }).last().waitFor();
        if (i === 1) await expectAccessible(quiz, "lesson two's quiz question");
        await button(quiz, 'Somewhat like me').click();
      }
      await quiz.getByText('Unhelpful beliefs driving your procrastination').last().waitFor();
      await expectAccessible(quiz, "lesson two's quiz results");
    });

    test('a practice exercise', async () => {
      const user = await seedUser(system, { reflections: 29, lessons: [0, 1, 2, 3, 4, 5, 6] });
      // Written straight into the server's database, before signing in, so the app finds it on its
      // first load. It gives the user a reflection with known wording on top of the 29 seeded
      // ones.
      insertRecord(system.server.ctx.db, 'LogEntry', user.owner, { task: 'Write the report', sensation: 'Anxious', excuse: 'I will do it later', reflection: 'It feels huge' });
      const page = await system.newPage({ colorScheme });
      await signIn(page, system, user);
      await heading(page, 'Practice challenging your rationalization');
      await expectAccessible(page, 'Reflections tab offering the practice');
      await button(page, 'Reflect').click();
      await page.getByText('What part of your rationalization is true?', { exact: true }).last().waitFor();
      await expectAccessible(page, 'practice: first page');
      // This choice opens a text field, so the same page is scanned a second time with an answer
      // typed in.
      await button(page, 'Other +').click();
      await page.getByPlaceholder('Describe the truth...').last().fill('I am tired today');
      await expectAccessible(page, 'practice: typing an answer');
    });
  });
}
