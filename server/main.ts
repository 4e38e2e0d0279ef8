import cluster from 'node:cluster';
import { startServer } from './app.ts';
import { loadSettings } from './settings.ts';
import { openDb } from './db/index.ts';
import { loadSigningKeys } from './identity/keys.ts';
import { loadCookieSecrets } from './identity/secrets.ts';
import { makeLog } from './http.ts';
import { serveWrites, startCheckpoints } from './graphql/writes.ts';

const settings = loadSettings();
/** After a stop signal the process is gone by then, whatever is still open. */
const STOP_DEADLINE_MS = 4500;

if (settings.workers > 1 && cluster.isPrimary) {
  // Several processes share one port and one SQLite file (WAL). The database, keys and cookie secrets
  // are made here first, so the workers never race to create them (each would keep its own secret, and
  // a sign-in cookie set by one worker would be refused by the next).
  const log = makeLog(settings.mode === 'test');
  const db = openDb(settings.dataDir);
  await loadSigningKeys(settings.dataDir);
  loadCookieSecrets(settings.dataDir);
  // GraphQL writes from every worker are committed here, in batches, and checkpoints run here too.
  const workerEnv = serveWrites(db);
  const stopCheckpoints = startCheckpoints(db);
  let stopping = false;
  let ready = 0;
  const fork = () =>
    cluster.fork(workerEnv).on('message', (m) => {
      if (m === 'ready' && ++ready === settings.workers) {
        log.info('Tarrow is running', { url: settings.publicUrl, mode: settings.mode, workers: settings.workers });
        process.stdout.write(`\n  Tarrow is ready: open ${settings.publicUrl}\n\n`);
      }
    });
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        stopCheckpoints();
        db.close();
        process.exit(0);
      }
      return;
    }
    if (ready < settings.workers) {
      // A worker that cannot start (a port in use, a bad setting) would only fail again.
      log.error('worker failed to start', { pid: worker.process.pid, code, signal });
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      process.exit(1);
    }
    log.error('worker stopped; starting another', { pid: worker.process.pid, code, signal });
    fork();
  });
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      log.info('shutting down', { signal });
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      // Workers give their requests a few seconds; one that hangs past that is not waited for.
      setTimeout(() => {
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      }, STOP_DEADLINE_MS).unref();
    });
  }
} else {
  const running = await startServer({ settings });
  if (cluster.isWorker) process.send?.('ready');
  else {
    running.ctx.log.info('Tarrow is running', { url: running.url, mode: running.ctx.settings.mode });
    process.stdout.write(`\n  Tarrow is ready: open ${running.url}\n\n`);
  }

  let stopping = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, async () => {
      if (stopping) return;
      stopping = true;
      running.ctx.log.info('shutting down', { signal });
      setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
      // In-flight requests finish first; then the database is closed cleanly.
      await running.close();
      process.exit(0);
    });
  }
}
