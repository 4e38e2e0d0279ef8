/*
 * Checks the progress page and the choice of a daily reminder hour, once in light and once in dark
 * mode, each on a system of its own. The first test seeds dated quiz results and reads them back
 * from the accessible names of the charts. The second follows one device token from the server's
 * default hour, through the hour picked in the menu, to the message the reminder job sends. The
 * job is run by hand with a given time, so no test waits for a real hour to come.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { insertRecord } from '../server/graphql/records.ts';
import { runRemindersNow } from '../server/jobs/index.ts';
import { expectAccessible } from './axe.ts';
import { eventually, seedUser, signIn, startSystem, type System } from './harness.ts';

/**
 * Playwright ignores exact for a regular expression, so only plain strings are matched as a whole.
 */
const visible = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).last().waitFor({ timeout: 15_000 });
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).last().waitFor({ timeout: 15_000 });
/**
 * In milliseconds, to be added to the values of Date.now() and Date.parse.
 */
const HOUR = 3600_000;

/**
 * One planned reminder in the JSON of the development page. The test compares hour, parses at as a
 * moment in time and looks for localAt in a heading.
 */
interface Upcoming {
  to: string;
  hour: number | null;
  at: string | null;
  localAt: string | null;
}
/**
 * Looks up the reminder by device token, as the list may hold other users' devices. The result is
 * undefined while nothing is planned for the token.
 */
const upcomingFor = async (system: System, token: string): Promise<Upcoming | undefined> => {
  const body = (await (await fetch(`${system.url}/dev/push.json`)).json()) as { upcoming: Upcoming[]; messages: { to: string }[] };
  return body.upcoming.find((u) => u.to === token);
};

