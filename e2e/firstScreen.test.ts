/*
 * Checks what the page shows and requests while it starts: how far the first rows reach, how an
 * expiring token is renewed, and whether a blank frame appears. Each test signs in once through
 * the hosted pages, then loads the app again from the stored sign-in, by a copied storage state or
 * a reload. Frame checks run inside the page from init scripts, which leave their results on
 * `window` for the test to read. Scripts, listeners and throttling have to be in place before the
 * load they observe.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { seedUser, signIn, startSystem, type System } from './harness.ts';

// The Reflections list draws only the rows a window can show with its first frame; that frame must still
// reach the tab bar, whatever the window.
describe('first screen', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  test('the first frame of "Reflections" has rows down to the tab bar, in short, phone and tall windows', async () => {
    // Seeding dates Task 1 yesterday and Task 40 forty days ago, so Task 40 is the oldest row.
    const user = await seedUser(system, { reflections: 40, lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
    // Carries the sign-in into the new contexts below, so the hosted pages are gone through only
    // once.
    const signedIn = await page.context().storageState();

    for (const viewport of [{ width: 360, height: 560 }, { width: 412, height: 823 }, { width: 1280, height: 720 }, { width: 800, height: 1400 }]) {
      // `newPage` has a fixed phone size, so contexts are made directly here. The system does not
      // track them, hence the close at the end of each round.
      const context = await system.browser.newContext({ viewport, storageState: signedIn });
      const p = await context.newPage();
      // Read by the page on every frame until the screen first shows.
      // Read by the page on every frame until the screen first shows (a string: the test's compiler
      // wraps functions in helpers the page does not have).
      await p.addInitScript(`(() => {
        const check = () => {
          const tab = [...document.querySelectorAll('[role=tab][aria-selected=true]')].find((t) => t.textContent.includes('Reflections'));
          const rows = [...document.querySelectorAll('[aria-label^="Review Task"]')];
          const tabBar = document.querySelector('[role=tablist]');
          if (tab && tabBar && rows.length > 0 && !document.body.textContent.includes('Loading your progress')) {
            window.firstFrame = {
              rows: rows.length,
              lastRowTop: Math.max(...rows.map((r) => r.getBoundingClientRect().top)),
              tabBarTop: tabBar.getBoundingClientRect().top,
            };
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })()`);
      await p.goto(system.url);
      // The script stops asking for frames once it has set `firstFrame`, so these are the
      // measurements of the first matching frame, however late they are read.
      const frame = await p.waitForFunction(() => (window as unknown as { firstFrame?: unknown }).firstFrame).then((h) => h.jsonValue()) as {
        rows: number;
        lastRowTop: number;
        tabBarTop: number;
      };
      const size = `${viewport.width}x${viewport.height}`;
      // A last row starting at or beyond the tab bar's top leaves no gap above it. With the bar at
      // 760, a last row at 770 passes and one at 700 fails.
      assert.ok(frame.lastRowTop >= frame.tabBarTop, `${size}: the last row drawn (of ${frame.rows}) starts at ${frame.lastRowTop}, below the tab bar at ${frame.tabBarTop}`);
      // The upper bound: without it, drawing all 40 rows at once would also pass the check above.
      assert.ok(frame.rows < 40, `${size}: not every row is drawn with the first frame`);
      // And the rest follow, down to the oldest.
      await p.mouse.move(viewport.width / 2, viewport.height / 2);
      const oldest = p.getByText('Task 40', { exact: true });
      // `isVisible` answers at once, so the loop scrolls until the row appears or 60 turns are
      // spent, at most 90,000 pixels. Wheel events go to what lies under the pointer, which is why
      // it was moved to the middle first.
      for (let i = 0; i < 60 && !(await oldest.isVisible()); i++) await p.mouse.wheel(0, 1500);
      await oldest.waitFor({ timeout: 15_000 });
      await context.close();
    }
  });

  test('a sign-in whose access token is about to expire: the page refreshes it once and sends the reads with the new one', async () => {
    const user = await seedUser(system, { reflections: 3, lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('tarrow.auth') ?? 'null'));
    // Taken before the expiry is altered, to hold the old refresh token for comparison. In this
    // test `before` and `after` are token snapshots and hide the imported hooks of the same names.
    const before = await stored();
    // A minute left: within the margin in which the app refreshes before a request.
    await page.evaluate(() => {
      const t = JSON.parse(localStorage.getItem('tarrow.auth')!);
      // Only the expiry changes; both tokens stay as issued, so the server can still accept the
      // refresh.
      localStorage.setItem('tarrow.auth', JSON.stringify({ ...t, expiresAt: Date.now() + 60_000 }));
    });
    // Listening starts after sign-in, so the token requests of the sign-in itself are not counted.
    const refreshes: string[] = [];
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.method() !== 'POST') return;
      if (r.postData()?.includes('grant_type=refresh_token')) refreshes.push(r.url());
      // A read sent without the header is kept as an empty string, so it fails the token
      // comparison instead of going unnoticed.
      if (r.url().endsWith('/graphql')) reads.push(r.headers().authorization ?? '');
    });
    await page.reload();
    await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
    await page.getByText('Loading your progress').waitFor({ state: 'hidden' });
    // `count` does not wait, so the loading text has to be gone before this.
    assert.equal(await page.getByText(/^Task \d+$/).count(), 3);

    const after = await stored();
    assert.equal(refreshes.length, 1, 'one refresh, the page\'s');
    assert.notEqual(after.refreshToken, before.refreshToken, 'the rotated refresh token is kept');
    // The planted expiry was one minute ahead, so more than thirty minutes can only come from a
    // newly stored token.
    assert.ok(after.expiresAt > Date.now() + 30 * 60_000, 'the new access token is stored');
    // The start-up reads went once each, from the page, with the new token.
    assert.equal(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/graphql')).length), 3);
    // The header is compared with the bare access token, with no scheme word in front. A read sent
    // before the refresh finished would carry the old token and fail here.
    assert.deepEqual(reads.slice(0, 3), [after.accessToken, after.accessToken, after.accessToken]);
    const early = await page.evaluate(() => (window as unknown as Record<string, object | undefined>).__tarrowEarlyReads);
    assert.ok(early, 'the page sent the reads itself');
    // The object must exist yet be empty: an entry left over would be a read the page sent but the
    // app did not pick up.
    assert.equal(Object.keys(early).length, 0, 'the app took all three');
  });

  test('from the page\'s spinner to the first screen no frame is blank, signed in or not, on a slow CPU', async () => {
    const user = await seedUser(system, { reflections: 3, lessons: [0] });
    const page = await system.newPage();
    await signIn(page, system, user);
    await page.getByRole('tab', { name: 'Reflections', selected: true }).waitFor({ timeout: 15_000 });
    const signedIn = await page.context().storageState();
    // An undefined storage state opens an empty profile, which gives the signed-out case.
    for (const [who, storageState] of [['signed in', signedIn], ['signed out', undefined]] as const) {
      const context = await system.browser.newContext({ viewport: { width: 412, height: 823 }, storageState });
      const p = await context.newPage();
      const cdp = await context.newCDPSession(p);
      // Slows the CPU fourfold, so a short gap between spinner and app lasts long enough to span a
      // frame. It goes over a DevTools session, which only Chromium offers.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Every frame until something of the app shows: the page's own spinner, or the app's text.
      await p.addInitScript(`(() => {
        window.blankFrames = 0;
        const check = () => {
          const root = document.getElementById('root');
          const shows = root && (root.querySelector('.boot') || root.innerText.trim() !== '');
          if (root && !shows) window.blankFrames++;
          if (!root || !shows || root.querySelector('.boot')) requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })()`);
      await p.goto(system.url);
      await p.getByText(who === 'signed in' ? 'Reflections' : /Next|Get started/).first().waitFor({ timeout: 30_000 });
      // Frames count only once `#root` exists and holds neither the spinner nor text. If the
      // spinner went two frames before the first text, this would read 2, and `who` tells which
      // pass failed.
      assert.equal(await p.evaluate(() => (window as unknown as { blankFrames: number }).blankFrames), 0, who);
      await context.close();
    }
  });
});
