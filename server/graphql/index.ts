/*
 * Builds the route that answers GraphQL over HTTP and owns what its requests share: the schema,
 * the token verifier, the pager, a second database connection for writes, and caches of documents
 * and answers. A request is authenticated before its parameters are read, then its document is
 * prepared, its operation picked and, for a planned query, a kept answer looked up before anything
 * is executed. Refusals travel as thrown Refused errors and become replies in one place. The
 * returned close must run at shutdown to release the write connection.
 */
import cluster from 'node:cluster';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { openDb } from '../db/index.ts';
import type { Context, Route } from '../http.ts';
import { createVerifier, AuthError, type Caller } from './auth.ts';
import { createPager } from './pagination.ts';
import { loadSchema } from './schema.ts';
import { LIMITS } from './limits.ts';
import { startCheckpoints } from './writes.ts';
import { answerKey, createAnswerCache } from './answerCache.ts';
import { createDocumentCache } from './documentCache.ts';
import { readParams } from './params.ts';
import { pickOperation } from './operation.ts';
import { executeOperation } from './execution.ts';
import { Refused, sendAnswer, sendDocumentErrors, sendPreflight, sendRefusal } from './reply.ts';

/** The GraphQL API at /graphql: every request needs a valid token of the trusted issuer. */
export async function createGraphqlRoute(ctx: Context): Promise<Route> {
  const schema = loadSchema();
  const verify = createVerifier(ctx);
  const pager = createPager(ctx.keys);
  const writer = openDb(ctx.settings.dataDir);
  // SQLite now reports a held lock at once instead of waiting for it. Calls on the connection are
  // synchronous, so a wait would stall every other request of this process.
  writer.pragma('busy_timeout = 0');
  // Commits on this connection no longer trigger a WAL checkpoint of their own; outside a cluster
  // worker, startCheckpoints is given the connection for that.
  writer.pragma('wal_autocheckpoint = 0');
  const stopCheckpoints = cluster.isWorker ? () => {} : startCheckpoints(writer);
  const documents = createDocumentCache(schema, { introspection: ctx.settings.mode !== 'production' });
  // A person's start-up reads are the same at every launch until they write something.
  const answers = createAnswerCache(ctx.db, ctx.settings.answerCacheMb * 1024 * 1024);

  async function authenticate(req: IncomingMessage): Promise<Caller> {
    try {
      const header = req.headers.authorization;
      return await verify(Array.isArray(header) ? header[0] : header);
    } catch (err) {
      if (!(err instanceof AuthError)) throw err;
      // Drains the body nobody will read, so the connection does not stay stuck on unread data.
      req.resume();
      throw new Refused(401, err.message, err.errorType);
    }
  }

  async function answer(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'POST' && req.method !== 'GET') throw new Refused(405, 'Use POST or GET', 'MethodNotAllowed');
    const caller = await authenticate(req);
    const params = await readParams(req, url);
    const prepared = documents.prepare(params.query);
    if (!prepared.doc) return sendDocumentErrors(res, prepared.errors);
    const op = pickOperation(prepared.doc, params, req.method);
    const plan = documents.plan(prepared, op, params.operationName ?? '');
    const acceptEncoding = String(req.headers['accept-encoding'] ?? '');

    // Only the compiled reads: each reads the caller's own records and nothing else.
    const cacheKey = plan && op.operation === 'query' && answers.enabled
      ? answerKey(caller.owner, params.query, params.operationName ?? '', params.variables)
      : null;
    // Read before the records, so a write in between can only make the kept answer miss sooner.
    const version = cacheKey ? answers.version(caller.owner) : 0;
    const kept = cacheKey ? answers.get(cacheKey, version, acceptEncoding) : undefined;
    if (kept) return sendAnswer(res, 200, kept);

    // The room is made anew for each request and shared by all its root fields, so together they
    // draw on one allowance of 8,388,608 characters.
    const context = { db: ctx.db, writer, caller, pager, room: { left: LIMITS.answerChars } };
    const { status, answer, clean } = await executeOperation(
      { schema, doc: prepared.doc, plan, operationName: params.operationName, variables: params.variables, context, acceptEncoding },
      ctx.log,
    );
    // Stored under the version read before execution, not the current one: a write during
    // execution then leaves this entry out of date rather than passing old records off as new.
    if (cacheKey && status === 200 && clean) answers.put(cacheKey, version, acceptEncoding, answer);
    sendAnswer(res, status, answer);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== '/graphql') return false;
    // Answered before authentication, since browsers send a preflight without the Authorization
    // header.
    if (req.method === 'OPTIONS') {
      sendPreflight(res);
      return true;
    }
    try {
      await answer(req, res, url);
    } catch (err) {
      if (!(err instanceof Refused)) throw err;
      sendRefusal(res, err);
    }
    return true;
  }

  const close = () => {
    // Checkpoints use the writer, so they stop before it closes.
    stopCheckpoints();
    writer.close();
  };
  return { name: 'graphql', handle, close };
}
