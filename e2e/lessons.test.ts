/*
 * Walks one new person from sign-up to the opening of lesson six, and in a second test lets a
 * score write fail and be retried. Time is simulated in the database: stored reflections are moved
 * back a day and earlier ones added, after which the page is reloaded to pick them up. The helpers
 * move between the Reflections tab, where reflections are written and the due lesson is offered,
 * and the Journey tab, where the cards show what is locked, open or done. The steps of the long
 * test build on each other, because a lesson opens on the number of reflections and, for some, on
 * the lesson before it. Results are checked both on the screen and in the stored rows.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { findAccountByEmail } from '../server/identity/accounts.ts';
import { insertRecord } from '../server/graphql/records.ts';
import { analyticsEvents, eventually, newEmail, refuse, seedUser, signIn, signUpThroughHostedPages, startSystem, type System } from './harness.ts';

/**
 * One day in milliseconds.
 */
const day = 86_400_000;
/**
 * A string must match the whole text, while a pattern may match part of it. The last match is the
 * one on the topmost page.
 */
const visible = (page: Page, text: string | RegExp) =>
  (typeof text === 'string' ? page.getByText(text, { exact: true }) : page.getByText(text)).last().waitFor({ timeout: 15_000 });
/**
 * The exact name matters: a loose match for "Agree" would also find "Strongly agree".
 */
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();
const card = (page: Page, title: string) => page.getByTestId(`lesson-card-${title}`);

/**
 * Short keys for the card titles, so that expected states can be written as `{ one: 'done', two:
 * 'locked' }`.
 */
const titles = {
  one: 'Understand the procrastination loop',
  two: 'Uncover your core beliefs',
  three: 'Understand your reinforcement factors',
  four: 'Commit to change',
  five: 'Get past the starting threshold',
  six: 'Overcome rationalizations',
};

async function openJourney(page: Page) {
  await page.getByRole('tab', { name: /Journey/ }).click();
  await visible(page, 'Understand the psychology of procrastination');
}

async function openReflections(page: Page) {
  await page.getByRole('tab', { name: /Reflections/ }).click();
}

/** Whether the card's button is the padlock (locked) or opens the lesson. */
async function cardState(page: Page, title: string): Promise<'locked' | 'open' | 'done'> {
  const c = card(page, title);
  // `count` below does not wait, so the card has to be there first; otherwise a card not yet drawn
  // would be read as open.
  await c.waitFor();
  if (await c.getByRole('button', { name: `${title} is locked` }).count()) return 'locked';
  // Open is what remains when there is neither a padlock nor a "Review lesson" button.
  return (await c.getByRole('button', { name: 'Review lesson' }).count()) ? 'done' : 'open';
}

/**
 * Checks only the lessons named in `expected` and leaves the page on the Journey tab. Helpers that
 * need Reflections therefore go there themselves.
 */
async function expectCards(page: Page, expected: Partial<Record<keyof typeof titles, 'locked' | 'open' | 'done'>>) {
  await openJourney(page);
  for (const [key, state] of Object.entries(expected)) {
    const title = titles[key as keyof typeof titles];
    // Polled, because a card may still show its former state just after a lesson ends or the page
    // reloads. The assertion after it names the lesson in the failure message.
    const seen = await eventually(() => cardState(page, title), (s) => s === state);
    assert.equal(seen, state, `${title} should be ${state}`);
  }
}

/** From Reflections: the ring says "Listen", and pressing it opens the lesson's first page. */
async function listen(page: Page, firstPage: string) {
  // The ring is on Reflections, and the caller may have come from the Journey.
  await openReflections(page);
  await visible(page, 'Listen to the next lesson to continue your journey');
  await page.getByRole('button', { name: 'Listen' }).click();
  await visible(page, firstPage);
}

/** Level 0 and 1: a task, a sensation, an excuse, a typed reflection, then saved. */
async function reflect(page: Page, pick: { task?: string; typedTask?: string; excuse: string }) {
  await openReflections(page);
  await page.getByRole('button', { name: 'Reflect' }).click();
  await visible(page, 'What are you procrastinating?');
  // The caller gives either a task to type or the name of one already offered. If both are given,
  // the typed one is used.
  if (pick.typedTask) {
    // The control for typing a task is accepted under either of its two labels.
    await page.getByText(/^(Add a task \+|Other task \+)$/).last().click();
    await page.getByPlaceholder('Describe the task...').last().fill(pick.typedTask);
    await page.getByText('Submit', { exact: true }).last().click();
  } else {
    await press(page, pick.task!);
  }
  await page.getByRole('checkbox', { name: 'Dread' }).last().click();
  await page.getByText('Continue', { exact: true }).last().click();
  await page.getByText(pick.excuse, { exact: true }).last().click();
  await page.getByPlaceholder('Type your reflections here...').last().fill('It feels huge.');
  await page.getByText('Continue', { exact: true }).last().click();
  await visible(page, 'Take a moment to review your procrastination loop 🧘♀️');
  await page.getByText('Continue', { exact: true }).last().click();
  await visible(page, "You've added today's task. Well done 🎉");
  await page.getByText('Finish', { exact: true }).last().click();
}

