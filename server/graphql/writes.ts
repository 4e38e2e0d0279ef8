import cluster, { type Worker } from 'node:cluster';
import type { Db } from '../db/index.ts';
import { ApiError } from './errors.ts';
import { applyWrite, type WriteJob } from './mutations.ts';
import type { Row } from './records.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Pending = { job: WriteJob; resolve: (v: Row | undefined) => void; reject: (e: unknown) => void };
const queues = new WeakMap<Db, { jobs: Pending[]; scheduled: boolean }>();

/**
 * Queues a write for the next group commit on `writer` and settles once that commit is durable.
 * Writes arriving together share one transaction and one sync, each inside a savepoint, so one that
 * fails leaves the others alone. Waiting for another process's write lock yields to other requests
 * instead of blocking in SQLite's busy handler.
 */
export function commitWrite(writer: Db, job: WriteJob): Promise<Row | undefined> {
  let q = queues.get(writer);
  if (!q) queues.set(writer, (q = { jobs: [], scheduled: false }));
  const queue = q;
  return new Promise((resolve, reject) => {
    queue.jobs.push({ job, resolve, reject });
    if (!queue.scheduled) {
      queue.scheduled = true;
      setImmediate(() => void flush(writer, queue));
    }
  });
}

const LOCK_WAIT_MS = 5000;

async function flush(writer: Db, q: { jobs: Pending[]; scheduled: boolean }): Promise<void> {
  const jobs: Pending[] = [];
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (let attempt = 0; ; attempt++) {
    jobs.push(...q.jobs.splice(0));
    let outcomes: ({ ok: true; value: Row | undefined } | { ok: false; error: unknown })[] = [];
    try {
      writer
        .transaction(() => {
          outcomes = jobs.map((p) => {
            try {
              return { ok: true as const, value: writer.transaction(() => applyWrite(writer, p.job))() };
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
      for (const p of jobs) p.reject(err);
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

// With several worker processes, the primary does every GraphQL write: one writer batches far more
// per commit than eight taking turns at the lock.
const SHARED = 'TARROW_SHARED_WRITER';
type Request = { tarrowWrite: number; job: WriteJob };
type Reply = { tarrowWrite: number; value?: Row; error?: { errorType: string; message: string } };
const waiting = new Map<number, { resolve: (v: Row | undefined) => void; reject: (e: unknown) => void }>();
let nextId = 0;
let listening = false;

/** Where a worker's writes go: to the primary when it offers to write, else to its own connection. */
export function submitWrite(writer: Db, job: WriteJob): Promise<Row | undefined> {
  if (!cluster.isWorker || process.env[SHARED] !== '1' || !process.send) return commitWrite(writer, job);
  if (!listening) {
    listening = true;
    process.on('message', (m: Reply) => {
      if (!m || typeof m.tarrowWrite !== 'number') return;
      const w = waiting.get(m.tarrowWrite);
      if (!w) return;
      waiting.delete(m.tarrowWrite);
      if (!m.error) w.resolve(m.value);
      else if (m.error.errorType === 'InternalFailure') w.reject(new Error(m.error.message));
      else w.reject(new ApiError(m.error.errorType, m.error.message));
    });
  }
  const id = ++nextId;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    process.send!({ tarrowWrite: id, job } satisfies Request);
  });
}

/** Run in the primary: takes the workers' writes and commits them on `db`. Returns the setting for fork(). */
export function serveWrites(db: Db): Record<string, string> {
  db.pragma('busy_timeout = 0');
  db.pragma('wal_autocheckpoint = 0');
  // A worker killed while its write was being committed gets no answer; the write stands, and the app's
  // retry with the same id finds it. A send to a channel that closes meanwhile is dropped, not thrown.
  const reply = (worker: Worker, r: Reply) => {
    if (worker.isConnected()) worker.send(r, () => {});
  };
  cluster.on('message', (worker, m: Request) => {
    if (!m || typeof m.tarrowWrite !== 'number') return;
    commitWrite(db, m.job).then(
      (value) => reply(worker, { tarrowWrite: m.tarrowWrite, value }),
      (err: unknown) => {
        const error =
          err instanceof ApiError ? { errorType: err.errorType, message: err.message } : { errorType: 'InternalFailure', message: (err as Error).message };
        reply(worker, { tarrowWrite: m.tarrowWrite, error });
      },
    );
  });
  return { [SHARED]: '1' };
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
