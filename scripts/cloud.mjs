// `npm run cloud:synth`, `cloud:deploy` and `test:cloud`: the managed deployment in cloud/ has packages of
// its own, kept out of the root install; they are installed here the first time, or again when its lockfile changed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const cloud = path.join(root, 'cloud');
const installed = path.join(cloud, 'node_modules', '.package-lock.json');
const lock = path.join(cloud, 'package-lock.json');
const [script, ...args] = process.argv.slice(2);

const run = (cmd, argv) => {
  const r = spawnSync(cmd, argv, { cwd: cloud, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!fs.existsSync(installed) || fs.statSync(installed).mtimeMs < fs.statSync(lock).mtimeMs) {
  console.log('Installing the packages of cloud/…');
  // The lockfile's versions, as npm ci would; npm ci itself refuses the GraphQL construct, whose bundled
  // packages name dependencies that are not in the bundle.
  run('npm', ['install', '--no-save', '--no-audit', '--no-fund']);
}
run('npm', ['run', script, ...(args.length ? ['--', ...args] : [])]);
