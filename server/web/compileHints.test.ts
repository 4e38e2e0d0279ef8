/*
 * Lays out a small web build in a temporary folder, runs hintFirstScripts on it twice, then
 * compares the returned addresses and the text left on disk. The fixture mixes scripts that must
 * be marked with ones that must be passed over, so one run covers selection, repeat runs and
 * source maps.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { COMPILE_HINT, hintFirstScripts } from './compileHints.ts';

test('only the scripts the page loads up front are marked, once, and their maps follow the added line', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-hints-'));
  const dir = path.join(root, 'dist');
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  // `/../outside.js` in the page resolves to this file, one level above `dist`; it must stay
  // unchanged even though it exists.
  fs.writeFileSync(path.join(root, 'outside.js'), 'outside();');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><link rel="preload" href="/_expo/static/js/web/index-1.js" as="script"></head><body>
<script src="/_expo/static/js/web/runtime-1.js" defer></script>
<script src="/_expo/static/js/web/index-1.js" defer></script>
<script src="/_expo/static/js/web/gone-1.js" defer></script>
<script src="/../outside.js" defer></script>
</body></html>`,
  );
  const files = { 'runtime-1.js': 'runtime();', 'index-1.js': 'first();\nsecond();', 'later-1.js': 'later();' };
  for (const [name, code] of Object.entries(files)) fs.writeFileSync(path.join(js, name), code);
  fs.writeFileSync(path.join(js, 'index-1.js.map'), JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }));
  try {
    // Page order is kept, and gone-1.js is skipped because the page names it but no such file was
    // written.
    assert.deepEqual(hintFirstScripts(dir), ['/_expo/static/js/web/runtime-1.js', '/_expo/static/js/web/index-1.js']);
    // Both files now start with the hint, so nothing is marked again; the exact contents checked
    // below would show a doubled line.
    assert.deepEqual(hintFirstScripts(dir), []);
    const read = (name: string) => fs.readFileSync(path.join(js, name), 'utf8');
    assert.equal(read('runtime-1.js'), `${COMPILE_HINT}runtime();`);
    assert.equal(read('index-1.js'), `${COMPILE_HINT}first();\nsecond();`);
    // A chunk fetched later runs its functions later, if at all: left to be compiled as they are called.
    assert.equal(read('later-1.js'), 'later();');
    assert.equal(fs.readFileSync(path.join(root, 'outside.js'), 'utf8'), 'outside();');
    assert.equal(JSON.parse(read('index-1.js.map')).mappings, ';AAAA;AACA');
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
