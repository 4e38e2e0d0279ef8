import { buildSync } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const cloudDir = path.resolve(here, '..');
export const repoDir = path.resolve(cloudDir, '..');

/**
 * Bundles one job handler with the job code it shares with the local server into a folder of its
 * own, ready to be the function's code. Done at synthesis, on this machine, with no container.
 */
export function bundleJob(name: string, entry: string, outdir = path.join(cloudDir, '.build', name)): string {
  fs.rmSync(outdir, { recursive: true, force: true });
  buildSync({
    entryPoints: [path.join(cloudDir, entry)],
    outfile: path.join(outdir, 'index.js'),
    bundle: true,
    platform: 'node',
    target: 'node22',
    format: 'cjs',
    minify: true,
    sourcemap: false,
    legalComments: 'none',
    logLevel: 'error',
  });
  return outdir;
}
