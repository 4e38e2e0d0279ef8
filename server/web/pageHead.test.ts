/*
 * Runs addToPageHead on throwaway build folders and inspects the head it writes into index.html.
 * The order of elements is compared through regex matches on that head, while the inline welcome
 * script is really executed, in a vm context with stubbed storage and document, to see which
 * address it would preload. Each test removes its folders in a finally block, so a failed
 * assertion leaves none behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { addToPageHead, WELCOME_TEMPLATE } from './pageHead.ts';

const PAGE = '<html><head><title>T</title></head><body><script src="/app.js" defer></script></body></html>';

/**
 * Writes a build with the given page, one font, one picture and the named scripts, all with
 * placeholder content. The picture is there so that a preload for anything but the font would
 * show. The caller removes the returned folder.
 */
function build(html: string, scripts: string[] = []) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-head-'));
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  fs.mkdirSync(path.join(dir, 'assets', 'fonts'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'assets', 'fonts', 'Icons.abc.ttf'), 'x');
  fs.writeFileSync(path.join(dir, 'assets', 'logo.png'), 'x');
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  for (const name of scripts) fs.writeFileSync(path.join(js, name), 'x');
  return dir;
}

/**
 * Cuts before `</head>` so that the body's own script tag can't satisfy a match. The page must
 * have that tag: with an index of -1, slice would drop just the last character.
 */
function headOf(dir: string) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return html.slice(0, html.indexOf('</head>'));
}

/** Runs the page's welcome script against a stored sign-in; returns the addresses it asked the head to preload. */
function preloadsWith(head: string, stored: string | null | Error): string[] {
  const template = new RegExp(`<template id="${WELCOME_TEMPLATE}">(.*?)</template>`).exec(head)?.[1];
  // The script is found by its place, directly after the template and one newline, so moving
  // either in the head breaks this helper.
  const script = /<\/template>\n<script>(.*?)<\/script>/s.exec(head)?.[1];
  assert.ok(template && script, 'the template and the script that uses it');
  const asked: string[] = [];
  // A clone is reduced to a plain object with the link's href, which the stubbed appendChild
  // records.
  const content = { cloneNode: () => ({ href: /href="([^"]+)"/.exec(template)![1] }) };
  // The context offers no other browser globals, such as window or fetch, and only preloads added
  // synchronously are in the returned list.
  vm.runInNewContext(script, {
    localStorage: {
      // An Error passed as `stored` plays a browser whose storage access throws.
      getItem: () => {
        if (stored instanceof Error) throw stored;
        return stored;
      },
    },
    document: {
      getElementById: (id: string) => (id === WELCOME_TEMPLATE ? { content } : null),
      head: { appendChild: (n: { href: string }) => asked.push(n.href) },
    },
  });
  return asked;
}

test('the page gets the early reads and its fonts in its head, once, for the address the build was made for', () => {
  const dir = build('<html><head><title>T</title></head><body><script src="/app.js" defer></script></body></html>');
  try {
    addToPageHead(dir, { EXPO_PUBLIC_BACKEND_URL: 'https://api.example.test/' });
    // The second run has no address, yet the head must still hold one script with the first run's
    // address.
    addToPageHead(dir, {});
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    assert.equal(head.match(/<script>/g)?.length, 1);
    assert.ok(head.includes('"https://api.example.test/graphql"'));
    // The scripts first, then the reads, then the fonts.
    assert.deepEqual(head.match(/<link [^>]+>|<script>/g), [
      '<link rel="preload" href="/app.js" as="script">',
      '<script>',
      '<link rel="preload" href="/assets/fonts/Icons.abc.ttf" as="font" crossorigin fetchpriority="low">',
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a page without a head is refused rather than left without its early reads unnoticed', () => {
  const dir = build('<html><body></body></html>');
  try {
    assert.throws(() => addToPageHead(dir, {}), /no <\/head>/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('with nobody signed in on the browser, the page asks for the welcome\'s script beside the app\'s', () => {
  // The `.js.map` file shares the welcome script's prefix and must not count as a second one, or
  // this build would be refused.
  const dir = build(PAGE, ['WelcomeCarousel-0a1b.js', 'WelcomeCarousel-0a1b.js.map', 'oauth-9f.js', 'index-77.js']);
  try {
    addToPageHead(dir, {});
    const head = headOf(dir);
    // After the app's own scripts, before the reads.
    assert.deepEqual(head.match(/<link [^>]+>|<script>|<template [^>]+>/g)?.slice(0, 4), [
      '<link rel="preload" href="/app.js" as="script">',
      `<template id="${WELCOME_TEMPLATE}">`,
      '<link rel="preload" href="/_expo/static/js/web/WelcomeCarousel-0a1b.js" as="script">',
      '<script>',
    ]);
    const welcome = ['/_expo/static/js/web/WelcomeCarousel-0a1b.js'];
    const tokens = JSON.stringify({ idToken: 'i', accessToken: 'a', refreshToken: 'r', expiresAt: 1 });
    // Nothing stored, unreadable JSON, a lone idToken and failing storage all count as signed out.
    // Only the full token set suppresses the preload, even with an `expiresAt` of 1.
    for (const [stored, asked] of [
      [null, welcome],
      ['not json', welcome],
      [JSON.stringify({ idToken: 'i' }), welcome],
      [new Error('storage is off'), welcome],
      [tokens, []],
    ] as const) {
      assert.deepEqual(preloadsWith(head, stored), asked, String(stored));
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a build without the welcome\'s script gets no preload for it; one with two is refused', () => {
  const none = build(PAGE, ['oauth-9f.js']);
  const two = build(PAGE, ['WelcomeCarousel-0a1b.js', 'WelcomeCarousel-ffff.js']);
  try {
    addToPageHead(none, {});
    assert.ok(!headOf(none).includes('<template'));
    // The script that remains is the one for the early reads, which doesn't depend on the
    // welcome's file.
    assert.equal(headOf(none).match(/<script>/g)?.length, 1);
    assert.throws(() => addToPageHead(two, {}), /more than one WelcomeCarousel script/);
  } finally {
    for (const dir of [none, two]) fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a file name that could end the attribute or the element is not written raw', () => {
  const dir = build(PAGE, [`WelcomeCarousel-"><img src=x onerror=alert(1)>&'x.js`]);
  try {
    addToPageHead(dir, {});
    const head = headOf(dir);
    assert.ok(!head.includes('<img'), head);
    // Two escapes show here: quotes, angle brackets and the space are percent-encoded, while `&`
    // and `'`, which may stand in an address, become HTML entities.
    assert.ok(head.includes('href="/_expo/static/js/web/WelcomeCarousel-%22%3E%3Cimg%20src=x%20onerror=alert(1)%3E&amp;&#39;x.js" as="script">'), head);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
