/*
 * Scans the source tree as text and fails when a screen or widget holds a colour literal, or when
 * a theme file imports from outside its permitted places. A recursive walk gathers the .tsx paths,
 * a regular expression pulls the literals from each, and every finding keeps its file and line so
 * that a failure points at the spot.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Screens and widgets take every colour from the theme's roles, so the contrast checks see them all.
const src = join(__dirname, '..', '..');
const exempt = ['theme', 'facts'].map((d) => join(src, d));
const literal = /#[0-9a-f]{3}(?:[0-9a-f]{3}(?:[0-9a-f]{2})?)?\b|rgba?\(/gi;

function screens(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    // Exempt folders are compared by full path, so a nested folder that merely shares the name is
    // still searched.
    if (e.isDirectory()) return exempt.includes(path) || e.name === '__tests__' ? [] : screens(path);
    return e.name.endsWith('.tsx') ? [path] : [];
  });
}

/** Every colour literal in a source text, as `line: text`. */
export function colourLiterals(text: string): string[] {
  return text.split('\n').flatMap((line, i) => (line.match(literal) ?? []).map((m) => `${i + 1}: ${m}`));
}

test.each([
  ["fill=\"#fff\"", ['1: #fff']],
  ["color: '#fa3d93'", ['1: #fa3d93']],
  ["lightColor: '#FF231F7C'", ['1: #FF231F7C']],
  ["'rgba(64, 64, 64, 0.5)' and rgb(0,0,0)", ['1: rgba(', '1: rgb(']],
  ['`Reflection #${n}` #1 #12345', []],
])('finds the colour literals in %s', (text, found) => {
  expect(colourLiterals(text)).toEqual(found);
});

test('no screen or widget writes a colour of its own', () => {
  const files = screens(src);
  // An empty file list would satisfy the last check without reading anything.
  expect(files.length).toBeGreaterThan(50);
  const found = files.flatMap((f) => colourLiterals(readFileSync(f, 'utf8')).map((l) => `${relative(src, f)}:${l}`));
  expect(found).toEqual([]);
});

test('the theme stands below the screens: it reads only the shared facts and libraries', () => {
  const theme = join(src, 'theme');
  // The listing is not recursive, so the imports of the tests below this folder are not judged.
  const imports = readdirSync(theme)
    .filter((f) => /\.tsx?$/.test(f))
    .flatMap((f) => [...readFileSync(join(theme, f), 'utf8').matchAll(/from '(\.[^']*)'/g)].map((m) => `${f}: ${m[1]}`));
  // Package imports never get this far, since the pattern above captures only paths that start
  // with a dot.
  expect(imports.filter((i) => !/: \.\/|: \.\.\/facts\//.test(i))).toEqual([]);
});