const profileStatements = 9;

describe('lessons one to six', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  // A function, because `system` is set only in `before`, after this body has run.
  const db = () => system.server.ctx.db;
  /** Earlier days' reflections: every stored one moves back a day, and new ones fill up to `total`. */
  function laterDay(owner: string, total: number) {
    // Covers every reflection of this owner, including those the app wrote itself, so one made
    // today becomes yesterday's and today is free again.
    const rows = db().prepare('SELECT id, createdAt FROM log_entries WHERE owner = ?').all(owner) as { id: string; createdAt: string }[];
    for (const r of rows) {
      db().prepare('UPDATE log_entries SET createdAt = ? WHERE id = ?').run(new Date(Date.parse(r.createdAt) - day).toISOString(), r.id);
    }
    // Adds only what is lacking. With one row and a total of 6, `i` runs from 1 to 5 and gives
    // five rows dated 3 to 7 days back. A total at or below the present number adds none.
    for (let i = rows.length; i < total; i++) {
      insertRecord(db(), 'LogEntry', owner, { task: `Earlier ${i}`, sensation: 'Anxious', excuse: 'Later', reflection: '' }, {
        createdAt: new Date(Date.now() - (2 + i) * day).toISOString(),
      });
    }
  }
  async function restart(page: Page) {
    // The rows were changed behind the app's back, so the page is loaded afresh to read them.
    await page.reload();
    await page.getByRole('tab', { name: /Reflections/ }).waitFor({ timeout: 20_000 });
  }

  test('a new person goes from sign-up through lessons one to five until lesson six opens', async () => {
    const page = await system.newPage();
    const email = newEmail('programme');
    await signUpThroughHostedPages(page, system, { email, password: 'correct horse battery' });
    // Possible only after sign-up, when the account exists. Stored rows carry the owner as the
    // account's id twice, joined by "::", and the queries below depend on that form.
    const sub = findAccountByEmail(db(), email)!.sub;
    const owner = `${sub}::${sub}`;

    // The profile, every answer the same.
    await visible(page, 'Welcome 👋');
    await press(page, 'Continue');
    await press(page, 'Continue');
    await press(page, '25-34');
    await press(page, 'Female');
    await press(page, 'Working Professional');
    for (let i = 1; i <= profileStatements; i++) {
      await visible(page, `Question ${i} of 9`);
      await press(page, 'Agree');
    }
    await page.getByRole('button', { name: 'Continue', exact: true }).last().click();
    await page.getByRole('button', { name: 'Continue', exact: true }).last().click();
    await press(page, 'Finish');
    await page.getByRole('tab', { name: /Reflections/, selected: true }).waitFor({ timeout: 15_000 });
    // Finishing the profile alone opens no lesson.
    await expectCards(page, { one: 'locked', two: 'locked' });

    // The first reflection makes lesson one due; the ring opens it over the Journey.
    await reflect(page, { typedTask: 'Write the report.', excuse: "There's plenty of time, so I'll do it later." });
    await listen(page, 'Understanding your procrastination');
    await page.getByRole('button', { name: 'Complete', exact: true }).click();
    await visible(page, 'What do you procrastinate?');
    // This task and the excuse ticked next are picked again in the following reflection, so the
    // names must stay the same in both places.
    await page.getByRole('checkbox', { name: 'Tax return' }).last().click();
    await press(page, 'Continue');
    await page.getByRole('checkbox', { name: 'It’s too late to start today, so I’ll begin tomorrow.' }).last().click();
    await press(page, 'Continue');
    await visible(page, "Well done you've completed your first lesson 🎉");
    await press(page, 'Finish');
    await visible(page, 'Send reminders to add daily reflection?');
    await press(page, 'Send me reminders');
    await page.getByRole('tab', { name: /Reflections/, selected: true }).waitFor({ timeout: 15_000 });
    // Lesson one is done, but lesson two stays locked with a single reflection.
    await expectCards(page, { one: 'done', two: 'locked' });

    // A later day: lesson one's ticks are the next reflection's choices; the typed task is gone.
    laterDay(owner, 6);
    await restart(page);
    await openReflections(page);
    await page.getByRole('button', { name: 'Reflect' }).click();
    await visible(page, 'What are you procrastinating?');
    assert.equal(await page.getByRole('button', { name: 'Write the report.', exact: true }).count(), 0);
    // Leaves the half-open reflection, since `reflect` starts again from the tab.
    await page.goBack();
    // Six reflections were in place after `laterDay`, so this one is the seventh.
    await reflect(page, { task: 'Tax return', excuse: 'It’s too late to start today, so I’ll begin tomorrow.' });
    // The newest row is the one just made, as all others are dated at least a day earlier.
    const seventh = db().prepare('SELECT task, excuse FROM log_entries WHERE owner = ? ORDER BY createdAt DESC LIMIT 1').get(owner);
    // The row is spread into an ordinary object because the strict `deepEqual` compares prototypes
    // as well as values.
    assert.deepEqual({ ...(seventh as object) }, { task: 'Tax return', excuse: 'It’s too late to start today, so I’ll begin tomorrow.' });

    // Seven reflections open lesson two.
    await expectCards(page, { two: 'open', three: 'locked' });
    await listen(page, 'Uncover your core beliefs');
    await page.getByRole('button', { name: 'Complete', exact: true }).click();
    await press(page, 'Continue');
    for (let i = 0; i < 30; i++) {
      await visible(page, `Question ${i + 1} of 30`);
      // Every sixth question gets the stronger answer: numbers 6, 12, 18, 24 and 30. The scores
      // checked below fit five answers of 4 for `needToBeInCharge`, making 20, and five of 3 for
      // `fearOfFailure`, making 15.
      await press(page, i % 6 === 5 ? 'Very much like me' : 'Somewhat like me');
    }
    await visible(page, 'Unhelpful beliefs driving your procrastination');
    await page.getByRole('button', { name: 'Need for control: Strong driver. Learn more' }).waitFor();
    // The results page can show before the write has landed, so the table is polled.
    const stored = await eventually(
      async () => db().prepare('SELECT * FROM core_beliefs WHERE owner = ?').all(owner) as Record<string, unknown>[],
      (rows) => rows.length > 0,
    );
    // Exactly one row: the scores must not be stored twice.
    assert.equal(stored.length, 1);
    assert.equal(stored[0].needToBeInCharge, 20);
    assert.equal(stored[0].fearOfFailure, 15);
    await press(page, 'Continue');
    await press(page, 'Continue');
    await press(page, 'Continue');
    await visible(page, 'Your mission this week!');
    await press(page, 'Finish');
    await expectCards(page, { two: 'done', three: 'locked' });

    // A restart reads the stored scores back.
    const readBack = page.waitForResponse((r) => r.url().includes('/graphql') && !!r.request().postData()?.includes('listCoreBeliefs'));
    // The wait for the response is set up before the reload; started afterwards, it could miss the
    // answer.
    await page.reload();
    const beliefs = (await (await readBack).json()) as { data: { listCoreBeliefs: { items: Record<string, number>[] } } };
    assert.equal(beliefs.data.listCoreBeliefs.items.at(-1)?.needToBeInCharge, 20);
    assert.equal(beliefs.data.listCoreBeliefs.items.at(-1)?.depletedEnergy, 15);

    // Thirteen is not enough for lesson three; fourteen is.
    laterDay(owner, 13);
    await restart(page);
    await expectCards(page, { three: 'locked' });
    // Adds a single reflection to the 13, so the change from locked to open is due to the
    // fourteenth.
    laterDay(owner, 14);
    await restart(page);
    await expectCards(page, { three: 'open', four: 'locked' });
    await listen(page, 'Understand your reinforcement factors');
    await page.getByRole('button', { name: 'Complete', exact: true }).click();
    await visible(page, 'Relieving discomfort');
    // Seven pages follow one another, each with its own "Continue", and `press` takes the topmost.
    for (let i = 0; i < 7; i++) await press(page, 'Continue');
    await visible(page, "This week's exercise");
    await press(page, 'Finish');

    // Lesson four at 21; lesson five waits for it.
    laterDay(owner, 21);
    await restart(page);
    await expectCards(page, { three: 'done', four: 'open', five: 'locked' });
    await listen(page, 'Commit to change');
    await page.getByRole('button', { name: 'Complete', exact: true }).click();
    await press(page, 'Continue');
    for (let i = 1; i <= 9; i++) {
      await visible(page, `Question ${i} of 9`);
      await press(page, 'Agree');
    }
    await visible(page, 'Your readiness for change');
    await press(page, 'Continue');
    await visible(page, 'Make a commitment to change');
    // A locator looks the button up at each use, so this one constant shows the state after every
    // tick.
    const finish = page.getByRole('button', { name: 'Finish', exact: true }).last();
    const commitments = ['I commit to being honest with myself', 'I commit to reflect for 1 minute a day', 'I commit to making a change'];
    for (const c of commitments) {
      // Checked before each tick, that is with none, one and two boxes ticked.
      assert.equal(await finish.isDisabled(), true, 'Finish stays disabled until all three are ticked');
      await page.getByRole('checkbox', { name: c }).last().click();
    }
    assert.equal(await finish.isDisabled(), false);
    // Unticking one box must disable Finish again, which shows that it follows the present ticks
    // and not the number of presses.
    await page.getByRole('checkbox', { name: commitments[1] }).last().click();
    assert.equal(await finish.isDisabled(), true);
    await page.getByRole('checkbox', { name: commitments[1] }).last().click();
    await finish.click();
    // Lesson five opens with the reflections still at 21; what changed is that lesson four is
    // done.
    await expectCards(page, { four: 'done', five: 'open', six: 'locked' });
    const readiness = db().prepare('SELECT worthwhile, willingness, ability FROM readiness_for_changes WHERE owner = ?').all(owner);
    // The numbers fit three questions for each score, with Agree worth 4, or 2 where a question
    // counts in reverse: 2+2+2 is 6, 4+4+4 is 12 and 4+4+2 is 10.
    assert.deepEqual(readiness.map((r) => ({ ...(r as object) })), [{ worthwhile: 6, willingness: 12, ability: 10 }]);

    // Lesson five: the insight typed goes out on the completion record.
    await listen(page, 'Welcome to lesson 5 👋');
    await press(page, 'Continue');
    await visible(page, 'What tasks did you procrastinate on?');
    await visible(page, 'Tax return');
    await page.getByLabel('Your insight').last().fill('They all have a vague first step');
    for (let i = 0; i < 7; i++) await press(page, 'Continue');
    await visible(page, 'Your mission this week!');
    await press(page, 'Finish');
    // `get` gives undefined until the completion row exists, and the poll goes on until then.
    const five = await eventually(
      async () => db().prepare('SELECT insight FROM module_completions WHERE owner = ? AND number = 5').get(owner) as { insight: string } | undefined,
      (r) => !!r,
    );
    assert.equal(five?.insight, 'They all have a vague first step');

    // Lesson six opens at 28 reflections, now that five is done.
    laterDay(owner, 27);
    await restart(page);
    // Lesson five is done here, so only the missing twenty-eighth reflection keeps lesson six
    // locked.
    await expectCards(page, { five: 'done', six: 'locked' });
    laterDay(owner, 28);
    await restart(page);
    await expectCards(page, { six: 'open' });
    await listen(page, 'Overcome rationalizations');

    const activity = await eventually(
      () => analyticsEvents(system, { event_type: 'Lesson Activity Viewed', user_id: undefined }),
      (events) => events.filter((e) => [1, 2, 3, 4, 5].includes(Number(e.event_properties?.lesson))).length >= 5,
    );
    const lessonsSeen = activity.map((e) => Number(e.event_properties?.lesson)).filter((n) => n >= 1 && n <= 5);
    // Repeated views and their order do not matter: the set drops repeats, and sorting puts the
    // five lesson numbers in line.
    assert.deepEqual([...new Set(lessonsSeen)].sort(), [1, 2, 3, 4, 5]);
  });

  test('a failed readiness write shows "Try again", and a retry stores the record', async () => {
    // Puts the user right before lesson four: 21 reflections and the profile and lessons one to
    // three done.
    const user = await seedUser(system, { reflections: 21, lessons: [0, 1, 2, 3] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await openJourney(page);
    await card(page, titles.four).getByRole('button', { name: 'Start lesson' }).click();
    await page.getByRole('button', { name: 'Complete', exact: true }).click();
    await press(page, 'Continue');
    // GraphQL requests share one address, so the write is picked out by its name in the request
    // body and the rest pass through. This has to be in place before the last answer, which leads
    // to the write.
    await page.route('**/graphql', (route) => (route.request().postData()?.includes('createReadinessForChange') ? refuse(route) : route.continue()));
    for (let i = 1; i <= 9; i++) {
      await visible(page, `Question ${i} of 9`);
      await press(page, 'Strongly agree');
    }
    await visible(page, /Your scores could not be saved/);
    // The scores show all the same.
    await page.getByRole('button', { name: 'Willingness to change: Strong. Learn more' }).waitFor();
    // Queries again at each call, so it serves both before and after the retry.
    const rows = () => db().prepare('SELECT worthwhile, willingness, ability FROM readiness_for_changes WHERE owner = ?').all(user.owner);
    assert.equal(rows().length, 0);

    // Without this the retry would be refused like the first attempt.
    await page.unroute('**/graphql');
    await press(page, 'Try again');
    await page.getByText(/Your scores could not be saved/).waitFor({ state: 'detached', timeout: 15_000 });
    // One row only, from the retry. Strongly agree fits 5, or 1 in reverse: 1+1+1 is 3, 5+5+5 is
    // 15 and 5+5+1 is 11.
    assert.deepEqual(rows().map((r) => ({ ...(r as object) })), [{ worthwhile: 3, willingness: 15, ability: 11 }]);
  });
});