// as const keeps the two names as literal types, which a plain string array would widen to string.
for (const colorScheme of ['light', 'dark'] as const) {
  describe(`your progress and your reminder time, ${colorScheme} mode`, () => {
    let system: System;
    before(async () => {
      // The hour for users who haven't chosen one. The second test expects exactly this value
      // before the choice, so both have to change together.
      system = await startSystem({ settings: { reminderHour: 19 } });
    });
    after(() => system?.close());

    test('"Your progress" from the Journey tab: the runs, the calendar and the quiz scores; Back returns to the Journey', async () => {
      const seeded = await seedUser(system, { reflections: 9, lessons: [0, 1, 2, 3, 4] });
      const db = system.server.ctx.db;
      // Two results two months apart, given in date order. Need for control falls from 12 to 7,
      // which is the order the chart's name has to tell.
      insertRecord(db, 'CoreBeliefs', seeded.owner, { needToBeInCharge: 12, pleasureSeeking: 8, fearOfFailure: 6, fearOfUncertainty: 5, lowSelfConfidence: 4, depletedEnergy: 3 }, { createdAt: '2026-01-10T10:00:00.000Z' });
      insertRecord(db, 'CoreBeliefs', seeded.owner, { needToBeInCharge: 7, pleasureSeeking: 8, fearOfFailure: 2, fearOfUncertainty: 5, lowSelfConfidence: 4, depletedEnergy: 9 }, { createdAt: '2026-03-10T10:00:00.000Z' });
      insertRecord(db, 'ReadinessForChange', seeded.owner, { worthwhile: 10, willingness: 12, ability: 6 }, { createdAt: '2026-02-01T10:00:00.000Z' });
      const page = await system.newPage({ colorScheme });
      await signIn(page, system, seeded);
      await page.getByRole('tab', { name: /Journey/ }).click();
      await press(page, 'Your progress');
      await heading(page, 'Your progress 🌱');
      // Nine days up to yesterday, today still open.
      await visible(page, 'You have reflected 9 days in a row. Your longest run so far is 9 days.');
      // count doesn't wait, so this follows a text that shows the page has its data.
      assert.equal(await page.getByRole('img', { name: /^Week of / }).count(), 12);
      // The column needToBeInCharge appears to the user as "Need for control". The dates are left
      // open in the pattern because their format isn't under test.
      await page.getByRole('img', { name: /^Need for control: 12 on .*, then 7 on / }).waitFor();
      await page.getByRole('img', { name: /^Worthwhile: 10 on / }).waitFor({ timeout: 15_000 });
      // Run once the charts are in place, so they are part of what is checked in this colour
      // scheme.
      await expectAccessible(page, `Your progress (${colorScheme})`);

      await page.goBack();
      await visible(page, 'Understand the psychology of procrastination');
      await page.goForward();
      await heading(page, 'Your progress 🌱');
      await visible(page, 'You have reflected 9 days in a row. Your longest run so far is 9 days.');
    });

    test('the hour chosen from the account menu is the next reminder on /dev/push, and the job sends it then', async () => {
      const seeded = await seedUser(system, { reflections: 3, lessons: [0, 1] });
      // Holds the colour scheme, so the token tells which run a message belongs to.
      const token = `ExponentPushToken[e2e-${colorScheme}]`;
      // A device on UTC, as a phone there would register it.
      insertRecord(system.server.ctx.db, 'NotificationDevice', seeded.owner, { token, timezone: 0 });
      const before = await upcomingFor(system, token);
      assert.equal(before?.hour, 19, 'no choice yet: the server\'s hour');

      // Taken once, before the hour is derived from it, so the later check of the due time against
      // now uses the same starting point.
      const now = Date.now();
      // Well away from the server's 19:00 and its catch-up hours, so the two cannot be mistaken.
      let hour = (new Date(now).getUTCHours() + 2) % 24;
      // At 10:30 UTC the hour is 12 and stays. At 15:30 it would be 17, so it becomes 25 % 24 = 1.
      // The range 16 to 22 always lands on 0 to 6.
      if (hour >= 16 && hour <= 22) hour = (hour + 8) % 24;
      // The radio buttons are named with two digits, so 9 has to become "09:00".
      const text = `${String(hour).padStart(2, '0')}:00`;

      const page = await system.newPage({ colorScheme });
      await signIn(page, system, seeded);
      await page.getByRole('button', { name: 'More options menu' }).last().click();
      await page.getByRole('menuitem', { name: 'Reminders' }).click();
      await heading(page, 'When should we remind you? ⏰');
      await visible(page, "You haven't picked a time yet, so your reminder comes at the usual time.");
      await expectAccessible(page, `Reminders (${colorScheme})`);
      await page.getByRole('radio', { name: text, exact: true }).click();
      // A double press on Save stores one choice.
      await page.getByRole('button', { name: 'Save', exact: true }).dblclick();
      await visible(page, `Saved. Your daily reminder comes at ${text} on your phone's clock.`);
      // pluck makes get return the bare count instead of an object with one column.
      assert.equal(system.server.ctx.db.prepare('SELECT count(*) FROM reminder_preferences WHERE owner = ?').pluck().get(seeded.owner), 1);

      // Polled until the new hour appears; before the choice the same token was listed with 19.
      const next = await eventually(() => upcomingFor(system, token), (u) => u?.hour === hour);
      const dueAt = Date.parse(next!.at!);
      assert.equal(new Date(dueAt).getUTCHours(), hour);
      // The next occurrence of the hour lies ahead, but no more than a day away.
      assert.ok(dueAt > now && dueAt <= now + 24 * HOUR, next!.at!);
      const outbox = await system.newPage({ colorScheme, path: '/dev/push' });
      await outbox.getByRole('heading', { name: `Next reminder ${next!.localAt} local time` }).waitFor();

      // At that hour the job sends it, and not at the server's hour.
      await runRemindersNow(system.server.ctx, { now: dueAt + 60_000 });
      // This page was loaded before the job ran one minute past the due time, so it needs a reload
      // to show the message.
      await outbox.reload();
      await outbox.getByRole('heading', { name: 'Time for your daily reflection' }).first().waitFor();
      const sent = () => fetch(`${system.url}/dev/push.json`).then((r) => r.json() as Promise<{ messages: { to: string }[] }>);
      // Filtered by token, so messages to other devices don't count. Exactly one also rules out a
      // double send.
      assert.equal((await sent()).messages.filter((m) => m.to === token).length, 1);
      // The next day at the server's hour: a new day, but not this person's hour.
      const nextNineteen = Date.parse(new Date(dueAt + 24 * HOUR).toISOString().slice(0, 10) + 'T19:00:00Z');
      // If the reminder was due on the 4th at 12:00 UTC, this is the 5th at 19:01. The count
      // staying at one shows that the server's hour no longer applies to this user.
      await runRemindersNow(system.server.ctx, { now: nextNineteen + 60_000 });
      assert.equal((await sent()).messages.filter((m) => m.to === token).length, 1);
    });
  });
}
