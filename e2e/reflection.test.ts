/*
 * Takes new reflections from the first question to the stored record, then checks the ring,
 * today's card, the rating request and the separate feedback screen. openAs signs in a user seeded
 * at a chosen level, and reflectAtLevelZero answers the pages up to the review without saving, so
 * a test can first arrange how the save will go. Requests are refused or held back by watching the
 * GraphQL calls of the page, and the outcome is read from the database or the recorded analytics
 * events.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ringSlices } from '../src/widgets/ActivityRings/layout.ts';
import { analyticsEvents, eventually, refuse, seedUser, signIn, startSystem, type System } from './harness.ts';

/**
 * The stroke colour by which the test finds the arc among the paths of the rings.
 */
const RING = '#fa3d93';
/**
 * Computed with the app's own layout function, so the drawn path can be compared as an exact
 * string. A single value of 1 fills the ring; the size and radius have to agree with those the
 * widget draws with.
 */
const fullCircle = ringSlices([{ value: 1 }], 200, 92)[0];

/**
 * A table name can't be a bound parameter, so it is put into the SQL text and callers pass fixed
 * names. The owner is bound.
 */
const count = (system: System, table: string, owner: string) =>
  (system.server.ctx.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE owner = ?`).get(owner) as { n: number }).n;

/**
 * Which of the two buttons the ring shows depends on the seeded reflections and lessons. Waiting
 * for either means the user's data has arrived before a test goes on.
 */
async function openAs(system: System, opts: { reflections?: number; lessons?: number[] }) {
  const user = await seedUser(system, opts);
  const page = await system.newPage();
  await signIn(page, system, user);
  await page.getByRole('button', { name: /^(Reflect|Listen)$/ }).waitFor({ timeout: 20_000 });
  return { page, user };
}

/** Level 0 and 1 steps: a typed task, two sensations, a preset excuse, a typed reflection. */
async function reflectAtLevelZero(page: Page, task: string) {
  await page.getByRole('button', { name: 'Reflect' }).click();
  await page.getByText('What are you procrastinating?').waitFor();
  // The button is worded in one of two ways, and the helper is used for users with and without
  // earlier reflections.
  await page.getByText(/^(Add a task \+|Other task \+)$/).last().click();
  await page.getByPlaceholder('Describe the task...').last().fill(task);
  await page.getByText('Submit', { exact: true }).last().click();
  // The order of the ticks matters to the review text, which lists the sensations as "dread,
  // Tense".
  await page.getByRole('checkbox', { name: 'Dread' }).last().click();
  await page.getByRole('checkbox', { name: 'Tense' }).last().click();
  await page.getByText('Continue', { exact: true }).last().click();
  await page.getByText("There's plenty of time, so I'll do it later.").last().click();
  await page.getByPlaceholder('Type your reflections here...').last().fill('It feels huge.');
  await page.getByText('Continue', { exact: true }).last().click();
  // Stops at the review with nothing saved yet. The caller presses "Continue" when it wants the
  // save.
  await page.getByText('Take a moment to review your procrastination loop 🧘♀️').last().waitFor();
}

describe('daily reflection', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  test('a level-0 reflection: review, loading, success with confetti, full ring and today\'s card', async () => {
    const { page, user } = await openAs(system, { lessons: [0] });
    // The text of an empty list, which confirms that the user starts with no reflections.
    await page.getByText('As you add daily reflections, they will be recorded here for you to review').waitFor();
    await reflectAtLevelZero(page, 'Write the report.');
    // The sentence is built from the answers: "Write the report." loses its capital and its full
    // stop, and only the first sensation is put in lower case.
    assert.ok(await page.getByText(/You’re procrastinating write the report because it’s making you feel dread, Tense\./).last().isVisible());

    // A save the backend refuses is told, and the review stays as it was.
    await page.route('**/graphql', (route) => (route.request().postData()?.includes('createLogEntry') ? refuse(route) : route.continue()));
    await page.getByText('Continue', { exact: true }).last().click();
    await page.getByText(/couldn't save that/).waitFor();
    // Makes sure that the refused save left no row, so the single row counted later comes from the
    // second attempt.
    assert.equal(count(system, 'log_entries', user.owner), 0);
    assert.ok(await page.getByText(/You’re procrastinating write the report/).last().isVisible());
    // Needed before "Continue" is pressed again, or that save would be refused too.
    await page.unroute('**/graphql');

    // Held back, the reload after the save shows the loading screen until it answers.
    let release = () => {};
    // A promise executor runs at once, so release already holds the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/graphql', async (route) => {
      // Only the query for the list waits. The request that creates the entry passes, so the page
      // gets as far as its loading screen.
      if (route.request().postData()?.includes('logEntriesByOwner')) await held;
      await route.continue();
    });
    await page.getByText('Continue', { exact: true }).last().click();
    await page.getByText('Loading your progress').waitFor();
    // Until this is called the held query gets no answer and the success page can't appear.
    release();
    await page.getByText("You've added today's task. Well done 🎉").last().waitFor();
    await page.unroute('**/graphql');
    await page.getByTestId('confetti').waitFor({ state: 'attached' });
    assert.equal(count(system, 'log_entries', user.owner), 1);
    // Polled, because the event may be recorded some time after the page has changed.
    const completed = await eventually(() => analyticsEvents(system, { event_type: 'Daily Reflection Completed' }), (l) => l.length > 0);
    assert.equal(completed.at(-1)?.event_properties?.lesson, 0);

    await page.getByText('Finish', { exact: true }).last().click();
    await page.getByText(/^Added today at /).waitFor();
    // The i flag compares the colour without regard to case, so the check doesn't depend on how
    // the hex digits are written.
    const arc = page.getByTestId('activity-rings').locator(`path[stroke="${RING}" i]`);
    assert.equal(await arc.getAttribute('d'), fullCircle);
    assert.ok(await page.getByText('Write the report.').first().isVisible());
    // Today's entry is the only one: no "Previously" heading over an empty list.
    assert.equal(await page.getByText('Previously').count(), 0);

    // "Review" opens the detail; "Complete" on the card ticks it in place, and the entry moves into the list
    // once the person leaves the screen.
    await page.getByRole('button', { name: 'Review Write the report.' }).click();
    // The detail tells the same sentence as the review, but in the past tense.
    await page.getByText(/^You procrastinated write the report because it made you feel dread, Tense\./).last().waitFor();
    await page.goBack();
    const box = page.getByRole('checkbox', { name: 'Complete Write the report.' });
    // Measured before the click, to be compared with the position afterwards.
    const before = await box.boundingBox();
    await box.click();
    await page.getByRole('checkbox', { name: 'Complete Write the report.', checked: true }).waitFor();
    // A move in the list could follow shortly after the tick. Comparing at once would pass even if
    // the card was about to jump.
    await page.waitForTimeout(300);
    assert.deepEqual(await box.boundingBox(), before);
    assert.ok(await page.getByText(/^Added today at /).isVisible());
    // Leaving for another tab and coming back is what lets the ticked entry move into the list.
    await page.getByRole('tab', { name: /Journey/ }).click();
    await page.getByRole('tab', { name: /Reflections/ }).click();
    await page.getByText(/^Added today at /).waitFor({ state: 'detached' });
    await page.getByRole('checkbox', { name: 'Complete Write the report.', checked: true }).waitFor();
    // The tick has to reach the database too, not just the screen.
    const stored = system.server.ctx.db.prepare('SELECT completedAt FROM log_entries WHERE owner = ?').get(user.owner) as { completedAt: string };
    assert.ok(stored.completedAt);
  });

  // Two seeded reflections make the one entered here the third.
  test('the third reflection asks for a rating; "I don\'t have feedback" returns with confetti and stores nothing', async () => {
    const { page, user } = await openAs(system, { reflections: 2, lessons: [0, 1] });
    await reflectAtLevelZero(page, 'Tidy the garage');
    await page.getByText('Continue', { exact: true }).last().click();
    await page.getByText('Rate your experience!').last().waitFor();
    await page.getByText("I don't have feedback").last().click();
    await page.getByText(/^Added today at /).waitFor();
    await page.getByTestId('confetti').waitFor({ state: 'attached' });
    // Declining leads back to the Reflections tab like a finished reflection, but no feedback row
    // is written.
    assert.equal(count(system, 'feedbacks', user.owner), 0);
  });

  test('a level-3 reflection shows the reinforcement loop', async () => {
    const { page } = await openAs(system, { reflections: 14, lessons: [0, 1, 2, 3] });
    await page.getByRole('button', { name: 'Reflect' }).click();
    // or joins the two wordings into one locator, and last picks one if both match.
    await page.getByText('Add a task +').or(page.getByText('Other task +')).last().click();
    await page.getByPlaceholder('Describe the task...').last().fill('Do my taxes');
    await page.getByText('Submit', { exact: true }).last().click();
    await page.getByRole('checkbox', { name: 'Bored or uninterested' }).last().click();
    await page.getByText('Continue', { exact: true }).last().click();
    // From here the path differs from the level-0 helper: two preset answers, a relief and a
    // consequence, take the place of the excuse and the typed reflection.
    await page.getByText('I get temporary relief from an uncomfortable feeling.').last().click();
    await page.getByText('Unfinished tasks pile up until they overwhelm me.').last().click();
    await page.getByText('Review your procrastination reinforcement loop 🧘♀️').last().waitFor();
    assert.ok(await page.getByText('That makes me want to avoid the task even more!').last().isVisible());
  });

  test('the stand-alone Rate screen stores a Feedback record', async () => {
    const { page, user } = await openAs(system, { reflections: 1, lessons: [0, 1] });
    // The same label may be exposed as a tab or as plain text, so either is accepted.
    await page.getByRole('tab', { name: /Connect/ }).or(page.getByText('Connect', { exact: true })).first().click();
    await page.getByText('Leave feedback').click();
    await page.getByText('Rate your experience', { exact: true }).waitFor();
    await page.getByRole('radio', { name: '5 Grinning' }).click();
    await page.getByLabel('What do you like most about it?').fill('The ring');
    await page.getByText('Submit', { exact: true }).click();
    // The button that opened the form is visible again, so the form has closed.
    await page.getByText('Leave feedback').waitFor();
    // Polled until the row exists; get gives undefined before that, which the second function
    // takes as not yet.
    const row = await eventually(
      async () => system.server.ctx.db.prepare('SELECT rating, liked FROM feedbacks WHERE owner = ?').get(user.owner) as { rating: unknown; liked: string } | undefined,
      (r) => !!r,
    );
    // Number accepts the rating whether the column gives back a number or a numeric string.
    assert.equal(Number(row?.rating), 5);
    assert.equal(row?.liked, 'The ring');
  });
});
