/*
 * Walks a browser page through the practices of lessons six to ten, checking both what the screen
 * says and what the entry's database row holds. openPractice seeds a user and one unpractised
 * entry, signs in, opens the practice and hands back the row id. The tests answer the pages and
 * read the row straight from the database between steps, so they can tell which step wrote what.
 * Each test ends in finish, which expects the practice to be gone from the Reflections tab. One
 * running system serves the whole suite, and each test seeds its own user on it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { insertRecord } from '../server/graphql/records.ts';
import { refuse, seedUser, signIn, startSystem, type System } from './harness.ts';

/**
 * The columns a test entry is seeded with. Columns left out, such as truth, conclusion and
 * subtasks, are the ones the practices fill in later.
 */
interface Today {
  task: string;
  sensation: string;
  excuse: string;
  reflection: string;
  negativeOutcome?: string;
}

/**
 * The tests look for some of these values word for word: the task in the rationalization text, the
 * copied message and the final plan, and the negative outcome in the self-talk page. Changing one
 * here means changing those expectations too.
 */
const todayEntry: Today = {
  task: 'Write the report',
  sensation: 'Anxious',
  excuse: 'I will do it later',
  reflection: 'It feels huge',
  negativeOutcome: 'I am so lazy',
};

/**
 * Keyed by lesson number. The same heading is awaited before the practice and must be gone after
 * it, so a key missing here would leave both checks without a text to look for.
 */
const practiceHeadings: Record<number, string> = {
  6: 'Practice challenging your rationalization',
  7: 'Practice a mindfulness exercise',
  8: 'Practice using a motivational statement',
  9: 'Practice dividing and scheduling your task',
  10: 'Practice setting commitment devices and reminders',
};

/** Signed in at lesson `h` with today's reflection stored and not yet practised; the ring offers the practice. */
async function openPractice(system: System, h: number, goal?: { longTerm: string; shortTerm: string }) {
  // Lesson numbers start at 0, so the array needs h + 1 items: for h = 6 it is 0 to 6. The
  // reflection count below then comes to 7 * 4 + 1 = 29, and each further lesson adds seven.
  const lessons = Array.from({ length: h + 1 }, (_, i) => i);
  // Reflections enough for lesson h, short of the next one.
  const user = await seedUser(system, { reflections: 7 * (h - 2) + 1, lessons });
  // Stored before sign-in, so the entry is already there when the app first loads this user's
  // reflections. The id of this row is what the tests later read back.
  const row = insertRecord(system.server.ctx.db, 'LogEntry', user.owner, { ...todayEntry });
  const page = await system.newPage();
  if (goal) {
    // The goals lesson ten wrote on this device: the user's saved slice, read when the app loads again.
    const saved = JSON.stringify({ version: 1, current: user.owner, users: { [user.owner]: { goal } } });
    // localStorage belongs to an origin, so this runs on the page already opened. The slice is
    // filed under the owner's id, and it has to be written before the reload that makes the app
    // read it.
    await page.evaluate((text) => localStorage.setItem('app-state', text), saved);
    await page.reload();
  }
  // Signing in comes after the optional reload, so the saved goal is already loaded when this user
  // becomes the current one.
  await signIn(page, system, user);
  // The heading shows that the entry has loaded and the practice is on offer. Pressing "Reflect"
  // before that could act on a screen that doesn't know about the entry yet.
  await page.getByText(practiceHeadings[h]).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Reflect' }).click();
  return { page, user, id: row.id as string };
}

/**
 * Reads the row past the app and its cache, so an assertion sees what was really written. An
 * unknown id gives undefined despite the cast, and the caller's property read then throws.
 */
const stored = (system: System, id: string) =>
  system.server.ctx.db.prepare('SELECT * FROM log_entries WHERE id = ?').get(id) as Record<string, string | null>;

/**
 * Matches the whole text, and takes the last match in document order because Playwright refuses to
 * act on a locator that matches several elements.
 */
const last = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

/** "Finish": back on the Reflections tab, which shows the reloaded (now practised) entry. */
async function finish(page: Page, h: number) {
  // The order matters: the success page and its confetti have to be seen before "Finish" leaves
  // them. The confetti is only required to be in the DOM, as "attached" doesn't ask for a visible
  // box.
  await last(page, "Well done you've achieved today's goal 🎉").waitFor();
  await page.getByTestId('confetti').waitFor({ state: 'attached' });
  await last(page, 'Finish').click();
  await page.getByText(/^Added today at /).waitFor();
  // Waiting for the heading to go gives the reloaded entry time to arrive. The count on the next
  // line doesn't wait, so it is only meaningful after this.
  await page.getByText(practiceHeadings[h]).waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Daily Practice').count(), 0);
}

