/**
 * The schema library and the store's middleware as the web build sees them after the rewrite: the
 * functions the app never imports are mentioned nowhere else in the module (so the export can drop them),
 * and each still works as before.
 */
import fs from 'node:fs';
import { parseSync, transformFromAstSync, traverse } from '@babel/core';
import type * as Valibot from 'valibot';

import type * as Middleware from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';

const valibot = require.resolve('valibot').replace(/index\.cjs$/, 'index.mjs');
const middleware = require.resolve('zustand/middleware').replace(/[\\/]middleware\.js$/, '/esm/middleware.mjs');
const rewrite = require('../exportDeclarations.cjs');

function rewritten(file: string) {
  const ast = parseSync(fs.readFileSync(file, 'utf8'), { filename: file, babelrc: false, configFile: false, sourceType: 'module' })!;
  return transformFromAstSync(ast, undefined, { filename: file, babelrc: false, configFile: false, ast: true, plugins: [rewrite] })!;
}

/** The rewritten module's exports, run as CommonJS. */
function load<T>(file: string): T {
  const { code } = transformFromAstSync(rewritten(file).ast!, undefined, {
    filename: file, babelrc: false, configFile: false, plugins: ['@babel/plugin-transform-modules-commonjs'],
  })!;
  const exports = {} as T;
  // The devtools bridge reads the bundler's mode, which a plain function has no way to name.
  new Function('exports', code!.replace(/import\.meta\.env/g, '{}'))(exports);
  return exports;
}

test.each([
  [valibot, ['creditCard', 'isoDate', 'email', 'variant', 'strictTuple', 'looseObject']],
  [middleware, ['devtools', 'redux', 'combine', 'subscribeWithSelector']],
])('each function the app never imports is left unmentioned in %s', (file, unused) => {
  const { ast } = rewritten(file);
  const mentioned = new Set<string>();
  traverse(ast!, { ReferencedIdentifier: (p) => void mentioned.add((p.node as { name: string }).name) });
  expect(unused.filter((name) => mentioned.has(name))).toEqual([]);
});

test('the rewritten middleware still keeps a store and reads it back', async () => {
  const { persist } = load<typeof Middleware>(middleware);
  const kept = new Map<string, unknown>();
  const storage = { getItem: (k: string) => (kept.get(k) ?? null) as never, setItem: (k: string, v: unknown) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) };
  const make = () => createStore<{ n: number }>()(persist(() => ({ n: 0 }), { name: 'k', storage }));
  make().setState({ n: 3 });
  expect(kept.get('k')).toEqual({ state: { n: 3 }, version: 0 });
  const again = make();
  expect(again.getState().n).toBe(3);
});

test('the rewritten library reads values as the original does', () => {
  const v = load<typeof Valibot>(valibot);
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
