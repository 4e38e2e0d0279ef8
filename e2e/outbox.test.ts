// Without a network, what a person saves is kept in the browser and sent once the backend answers; the
// next talk, kept ahead, plays offline.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { insertRecord } from '../server/graphql/records.ts';
import { eventually, seedUser, signIn, startSystem, type SeededUser, type System } from './harness.ts';
import { expectAccessible } from './axe.ts';

/**
 * With exact the whole text must match, case included, so "Continue" does not pick up a longer
 * sentence containing it.
 */
const last = (page: Page, text: string) => page.getByText(text, { exact: true }).last();
/**
 * The full stop and the space after "sync" are part of the pattern. They tell the banner apart
 * from the label on a card, which ends at "sync".
 */
const waitingBanner = (page: Page) => page.getByText(/^Saved on this phone, will sync\. /);

/**
 * Each context has its own storage, caches and service worker, and is set offline separately. That
 * lets one browser stand for several devices and keeps the tests from sharing kept data.
 */
async function newContext(system: System): Promise<BrowserContext> {
  return system.browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: system.url });
}

/**
 * The caller chooses the ready text because the first screen depends on the seeded progress.
 * Waiting for it means that the progress has arrived before a test cuts the network.
 */
async function openAs(context: BrowserContext, system: System, user: SeededUser, ready: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(system.url);
  await signIn(page, system, user);
  await page.getByText(ready).first().waitFor({ timeout: 20_000 });
  return page;
}

/** Until the browser has kept `file` in its cache of recordings. */
async function kept(page: Page, file: string) {
  // A Response cannot be passed out of the page, so the match is turned into a boolean there.
  // Opening a cache that does not exist yet creates it empty, so asking too early gives false and
  // the polling goes on.
  const has = () => page.evaluate(async (f) => !!(await (await caches.open('tarrow-recordings')).match(`/audio/${f}`)), file);
  assert.ok(await eventually(has, (v) => v, 20_000), `${file} was kept ahead`);
}

/** Until the browser has kept the page and every script it loaded (the lesson flows' too), under its worker. */
async function appKept(page: Page) {
  const missing = () =>
    page.evaluate(async () => {
      // Both sides are reduced to path names, so origin and query play no part. With "/" and
      // "/a.js" kept and "/a.js" and "/b.js" loaded, what is left is ["/b.js"].
      const kept = new Set((await (await caches.open('tarrow-app')).keys()).map((r) => new URL(r.url).pathname));
      const loaded = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js'));
      const left = ['/', ...loaded].filter((p) => !kept.has(p));
      // Full caches are not enough: a page without a controlling worker has nothing to answer its
      // requests offline, so the missing worker is reported like a missing file.
      return navigator.serviceWorker.controller ? left : ['the worker', ...left];
    });
  // Comparing the list itself, and not just its length, makes a failure name what was not kept.
  assert.deepEqual(await eventually(missing, (m) => m.length === 0, 20_000), []);
}

/** Level 0: a typed task, a sensation, an excuse and a reflection, up to the review's "Continue". */
async function reflect(page: Page, task: string) {
  await page.getByRole('button', { name: 'Reflect' }).click();
  await page.getByText(/^(Add a task \+|Other task \+)$/).last().click();
  await page.getByPlaceholder('Describe the task...').last().fill(task);
  await last(page, 'Submit').click();
  await page.getByRole('checkbox', { name: 'Dread' }).last().click();
  await last(page, 'Continue').click();
  await last(page, "There's plenty of time, so I'll do it later.").click();
  await page.getByPlaceholder('Type your reflections here...').last().fill('It feels huge.');
  await last(page, 'Continue').click();
  await last(page, 'Take a moment to review your procrastination loop 🧘♀️').waitFor();
  // This press makes the save. The closing screen is expected whether or not the backend can be
  // reached, so the helper works offline too; callers still have to press "Finish" themselves.
  await last(page, 'Continue').click();
  await last(page, "You've added today's task. Well done 🎉").waitFor();
}

