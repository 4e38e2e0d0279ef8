/**
 * The schema library as the web build sees it after the rewrite: the functions the app never imports are
 * mentioned nowhere else in the module (so the export can drop them), and the library still reads values
 * as before.
 */
import fs from 'node:fs';
import { parseSync, transformFromAstSync, traverse } from '@babel/core';
import type * as Valibot from 'valibot';

const file = require.resolve('valibot').replace(/index\.cjs$/, 'index.mjs');
const rewrite = require('../exportDeclarations.cjs');

function rewritten() {
  const ast = parseSync(fs.readFileSync(file, 'utf8'), { filename: file, babelrc: false, configFile: false, sourceType: 'module' })!;
  return transformFromAstSync(ast, undefined, { filename: file, babelrc: false, configFile: false, ast: true, plugins: [rewrite] })!;
}

test('each function the app never imports is left unmentioned in the module', () => {
  const { ast } = rewritten();
  const mentioned = new Set<string>();
  traverse(ast!, { ReferencedIdentifier: (p) => void mentioned.add((p.node as { name: string }).name) });
  expect(['creditCard', 'isoDate', 'email', 'variant', 'strictTuple', 'looseObject'].filter((name) => mentioned.has(name))).toEqual([]);
});

test('the rewritten library reads values as the original does', () => {
  const { code } = transformFromAstSync(rewritten().ast!, undefined, {
    filename: file, babelrc: false, configFile: false, plugins: ['@babel/plugin-transform-modules-commonjs'],
  })!;
  const v = {} as typeof Valibot;
  new Function('exports', code!)(v);
  const entry = v.object({ key: v.string(), attempts: v.fallback(v.number(), 0), at: v.optional(v.string()) });
  const cases: [unknown, unknown][] = [
    [{ key: 'k' }, { key: 'k', attempts: 0 }],
    [{ key: 'k', attempts: 'many', at: 'x', extra: 1 }, { key: 'k', attempts: 0, at: 'x' }],
    [{ attempts: 2 }, null],
    [[], null],
  ];
  for (const [input, output] of cases) {
    const read = v.safeParse(entry, input);
    expect(read.success ? read.output : null).toEqual(output);
  }
  expect(v.is(v.strictTuple([v.string(), v.string()]), ['a', 'b', 'c'])).toBe(false);
  expect(v.is(v.pipe(v.string(), v.regex(/^\S+$/)), 'a b')).toBe(false);
  expect(v.isOfType('optional', v.optional(v.string()))).toBe(true);
});
