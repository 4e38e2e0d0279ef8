/*
 * Starts one system for the suite and checks its security headers from two sides. First a browser
 * walks through loading, signing in and reloading while a shared list gathers policy violations,
 * and the list must still be empty at the end. Then plain fetches read the headers of several
 * kinds of address, including an unknown login and a bad client, since error answers need them
 * too.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { seedUser, signIn, startSystem, type System } from './harness.ts';

/** Notes every policy violation and refusal on each page of the context, popups included. */
async function watchPolicy(context: BrowserContext) {
  // The caller gets this same array and it goes on filling afterwards, so it must be read after
  // the steps being watched.
  const seen: string[] = [];
  await context.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI} ${location.pathname}`));
  });
  context.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

describe('security headers in the browser', () => {
  let system: System;
  before(async () => {
    system = await startSystem();
  });
  after(() => system?.close());

  test('the app and its sign-in run under their policies with no violation, and every page and script carries the headers', async () => {
    const user = await seedUser(system, { reflections: 2 });
    const page = await system.newPage();
    const seen = await watchPolicy(page.context());
    // An init script runs only in documents loaded after it was added, so the page already open is
    // loaded again to be watched from its start.
    await page.reload();
    await signIn(page, system, user);
    // A person with no profile yet is welcomed to it first.
    await page.getByText('Welcome 👋').waitFor({ timeout: 20_000 });
    // The early reads run from the page's own inline script, on a reload while signed in.
    await page.reload();
    await page.getByText('Welcome 👋').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Continue' }).click();
    assert.deepEqual(seen, []);

    const index = await fetch(`${system.url}/`);
    const csp = index.headers.get('content-security-policy') ?? '';
    assert.match(csp, /script-src 'self' 'sha256-/);
    assert.match(csp, /frame-ancestors 'none'/);
    // The script's name is taken from the served page, so the check follows whatever file the
    // build produced.
    const script = /<script src="([^"]+)"/.exec(await index.text())?.[1];
    assert.ok(script);
    for (const address of ['/', script, '/graphql', '/login/unknown', '/oauth2/authorize?client_id=nobody']) {
      const res = await fetch(`${system.url}${address}`);
      await res.arrayBuffer();
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', address);
      // Either header is enough to stop framing.
      assert.ok(res.headers.get('x-frame-options') || /frame-ancestors 'none'/.test(res.headers.get('content-security-policy') ?? ''), address);
      assert.ok(res.headers.get('referrer-policy'), address);
      assert.ok(res.headers.get('content-security-policy'), address);
      assert.equal(res.headers.get('strict-transport-security'), null, 'HSTS only in production');
    }
  });
});
