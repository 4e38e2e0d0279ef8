// `npm run test:e2e`: build the web app once when it is missing or older than the sources, then run the
// browser journeys (e2e/*.test.ts) against it and the real local server.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const distIndex = path.join(root, 'dist', 'index.html');

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const e of fs.readdirSync(p)) t = Math.max(t, newest(path.join(p, e)));
  return t;
}

const sources = Math.max(
  newest(path.join(root, 'src')),
  newest(path.join(root, 'assets')),
  newest(path.join(root, 'public')),
  newest(path.join(root, 'app.config.ts')),
  newest(path.join(root, 'index.ts')),
);
if (process.env.E2E_SKIP_BUILD !== '1' && (!fs.existsSync(distIndex) || fs.statSync(distIndex).mtimeMs < sources)) {
  console.log('Building the web app for the browser journeys…');
  // Built aside and swapped in, so journeys already running against dist/ never see it half written.
  const fresh = path.join(root, `.dist-build-${process.pid}`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  // The server sends the compressed forms the build leaves beside each file.
  const squeeze = build.status === 0
    ? spawnSync(process.execPath, ['--import', 'tsx', 'server/web/precompress.ts', fresh], { cwd: root, stdio: 'inherit' })
    : build;
  if (squeeze.status !== 0) {
    fs.rmSync(fresh, { recursive: true, force: true });
    process.exit(squeeze.status ?? 1);
  }
  const old = path.join(root, `.dist-old-${process.pid}`);
  if (fs.existsSync(path.join(root, 'dist'))) fs.renameSync(path.join(root, 'dist'), old);
  fs.renameSync(fresh, path.join(root, 'dist'));
  fs.rmSync(old, { recursive: true, force: true });
}

// Extra arguments pick journeys: `npm run test:e2e -- e2e/shell.test.ts`.
const picked = process.argv.slice(2);
const files = picked.length
  ? picked
  : fs.readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.test.ts')).sort().map((f) => path.join('e2e', f));
if (files.length === 0) {
  console.log('No browser journeys found.');
  process.exit(0);
}
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=2', ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
