// Back, forward, reload and a second press at the page boundaries of each flow: what is stored afterwards
// is exactly what a person who did not stumble would have stored.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { questions } from '../src/profile/questions.ts';
import { seedUser, signIn, slowDoubleClick, startSystem, type System } from './harness.ts';

const statements = questions.map((q) => q.title);

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor({ timeout: 15_000 });
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();
const headerBack = (page: Page) => page.getByLabel(/^(Go back|Back)$/).last().click();
const rows = (system: System, table: string, owner: string) =>
  system.server.ctx.db.prepare(`SELECT * FROM ${table} WHERE owner = ?`).all(owner) as Record<string, unknown>[];

async function noRawJson(page: Page) {
  const text = await page.locator('body').innerText();
  assert.doesNotMatch(text, /\{"message"/);
}

describe('history and second presses', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  test('profile: browser back and forward on a question, header back from the result, a double Finish, back after Finish', async () => {
    const user = await seedUser(system, { lessons: [] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await visible(page, 'Welcome 👋');
    await press(page, 'Continue');
    await press(page, 'Continue');
    await press(page, '25-34');
    await press(page, 'Female');
    await press(page, 'Working Professional');
    // A double click whose second click comes once the next question shows answers one question only.
    await visible(page, statements[0]);
    await slowDoubleClick(page, page.getByRole('button', { name: 'Strongly agree', exact: true }).last());
    await visible(page, statements[1]);
    await page.waitForTimeout(400);
    await visible(page, statements[1]);
    for (const s of statements.slice(1, 4)) {
      await visible(page, s);
      await press(page, 'Strongly agree');
    }

    // Browser back to item 4 and forward again: item 4's answer is still held.
    await visible(page, statements[4]);
    assert.doesNotMatch(page.url(), /object|%20|\./, 'the address names the page, not its sentence');
    await page.goBack();
    await visible(page, statements[3]);
    await page.goForward();
    await visible(page, statements[4]);
    for (const s of statements.slice(4)) {
      await visible(page, s);
      await press(page, 'Strongly agree');
    }
    // 5,5,1,5,1,1,5,5,5 = 33
    await visible(page, 'You’re a chronic procrastinator');

    // Header back to item 9 and a different answer: nine values (29), not ten.
    await headerBack(page);
    await visible(page, statements[8]);
    await press(page, 'Strongly disagree');
    await visible(page, 'You’re a moderate procrastinator');

    // A double click moves on one page: its second click never presses the next page's "Continue".
    await page.getByRole('button', { name: 'Continue', exact: true }).last().dblclick();
    await visible(page, "What's coming? 🚀");
    await page.waitForTimeout(400);
    await visible(page, "What's coming? 🚀");
    await press(page, 'Continue');
    await visible(page, 'Get ready for your first reflection 💪');
    // A second press on Finish while the page is still there stores nothing more.
    const finish = page.getByRole('button', { name: 'Finish', exact: true }).last();
    await finish.click();
    await finish.click({ timeout: 300, force: true }).catch(() => {});
    await page.getByRole('tab', { name: /Reflections/, selected: true }).waitFor({ timeout: 15_000 });

    // Back three times after Finish: the finished profile never shows again.
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await page.waitForTimeout(400);
      assert.equal(await page.getByText('Get ready for your first reflection 💪').isVisible(), false);
      assert.equal(await page.getByRole('button', { name: 'Finish', exact: true }).count(), 0);
      await noRawJson(page);
    }
    await page.reload();
    await page.getByRole('tab', { name: /Reflections/, selected: true }).waitFor({ timeout: 20_000 });
    await noRawJson(page);
    await page.waitForTimeout(500);
    const completions = rows(system, 'module_completions', user.owner);
    assert.deepEqual(completions.map((c) => c.number), [0]);
  });

  test('reflection: a reload mid-way keeps the answers and the step; a double Continue stores one entry; back from success reopens nothing', async () => {
    const user = await seedUser(system, { lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('button', { name: 'Reflect' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Reflect' }).click();
    await page.getByText('What are you procrastinating?').waitFor();
    await page.getByText(/^(Add a task \+|Other task \+)$/).last().click();
    await page.getByPlaceholder('Describe the task...').last().fill('Write the report.');
    await page.getByText('Submit', { exact: true }).last().click();
    // Both clicks of a double click on a box that stays shown count: ticked, then unticked.
    const dread = page.getByRole('checkbox', { name: 'Dread' }).last();
    await dread.dblclick();
    await page.getByRole('button', { name: 'Nothing', exact: true }).last().waitFor();
    assert.equal(await dread.getAttribute('aria-checked'), 'false');
    await dread.click();
    await page.getByText('Continue', { exact: true }).last().click();
    await page.getByText("There's plenty of time, so I'll do it later.").last().waitFor();
    assert.match(page.url(), /\/reflections\/reflect\/[a-z-]+$/);

    // Reload on the excuse step: the same step, the answers so far kept.
    await page.reload();
    await page.getByText("There's plenty of time, so I'll do it later.").last().waitFor({ timeout: 20_000 });
    await noRawJson(page);
    await page.getByText("There's plenty of time, so I'll do it later.").last().click();
    await page.getByPlaceholder('Type your reflections here...').last().fill('It feels huge.');
    await page.getByText('Continue', { exact: true }).last().click();
    await page.getByText(/You’re procrastinating write the report because it’s making you feel dread\./).last().waitFor();

    // Browser back and forward around the review change nothing stored.
    await page.goBack();
    await page.getByPlaceholder('Type your reflections here...').last().waitFor();
    await page.goForward();
    await page.getByText(/You’re procrastinating write the report/).last().waitFor();
    await page.getByText('Continue', { exact: true }).last().dblclick();
    await page.getByText("You've added today's task. Well done 🎉").last().waitFor({ timeout: 15_000 });

    // Back from the success page never shows the emptied review again.
    await page.goBack();
    await page.waitForTimeout(600);
    assert.equal(await page.getByText(/You’re procrastinating\s+because/).count(), 0);
    await page.getByRole('tab', { name: /Reflections/, selected: true }).waitFor({ timeout: 15_000 });
    await page.goForward();
    await page.waitForTimeout(600);
    await noRawJson(page);

    // The entry's detail comes back on a reload: its address names the entry.
    await page.goto(`${system.url}/reflections`);
    await page.getByRole('button', { name: 'Review Write the report.' }).click({ timeout: 20_000 });
    const detail = page.getByText(/^You procrastinated write the report because/).last();
    await detail.waitFor();
    await page.reload();
    await detail.waitFor({ timeout: 20_000 });
    await noRawJson(page);

    const entries = rows(system, 'log_entries', user.owner);
    assert.equal(entries.length, 1);
    assert.equal(entries[0].task, 'Write the report.');
    assert.equal(entries[0].sensation, 'Dread');
    assert.equal(entries[0].reflection, 'It feels huge.');
  });

  test('lesson six: a second Finish, browser back after Finish and a reload store one completion', async () => {
    const user = await seedUser(system, { reflections: 28, lessons: [0, 1, 2, 3, 4, 5] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('tab', { name: /Journey/ }).click();
    const six = page.getByTestId('lesson-card-Overcome rationalizations');
    await six.getByRole('button', { name: 'Start lesson' }).click();
    await page.getByRole('button', { name: /^Play, / }).waitFor({ timeout: 15_000 });

    // Back from the talk and forward again: the lesson is still open where it was.
    await press(page, 'Complete');
    await visible(page, "Well done, you've completed lesson six 🎉");
    await page.goBack();
    await page.getByRole('button', { name: /^Play, / }).waitFor({ timeout: 15_000 });
    await page.goForward();
    await visible(page, "Well done, you've completed lesson six 🎉");

    const finish = page.getByRole('button', { name: 'Finish', exact: true }).last();
    await finish.click();
    await finish.click({ timeout: 300, force: true }).catch(() => {});
    await six.getByRole('button', { name: 'Review lesson' }).waitFor({ timeout: 15_000 });
    // Back until the lesson's history is used up (the last back may leave the app): never the lesson again.
    for (let i = 0; i < 3 && page.url().startsWith(system.url); i++) {
      await page.goBack();
      await page.waitForTimeout(400);
      assert.equal(await page.getByText("Well done, you've completed lesson six 🎉").isVisible(), false);
      if (page.url().startsWith(system.url)) await noRawJson(page);
    }
    if (page.url().startsWith(system.url)) await page.reload();
    else await page.goto(`${system.url}/`);
    await page.getByRole('tab', { name: /Reflections|Journey/ }).first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    const sixes = rows(system, 'module_completions', user.owner).filter((c) => c.number === 6);
    assert.equal(sixes.length, 1);
  });
});
