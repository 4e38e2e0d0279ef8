import fs from 'node:fs';
import path from 'node:path';

const { sets, usedIcons } = require('../used.js');

const iconDir = path.join(__dirname, '..');

// The bundle draws icons from cut-down fonts: a name used in the sources but missing from them would
// show as a blank box on the page.
it('the cut-down icon fonts hold every icon the sources name (else run `npm run icons`)', () => {
  const used: Record<string, string[]> = usedIcons(path.join(iconDir, '..', '..'));
  for (const set of sets as string[]) {
    const glyphs = JSON.parse(fs.readFileSync(path.join(iconDir, 'glyphs', `${set}.json`), 'utf8'));
    expect({ set, names: Object.keys(glyphs).sort() }).toEqual({ set, names: used[set] });
  }
  expect(used.Ionicons).toEqual(expect.arrayContaining(['map', 'pencil', 'chatbubble-outline', 'person']));
});
