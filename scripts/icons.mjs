// `npm run icons`: cuts the three icon fonts down to the glyphs the app draws (some dozens of thousands),
// writing src/widgets/icons/fonts/<Set>.ttf and glyphs/<Set>.json. Run it after using a new icon; a test says when.
import fs from 'node:fs';
import path from 'node:path';
import fonteditor from 'fonteditor-core';
import used_ from '../src/widgets/icons/used.js';

const { fullGlyphMap, sets, usedIcons, vendorDir } = used_;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'src', 'widgets', 'icons');
const used = usedIcons(path.join(root, 'src'));

for (const set of sets) {
  const full = fullGlyphMap(set);
  const glyphs = Object.fromEntries(used[set].map((name) => [name, full[name]]));
  const fontFile = fs.readdirSync(path.join(vendorDir, 'Fonts')).find((f) => f.startsWith(`${set}.`) && f.endsWith('.ttf'));
  const font = fonteditor.Font.create(fs.readFileSync(path.join(vendorDir, 'Fonts', fontFile)), {
    type: 'ttf',
    subset: Object.values(glyphs),
    hinting: false,
  });
  const kept = new Set(font.get().glyf.flatMap((g) => g.unicode ?? []));
  const missing = Object.entries(glyphs).filter(([, code]) => !kept.has(code));
  if (missing.length) throw new Error(`${set}: no glyph for ${missing.map(([n]) => n).join(', ')}`);
  fs.writeFileSync(path.join(outDir, 'fonts', `${set}.ttf`), Buffer.from(font.write({ type: 'ttf' })));
  fs.writeFileSync(path.join(outDir, 'glyphs', `${set}.json`), JSON.stringify(glyphs, null, 2) + '\n');
  console.log(`${set}: ${used[set].length} glyphs`);
}
