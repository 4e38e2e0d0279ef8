import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addToPageHead } from './pageHead.ts';

function build(html: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-head-'));
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  fs.mkdirSync(path.join(dir, 'assets', 'fonts'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'assets', 'fonts', 'Icons.abc.ttf'), 'x');
  fs.writeFileSync(path.join(dir, 'assets', 'logo.png'), 'x');
  return dir;
}

test('the page gets the early reads and its fonts in its head, once, for the address the build was made for', () => {
  const dir = build('<html><head><title>T</title></head><body><script src="/app.js" defer></script></body></html>');
  try {
    addToPageHead(dir, { EXPO_PUBLIC_BACKEND_URL: 'https://api.example.test/' });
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
