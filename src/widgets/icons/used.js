// Which icons of each set the app draws: the glyph names written in any source file that imports the set,
// and those react-native-paper draws by name inside the controls we use. Shared by the generator
// (scripts/icons.mjs) and the test that keeps the generated fonts in step with the sources.
const fs = require('node:fs');
const path = require('node:path');

const vendorDir = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');

const sets = ['Ionicons', 'MaterialCommunityIcons', 'MaterialIcons'];

/** Paper's own: Checkbox (Android and web, then iOS), Snackbar's close, RadioButton on iOS. */
const paperNames = { MaterialCommunityIcons: ['checkbox-marked', 'checkbox-blank-outline', 'minus-box', 'check', 'minus', 'close'] };

function fullGlyphMap(set) {
  return JSON.parse(fs.readFileSync(path.join(vendorDir, 'glyphmaps', `${set}.json`), 'utf8'));
}

function sourceFiles(dir) {
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== '__tests__' && e.name !== 'node_modules') out.push(...sourceFiles(p));
    } else if (/\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** For each set, the sorted names used anywhere under `srcDir`. */
function usedIcons(srcDir) {
  const used = Object.fromEntries(sets.map((s) => [s, new Set(paperNames[s] ?? [])]));
  const maps = Object.fromEntries(sets.map((s) => [s, fullGlyphMap(s)]));
  for (const file of sourceFiles(srcDir)) {
    // Module names are not glyph names ("react" is one in a set).
    const text = fs.readFileSync(file, 'utf8').replace(/(from|import)\s*['"][^'"]*['"]/g, '');
    const source = fs.readFileSync(file, 'utf8');
    for (const set of sets) {
      if (!source.includes(`@expo/vector-icons/${set}'`)) continue;
      for (const m of text.matchAll(/['"]([a-z0-9-]+)['"]/g)) if (m[1] in maps[set]) used[set].add(m[1]);
    }
  }
  return Object.fromEntries(sets.map((s) => [s, [...used[s]].sort()]));
}

module.exports = { vendorDir, sets, fullGlyphMap, usedIcons };