describe('offline', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());
  // A function, because system is assigned only in the before hook and is still undefined while
  // this block is being set up.
  const db = () => system.server.ctx.db;
  // Table and column names cannot be bound as parameters, so they are put into the text, while the
  // owner is bound. The order by createdAt lets tests compare whole lists, and each row is copied
  // into a plain object because the strict deepEqual compares prototypes as well.
  const rows = (table: string, owner: string, columns: string) =>
    db().prepare(`SELECT ${columns} FROM ${table} WHERE owner = ? ORDER BY createdAt`).all(owner).map((r) => ({ ...(r as object) }));

  test('a day offline (a reflection, then the lesson it opens with its talk), the app opened again offline, then online: each record once', async () => {
    const user = await seedUser(system, { lessons: [0] });
    const context = await newContext(system);
    try {
      let page = await openAs(context, system, user, 'Reflect');
      // Both waits must end before the network goes: what is not in the caches by then cannot be
      // fetched later, and the talk or the second launch would fail.
      await kept(page, '1.mp3');
      await appKept(page);

      await context.setOffline(true);
      await reflect(page, 'Write the report.');
      await waitingBanner(page).waitFor();
      await expectAccessible(page, 'a reflection saved on the device');
      await last(page, 'Finish').click();
      await page.getByText(/^Added today at /).waitFor();
      assert.ok(await page.getByText('Saved on this phone, will sync', { exact: true }).isVisible(), "today's card says it waits");

      // The waiting reflection counts: lesson one is due, and its talk plays from the kept copy.
      await last(page, 'Listen to the next lesson to continue your journey').waitFor();
      await page.getByRole('button', { name: 'Listen' }).click();
      await last(page, 'Understanding your procrastination').waitFor();
      await page.getByText(/^Kept on this phone to play offline · \d+(\.\d)? (MB|kB)$/).waitFor({ timeout: 15_000 });
      // The total time in the label means the player already knows the length of the recording,
      // which offline it can only read from the kept copy. The change to "Pause" then shows that
      // playing began.
      await page.getByRole('button', { name: /^Play, 00:00 \/ \d\d:\d\d$/ }).click();
      await page.getByRole('button', { name: /^Pause, / }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Complete', exact: true }).click();
      await page.getByRole('checkbox', { name: 'Tax return' }).last().click();
      await last(page, 'Continue').click();
      await page.getByRole('checkbox', { name: 'It’s too late to start today, so I’ll begin tomorrow.' }).last().click();
      await last(page, 'Continue').click();
      await last(page, "Well done you've completed your first lesson 🎉").waitFor();
      await last(page, 'Finish').click();
      await last(page, 'Send reminders to add daily reflection?').waitFor();
      await last(page, 'Send me reminders').click();
      await page.getByRole('tab', { name: /Reflections/, selected: true }).waitFor({ timeout: 15_000 });
      // The two are the reflection and the completed lesson, both saved since the network was cut.
      await page.getByText('2 entries have not been sent yet', { exact: false }).first().waitFor();
      // The database is read directly to show that nothing has leaked through: no reflection, and
      // of the lessons only the seeded number 0.
      assert.deepEqual(rows('log_entries', user.owner, 'task'), []);
      assert.deepEqual(rows('module_completions', user.owner, 'number'), [{ number: 0 }]);

      // Closed, and opened again still offline: the page and its scripts come from the kept copies.
      await page.close();
      // A new page in the same context has lost the old page's memory but shares its storage and
      // caches, which is what closing and reopening the app amounts to.
      page = await context.newPage();
      await page.goto(system.url);
      await page.getByText(/^You're offline, so this is your progress as of /).waitFor({ timeout: 20_000 });
      await page.getByText(/2 entries have not been sent yet/).waitFor();
      assert.ok(await page.getByText('Write the report.').first().isVisible());
      await page.getByRole('tab', { name: /Journey/ }).click();
      // "Review lesson" on this card shows that the completed lesson still counts after the
      // relaunch, although the server has not heard of it.
      await page.getByTestId('lesson-card-Understand the procrastination loop').getByRole('button', { name: 'Review lesson' }).waitFor();
      await page.getByRole('tab', { name: /Reflections/ }).click();

      // Back online: sent without a press, in order, each once, as shown.
      await context.setOffline(false);
      await waitingBanner(page).waitFor({ state: 'detached', timeout: 20_000 });
      // The comparison covers the number of rows as well as their content, so a record sent twice
      // fails here. updatedAt must still be null, so a second write that stamped the row would
      // fail too.
      assert.deepEqual(rows('log_entries', user.owner, 'task, excuse, reflection, updatedAt'), [
        { task: 'Write the report.', excuse: "There's plenty of time, so I'll do it later.", reflection: 'It feels huge.', updatedAt: null },
      ]);
      assert.deepEqual(rows('module_completions', user.owner, 'number'), [{ number: 0 }, { number: 1 }]);
      const [entry] = rows('log_entries', user.owner, 'createdAt') as { createdAt: string }[];
      // The first row is the seeded lesson 0 and is skipped; the second is the lesson completed
      // offline.
      const [, lesson] = rows('module_completions', user.owner, 'createdAt') as { createdAt: string }[];
      // These are strings, so the comparison follows time only while both are written in the same
      // fixed-width format.
      assert.ok(entry.createdAt < lesson.createdAt, 'the reflection was stored before the lesson it opened');
      // After the reload the entry has to show without the waiting label, which would still be
      // there if the sent write had stayed in the browser's store.
      await page.reload();
      await page.getByText('Write the report.').first().waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText('Saved on this phone, will sync', { exact: true }).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('the practice offline: the meditation plays from the kept copy, and the answer waits', async () => {
    const lessons = [0, 1, 2, 3, 4, 5, 6, 7];
    const user = await seedUser(system, { reflections: 36, lessons });
    // Inserted directly, and before the page opens, so that the app loads this record and the test
    // knows its id. The practice writes its answer into this existing record, which is why the
    // final query goes by id.
    const row = insertRecord(db(), 'LogEntry', user.owner, { task: 'Write the report', sensation: 'Anxious', excuse: 'Later', reflection: '' });
    const context = await newContext(system);
    try {
      const page = await openAs(context, system, user, 'Practice a mindfulness exercise');
      await kept(page, 'meditation.mp3');
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Reflect' }).click();
      await last(page, 'Great work noticing the wave of discomfort').waitFor();
      await last(page, 'Continue').click();
      await last(page, 'Micro-meditation').waitFor();
      await page.getByRole('button', { name: /^Play, 00:00 \/ \d\d:\d\d$/ }).waitFor({ timeout: 15_000 });
      await last(page, 'Complete').click();
      await last(page, "Well done you've achieved today's goal 🎉").waitFor();
      // The banner must be seen before the network returns. Waiting for "detached" succeeds at
      // once when the element is absent, so without this step the later wait could pass before
      // anything had been saved.
      await waitingBanner(page).waitFor();
      await context.setOffline(false);
      // The browser says it is back: sent without a press.
      await waitingBanner(page).waitFor({ state: 'detached', timeout: 20_000 });
      const stored = db().prepare('SELECT reflection FROM log_entries WHERE id = ?').pluck().get(row.id);
      assert.equal(stored, 'Practicing a short mindfulness exercise strengthens the muscle of tolerating discomfort');
    } finally {
      await context.close();
    }
  });

  test('two devices answering the same practice offline keep the later answer of each field', async () => {
    const user = await seedUser(system, { reflections: 29, lessons: [0, 1, 2, 3, 4, 5, 6] });
    const row = insertRecord(db(), 'LogEntry', user.owner, { task: 'Write the report', sensation: 'Anxious', excuse: 'Later', reflection: 'x' });
    const phone = await newContext(system);
    const laptop = await newContext(system);
    try {
      const pages = [] as Page[];
      // Each device signs in and reaches the question while online and is cut off only then, so
      // both start from the same stored record. Cutting the phone does not affect the laptop,
      // which is opened after it.
      for (const context of [phone, laptop]) {
        const page = await openAs(context, system, user, 'Practice challenging your rationalization');
        await page.getByRole('button', { name: 'Reflect' }).click();
        await last(page, 'What part of your rationalization is true?').waitFor();
        await context.setOffline(true);
        pages.push(page);
      }
      const [onPhone, onLaptop] = pages;
      // Waiting for the next question makes sure the answer was taken before the test moves on,
      // which fixes the order in which the two devices answer.
      const truth = async (page: Page, text: string) => {
        await last(page, 'Other +').click();
        await page.getByPlaceholder('Describe the truth...').last().fill(text);
        await last(page, 'Submit').click();
        await last(page, 'What is the unhelpful conclusion you have drawn from that truth?').waitFor();
      };
      // The phone first: a truth and a conclusion. The laptop later: another truth.
      await truth(onPhone, 'I am tired today');
      // Only the phone gives a conclusion; the laptop stops after its truth. The two sets of
      // answers thus overlap in one field and differ in the other.
      await last(onPhone, 'It will be easier to do the task later.').click();
      await last(onPhone, 'Does your conclusion follow from the truth? 🕵️').waitFor();
      await truth(onLaptop, 'The deadline is far away');

      // The laptop reaches the backend first, the phone after it.
      await laptop.setOffline(false);
      await waitingBanner(onLaptop).waitFor({ state: 'detached', timeout: 20_000 });
      await phone.setOffline(false);
      await waitingBanner(onPhone).waitFor({ state: 'detached', timeout: 20_000 });
      const stored = db().prepare('SELECT task, truth, conclusion FROM log_entries WHERE id = ?').get(row.id);
      // The laptop's truth was given later and stands, although the phone's arrived after it. The
      // phone's conclusion has no rival and is stored too; keeping only the later device's record
      // as a whole would have lost it.
      assert.deepEqual({ ...(stored as object) }, {
        task: 'Write the report',
        truth: 'The deadline is far away',
        conclusion: 'It will be easier to do the task later.',
      });
    } finally {
      await phone.close();
      await laptop.close();
    }
  });

  test('signing out with writes waiting asks first; signed in again, they are sent', async () => {
    const user = await seedUser(system, { lessons: [0] });
    const context = await newContext(system);
    try {
      const page = await openAs(context, system, user, 'Reflect');
      // Set on the context, so it also holds after navigation. Only GraphQL is cut: the sign-in's
      // own requests, such as those to the token endpoint, are left alone.
      await context.route('**/graphql', (route) => route.abort('internetdisconnected'));
      await reflect(page, 'Book the dentist.');
      await last(page, 'Finish').click();
      // Ticking off the task makes a second write, about a record the server does not have yet.
      // That is why two entries are waiting.
      await page.getByRole('checkbox', { name: 'Complete Book the dentist.' }).click();
      await page.getByText(/2 entries have not been sent yet/).waitFor();

      const signOut = async () => {
        await page.getByRole('button', { name: 'More options menu' }).first().click();
        await page.getByRole('menuitem', { name: 'Sign out' }).click();
      };
      await signOut();
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('2 entries have not been sent yet', { exact: true }).waitFor();
      await expectAccessible(page, 'the question before signing out');
      await dialog.getByRole('button', { name: 'Stay signed in' }).click();
      // The dialog must be gone before the next attempt, so that the second question is a new one
      // and not this one still closing.
      await dialog.waitFor({ state: 'detached' });
      // Still signed in, the writes still waiting.
      await page.getByText(/2 entries have not been sent yet/).waitFor();

      await signOut();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: /Next|Get started/ }).first().waitFor({ timeout: 15_000 });
      // Signing out sent nothing, so whatever reaches the server after the next sign-in must have
      // been kept in the browser.
      assert.deepEqual(rows('log_entries', user.owner, 'task'), []);

      // Lifted before signing in, as the resend needs the backend. The same user signs in again,
      // the one to whom the waiting writes belong.
      await context.unroute('**/graphql');
      await signIn(page, system, user);
      // The two writes can land one after the other, so a poll in between may find the row with
      // completedAt still null. Polling stops only when there is exactly one row and its
      // completion has arrived as well.
      const stored = await eventually(
        async () => rows('log_entries', user.owner, 'task, completedAt') as { task: string; completedAt: string | null }[],
        (r) => r.length === 1 && r[0].completedAt !== null,
        20_000,
      );
      assert.equal(stored.length, 1);
      assert.equal(stored[0].task, 'Book the dentist.');
      assert.ok(stored[0].completedAt);
    } finally {
      await context.close();
    }
  });
});
