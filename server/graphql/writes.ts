import type { Db } from '../db/index.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Job = { fn: () => unknown; resolve: (v: any) => void; reject: (e: unknown) => void };
const queues = new WeakMap<Db, { jobs: Job[]; scheduled: boolean }>();

/**
 * Runs `fn` as its own step of the next group commit on the writer connection and settles once that
 * commit is durable. Writes arriving together share one transaction and one sync, each inside a
 * savepoint, so one that fails leaves the others alone. Waiting for another process's write lock
 * yields to other requests instead of blocking in SQLite's busy handler.
 */
export function writeTransaction<T>(writer: Db, fn: () => T): Promise<T> {
  let q = queues.get(writer);
  if (!q) queues.set(writer, (q = { jobs: [], scheduled: false }));
  const queue = q;
  return new Promise<T>((resolve, reject) => {
    queue.jobs.push({ fn, resolve, reject });
    if (!queue.scheduled) {
      queue.scheduled = true;
      setImmediate(() => void flush(writer, queue));
    }
  });
}

const LOCK_WAIT_MS = 5000;

async function flush(writer: Db, q: { jobs: Job[]; scheduled: boolean }): Promise<void> {
  const jobs: Job[] = [];
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (let attempt = 0; ; attempt++) {
    jobs.push(...q.jobs.splice(0));
    let outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      writer
        .transaction(() => {
          outcomes = jobs.map((j) => {
            try {
              return { ok: true as const, value: writer.transaction(j.fn)() };
            } catch (error) {
              return { ok: false as const, error };
            }
          });
        })
        .immediate();
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_BUSY' && Date.now() < deadline) {
        await (attempt < 32 ? new Promise((r) => setImmediate(r)) : sleep(Math.random()));
        continue;
      }
      for (const j of jobs) j.reject(err);
      break;
    }
    outcomes.forEach((o, i) => (o.ok ? jobs[i].resolve(o.value) : jobs[i].reject(o.error)));
    break;
  }
  q.scheduled = false;
  if (q.jobs.length) {
    q.scheduled = true;
    setImmediate(() => void flush(writer, q));
  }
}

/**
 * Folds the write-ahead log back into the database file once a second, off the request path. Writer
 * connections turn automatic checkpoints off, since one would stall the commit that triggers it; with
 * several worker processes only the primary runs this.
 */
export function startCheckpoints(db: Db, everyMs = 1000): () => void {
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy or closing: the next round catches up.
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
