// A reload, the browser's back and forward and a double tap at the page boundaries of a lesson, a quiz
// and the profile: the person comes back where they were with every answer given, and what is stored at
// the end is what they answered, once.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { questions as profileStatements } from '../src/profile/questions.ts';
import { eventually, seedUser, signIn, slowDoubleClick, startSystem, type System } from './harness.ts';

/**
 * Matches the whole text, which matters for the question counters: "Question 2 of 30" must not be
 * found inside "Question 12 of 30".
 */
const visible = (page: Page, text: string, timeout = 15_000) => page.getByText(text, { exact: true }).last().waitFor({ timeout });
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();
/**
 * Gives an empty array for a user without rows, so callers can compare lengths without a null
 * check.
 */
const rows = (system: System, table: string, owner: string) =>
  system.server.ctx.db.prepare(`SELECT * FROM ${table} WHERE owner = ?`).all(owner) as Record<string, unknown>[];


/** Reload, and the same page is back (not the daily screen, no notice). */
async function reloadOnto(page: Page, text: string) {
  // The text alone could also appear under another address, so the URL is compared as well.
  const before = page.url();
  await page.reload();
  await visible(page, text, 20_000);
  assert.equal(page.url(), before);
  // count doesn't wait, so the absence of the notice is checked only after the page has come back.
  assert.equal(await page.getByText(/can't be opened again after a reload/).count(), 0);
}

describe('resuming flows after a reload', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  test('lesson two: a reload at question 20 keeps 19 answers; back, forward and a double tap answer each question once', async () => {
    // Lessons 0 and 1 are done and seven reflections are stored, which is enough for the ring to
    // offer "Listen" for lesson two.
    const user = await seedUser(system, { lessons: [0, 1], reflections: 7 });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('button', { name: 'Listen' }).click({ timeout: 20_000 });
    await visible(page, 'Uncover your core beliefs');
    await press(page, 'Complete');
    await press(page, 'Continue');
    // Every sixth statement is the need for control: 4 for those, 3 for the rest.
    const choice = (i: number) => (i % 6 === 5 ? 'Very much like me' : 'Somewhat like me');
    // i runs from 0 to 18, which answers questions 1 to 19 and leaves question 20 open. The answer
    // buttons read the same on each question, so waiting for the counter first keeps a press from
    // landing on the previous question.
    for (let i = 0; i < 19; i++) {
      await visible(page, `Question ${i + 1} of 30`);
      await press(page, choice(i));
    }
    await reloadOnto(page, 'Question 20 of 30');

    // Moving back and forward without pressing an answer must leave the 19 answers as they are.
    // The totals at the end would show a lost or doubled one.
    await page.goBack();
    await visible(page, 'Question 19 of 30');
    await page.goForward();
    await visible(page, 'Question 20 of 30');
    // A double tap on question 20 answers it and shows question 21, never question 22.
    await slowDoubleClick(page, page.getByRole('button', { name: choice(19), exact: true }).last());
    await visible(page, 'Question 21 of 30');
    // A second tap that slipped through would need a moment to bring up question 22, so the check
    // for its absence waits first.
    await page.waitForTimeout(400);
    assert.equal(await page.getByText('Question 22 of 30', { exact: true }).count(), 0);
    // Starts at index 20 because the double tap has already answered question 20, which is index
    // 19.
    for (let i = 20; i < 30; i++) {
      await visible(page, `Question ${i + 1} of 30`);
      await press(page, choice(i));
    }
    await visible(page, 'Unhelpful beliefs driving your procrastination');
    // Polled until a row appears, as the results page may be shown before the write is done. The
    // length check then makes sure that it was written once.
    const stored = await eventually(async () => rows(system, 'core_beliefs', user.owner), (r) => r.length > 0);
    assert.equal(stored.length, 1);
    // All thirty answers: five 4s for control, five 3s for each other belief.
    assert.equal(stored[0].needToBeInCharge, 20);
    // Need for control gets indexes 5, 11, 17, 23 and 29, so 5 * 4 = 20. Each other belief has
    // five answers of 3, so 15. An answer lost in the reload or the double tap would make one of
    // these totals smaller.
    assert.equal(stored[0].fearOfFailure, 15);
    assert.equal(stored[0].pleasureSeeking, 15);

    // The results and the last page come back on a reload too, with the scores shown as stored.
    await reloadOnto(page, 'Unhelpful beliefs driving your procrastination');
    // The score of 20 is what the button describes as a strong driver. Finding it after the reload
    // shows that the scores were restored along with the page.
    await page.getByRole('button', { name: 'Need for control: Strong driver. Learn more' }).waitFor();
    await press(page, 'Continue');
    await press(page, 'Continue');
    await press(page, 'Continue');
    await visible(page, 'Your mission this week!');
    await reloadOnto(page, 'Your mission this week!');
    await press(page, 'Finish');
    await page.getByRole('tab', { name: /Journey/, selected: true }).waitFor({ timeout: 15_000 });
    // Two completions were seeded, and the third is the lesson just finished.
    await eventually(async () => rows(system, 'module_completions', user.owner), (r) => r.length === 3);

    // Finished stays finished: back, or back after a reload, never shows a lesson page again.
    await page.goBack();
    // Nothing is supposed to happen here, so there is no text to wait for. The pause gives a
    // wrongly restored lesson page time to show before the count.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Your mission this week!', { exact: true }).count(), 0);
    await page.reload();
    // Either tab may be selected after the reload; what matters is that it is a main screen and
    // not a lesson page.
    await page.getByRole('tab', { name: /Journey|Reflections/, selected: true }).waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('button', { name: 'Finish', exact: true }).count(), 0);
    // Checked again after the moves through the history, so a lesson or quiz stored a second time
    // on the way would show up here.
    assert.deepEqual(rows(system, 'module_completions', user.owner).map((c) => c.number).sort(), [0, 1, 2]);
    assert.equal(rows(system, 'core_beliefs', user.owner).length, 1);
  });

  test('profile: a reload on a question keeps the earlier answers; back and forward after it; the band counts nine answers', async () => {
    // Without completed lessons the user starts at the welcome pages and the profile questions.
    const user = await seedUser(system, { lessons: [] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await visible(page, 'Welcome 👋', 20_000);
    await press(page, 'Continue');
    await press(page, 'Continue');
    await press(page, '25-34');
    // The age has just been answered, so this reload falls between two answers of the profile.
    await reloadOnto(page, 'Select your gender');
    await press(page, 'Female');
    await press(page, 'Working Professional');
    // Answers the first five of the nine statements, so the reload below falls on the sixth, which
    // has index 5.
    for (const s of profileStatements.slice(0, 5)) {
      await visible(page, s.title);
      await press(page, 'Strongly agree');
    }
    await reloadOnto(page, profileStatements[5].title);
    // Goes back to a statement that was already answered and forward again without pressing
    // anything, so the fifth answer has to survive as it was given.
    await page.goBack();
    await visible(page, profileStatements[4].title);
    await page.goForward();
    await visible(page, profileStatements[5].title);
    // Goes on from index 5 with the same answer. Agreeing scores 5 on six statements and 1 on the
    // other three, so 6 * 5 + 3 * 1 makes the 33 expected below.
    for (const s of profileStatements.slice(5)) {
      await visible(page, s.title);
      await press(page, 'Strongly agree');
    }
    // 5,5,1,5,1,1,5,5,5 = 33: only with all nine answers.
    await visible(page, 'You’re a chronic procrastinator');
    // The band has to be the same after a reload, so the answers behind it must have been kept.
    await reloadOnto(page, 'You’re a chronic procrastinator');
    await press(page, 'Continue');
    await press(page, 'Continue');
    await visible(page, 'Get ready for your first reflection 💪');
    await press(page, 'Finish');
    await page.getByRole('tab', { name: /Reflections/, selected: true }).waitFor({ timeout: 15_000 });
    await page.reload();
    await page.getByRole('tab', { name: /Reflections/, selected: true }).waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('button', { name: 'Finish', exact: true }).count(), 0);
    // Exactly one completion, numbered 0, even after the reload and the step back.
    assert.deepEqual(rows(system, 'module_completions', user.owner).map((c) => c.number), [0]);
  });

  test('reflection: text typed into the open task field and not yet submitted comes back after a reload', async () => {
    const user = await seedUser(system, { lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('button', { name: 'Reflect' }).click({ timeout: 20_000 });
    await visible(page, 'What are you procrastinating?');
    await page.getByText(/^(Add a task \+|Other task \+)$/).last().click();
    await page.getByPlaceholder('Describe the task...').last().fill('Call the tax office.');
    // Reloaded before "Submit", so the text exists only as a draft in the open field.
    await reloadOnto(page, 'What are you procrastinating?');
    const field = page.getByPlaceholder('Describe the task...').last();
    // The field is found without pressing the button that opens it, so the open state has come
    // back together with the text.
    assert.equal(await field.inputValue(), 'Call the tax office.');
    await page.getByText('Submit', { exact: true }).last().click();
    await page.getByRole('checkbox', { name: 'Dread' }).last().click();
    await page.getByText('Continue', { exact: true }).last().click();
    await page.getByText("There's plenty of time, so I'll do it later.").last().waitFor();
    // Submitted, the text is the reflection's answer and no longer waits in a field.
    await page.reload();
    await page.getByText("There's plenty of time, so I'll do it later.").last().waitFor({ timeout: 20_000 });
    // A missing key becomes an empty string, which also passes the check below: it only matters
    // that the submitted text is no longer kept under this key.
    const keptText = await page.evaluate(() => localStorage.getItem('kept-progress') ?? '');
    assert.doesNotMatch(keptText, /Call the tax office/);
  });

  test('lesson one: ticks survive a reload on their page; its last pages come back; the reminders page is free of notices', async () => {
    // Lesson 0 and one reflection are what this test needs for the ring to offer lesson one.
    const user = await seedUser(system, { lessons: [0], reflections: 1 });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('button', { name: 'Listen' }).click({ timeout: 20_000 });
    await visible(page, 'Understanding your procrastination');
    await press(page, 'Complete');
    await visible(page, 'What do you procrastinate?');
    // Only ticked, not yet confirmed with "Continue", so the reload has to bring back a choice
    // still in progress.
    await page.getByRole('checkbox', { name: 'Tax return' }).last().click();
    await reloadOnto(page, 'What do you procrastinate?');
    await page.getByRole('checkbox', { name: 'Tax return', checked: true }).last().waitFor();
    await press(page, 'Continue');
    await page.getByRole('checkbox', { name: 'It’s too late to start today, so I’ll begin tomorrow.' }).last().click();
    // Confirms the second page of ticks and ends the questions; the page that follows
    // congratulates on the finished lesson.
    await press(page, 'Continue');
    await visible(page, "Well done you've completed your first lesson 🎉");
    await reloadOnto(page, "Well done you've completed your first lesson 🎉");
    await press(page, 'Finish');
    await visible(page, 'Send reminders to add daily reflection?');
    // The helper also checks that the notice about pages that can't be reopened is absent, which
    // covers the reminders page here.
    await reloadOnto(page, 'Send reminders to add daily reflection?');
    // Nothing covers the page's last button: it answers at once.
    await page.getByRole('button', { name: "Don't send reminders", exact: true }).click({ timeout: 1000 });
    // Either main tab is accepted, as the test is about leaving the lesson and not about where it
    // leads.
    await page.getByRole('tab', { name: /Reflections|Journey/, selected: true }).waitFor({ timeout: 15_000 });
    // The completion may be stored after the screen has changed, so the rows are polled before
    // their numbers are compared.
    await eventually(async () => rows(system, 'module_completions', user.owner), (r) => r.length === 2);
    assert.deepEqual(rows(system, 'module_completions', user.owner).map((c) => c.number).sort(), [0, 1]);
    // Read after the completion is stored. As above, an absent key counts as empty and passes.
    const kept = await page.evaluate(() => localStorage.getItem('kept-progress') ?? '');
    assert.doesNotMatch(kept, /Tax return/, 'a finished lesson leaves no ticks behind');
  });
});