describe('daily practice', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  // The hook also runs when startSystem failed, and system is then still undefined.
  after(() => system?.close());

  test('rationalization: truth and both conclusions reach the entry, going back overwrites, a failed write is told and retried', async () => {
    const { page, id } = await openPractice(system, 6);
    await last(page, 'What part of your rationalization is true?').waitFor();
    // The anchors make the sentence match as a whole, including the task taken from the seeded
    // entry.
    assert.ok(await page.getByText(/^You were procrastinating: Write the report\.$/).last().isVisible());

    // Typed text survives "Cancel"; the typed truth is written.
    await last(page, 'Other +').click();
    await page.getByPlaceholder('Describe the truth...').last().fill('I am tired today');
    await last(page, 'Cancel').click();
    await last(page, 'Other +').click();
    assert.equal(await page.getByPlaceholder('Describe the truth...').last().inputValue(), 'I am tired today');
    await last(page, 'Submit').click();
    await last(page, 'What is the unhelpful conclusion you have drawn from that truth?').waitFor();
    // Read once, without polling: the test relies on the next page appearing only after the answer
    // has been stored.
    assert.equal(stored(system, id).truth, 'I am tired today');

    // A write the backend refuses keeps the page and says so; "Try again" moves on.
    await page.route('**/graphql', (route) => (route.request().postData()?.includes('updateLogEntry') ? refuse(route) : route.continue()));
    // GraphQL operations share one URL, so the route above picks out updateLogEntry by the request
    // body. Other requests, and those without a body, go through, which keeps the rest of the page
    // working while this answer is refused.
    await last(page, 'It will be easier to do the task later.').click();
    await page.getByText(/Your answer wasn't saved/).waitFor();
    assert.ok(await last(page, 'What is the unhelpful conclusion you have drawn from that truth?').isVisible());
    // The column is still null as seeded, so the refused answer left no trace in the row.
    assert.equal(stored(system, id).conclusion, null);
    // Has to come before "Try again", or the retry would be refused as well.
    await page.unroute('**/graphql');
    await page.getByText('Try again', { exact: true }).click();
    await last(page, 'Does your conclusion follow from the truth? 🕵️').waitFor();
    assert.equal(stored(system, id).conclusion, 'It will be easier to do the task later.');

    // Back, and another conclusion replaces the first.
    await page.goBack();
    // The second choice goes to the same row by id, so the assertion below finds the new text in
    // place of the old one.
    await last(page, 'I need to be in the right mood before I can start.').click();
    await last(page, 'Does your conclusion follow from the truth? 🕵️').waitFor();
    assert.equal(stored(system, id).conclusion, 'I need to be in the right mood before I can start.');

    // This objection is shown back on the next page as "However you noted", but it is not kept in
    // the row, as the check on dispute below confirms.
    await page.getByLabel('If you were a judge disputing that conclusion what might you say?').last().fill('Waiting makes it worse');
    await last(page, 'Submit').click();
    await last(page, 'What is an alternative conclusion?').waitFor();
    assert.ok(await page.getByText(/^However you noted: Waiting makes it worse\.$/).last().isVisible());
    await last(page, 'The task won’t get any easier if I put it off.').click();
    await last(page, 'Review your rationalization thought process!').waitFor();
    assert.ok(await page.getByText(/^Instead, I concluded that: The task won’t get any easier if I put it off\.$/).last().isVisible());
    // One read after the last write serves the three checks: the alternative has replaced the
    // unhelpful conclusion in the same column, and the task is untouched.
    const row = stored(system, id);
    assert.equal(row.conclusion, 'The task won’t get any easier if I put it off.');
    assert.equal(row.task, 'Write the report');
    // SELECT * returns a key for each column even when its value is null, so this proves that the
    // table has no such column, not merely that it is empty.
    assert.equal('dispute' in row, false);
    await last(page, 'Continue').click();
    await finish(page, 6);
  });

  test('mindfulness: "Complete" on the player writes the fixed reflection', async () => {
    const { page, id } = await openPractice(system, 7);
    await last(page, 'Great work noticing the wave of discomfort').waitFor();
    await last(page, 'Continue').click();
    await last(page, 'Micro-meditation').waitFor();
    await last(page, 'Complete').click();
    await finish(page, 7);
    // The seeded reflection, "It feels huge", has been overwritten by the practice's own sentence.
    assert.equal(stored(system, id).reflection, 'Practicing a short mindfulness exercise strengthens the muscle of tolerating discomfort');
  });

  test('motivational self-talk: the chosen statement, chosen again after going back, is the entry\'s positive outcome', async () => {
    const { page, id } = await openPractice(system, 8);
    await last(page, 'Try using a motivational statement!').waitFor();
    // Comes from the seeded negativeOutcome, the one optional field of the entry.
    assert.ok(await page.getByText(/^You told yourself: I am so lazy$/).last().isVisible());
    await last(page, 'I have done this before, and I can do it again.').click();
    await last(page, 'Review your motivational self-talk!').waitFor();
    assert.equal(stored(system, id).positiveOutcome, 'I have done this before, and I can do it again.');
    // Returns from the review to the choice of statements, where a typed one now replaces the
    // preset one in the same column.
    await page.goBack();
    await last(page, 'Other +').click();
    await page.getByPlaceholder('Describe the motivational statement...').last().fill('One page at a time');
    await last(page, 'Submit').click();
    await page.getByText(/^To encourage and motivate yourself you told yourself: One page at a time$/).last().waitFor();
    assert.equal(stored(system, id).positiveOutcome, 'One page at a time');
    // A reload on the review page shows it again: the practised entry is kept on the device.
    await page.reload();
    // The longer timeout allows for the whole app starting again, not just a page change.
    await page.getByText(/^To encourage and motivate yourself you told yourself: One page at a time$/).last().waitFor({ timeout: 20_000 });
    await last(page, 'Continue').click();
    await finish(page, 8);
  });

  test('time management: steps are stored once scheduled', async () => {
    const { page, id } = await openPractice(system, 9);
    await last(page, 'Divide your highest priority task').waitFor();
    await page.getByLabel('Your steps').last().fill('1. Outline 2. Draft');
    await last(page, 'Continue').click();
    await last(page, 'Schedule your task').waitFor();
    // Leaving the first page stores nothing; the undivided steps are only carried over to the
    // scheduling field, which the next check finds filled in.
    assert.equal(stored(system, id).subtasks, null);
    const field = page.getByLabel('Your scheduled steps').last();
    assert.equal(await field.inputValue(), '1. Outline 2. Draft');
    // fill replaces the carried-over text instead of adding to it, so the stored value is this
    // string alone.
    await field.fill('1. Outline (20 min, 9am) 2. Draft (1 h, 10am)');
    await last(page, 'Continue').click();
    await last(page, 'Review the four-steps').waitFor();
    assert.equal(stored(system, id).subtasks, '1. Outline (20 min, 9am) 2. Draft (1 h, 10am)');
    await last(page, 'Continue').click();
    await finish(page, 9);
  });

  test('commitment devices: "Copy" puts the exact message on the clipboard, "Continue" marks the entry', async () => {
    const { page, id } = await openPractice(system, 10, { longTerm: 'Finish my thesis', shortTerm: 'write chapter two' });
    // Chromium lets a page read the clipboard only with permission, so this comes before the
    // readText call below. The grant covers the system's own origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.url });
    await last(page, 'Practicing setting commitment devices and reminders').waitFor();
    await last(page, 'Continue').click();
    await last(page, 'Set today’s commitment device').waitFor();
    await page.getByRole('button', { name: 'Copy the message' }).last().click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Compared character by character, including the line breaks at both ends, the space before
    // some line breaks and the two spaces after "is to:". The long-term goal, the short-term goal
    // and the entry's task are filled into the text.
    assert.equal(
      copied,
      '\nHi there,\nI have an important goal: Finish my thesis. \nI have struggled to make progress on it. However, this week I am planning to change that.\n' +
        'This week my goal is to:  write chapter two.\nToday, my focus is on accomplishing the following task: Write the report.\n' +
        'Can you help keep me accountable by sending a message to me at the end of the day to see how I have gone? Your message will help motivate and encourage me to stay on track.\n',
    );
    // Copying alone doesn't mark the entry; the write comes with "Continue", as the same column
    // shows two steps later.
    assert.equal(stored(system, id).positiveOutcome, null);
    await last(page, 'Continue').click();
    await last(page, 'Set today’s reminders').waitFor();
    assert.equal(stored(system, id).positiveOutcome, 'Commitment device');
    await last(page, 'Continue').click();
    await last(page, 'Review your plan').waitFor();
    // The goal comes from the slice saved on the device and the plan from the stored entry, so
    // this page needs both sources.
    await page.getByText(/^Your important goal: Finish my thesis$/).last().waitFor();
    await page.getByText(/^Your plan for today: Write the report$/).last().waitFor();
    await last(page, 'Continue').click();
    await finish(page, 10);
  });
});
