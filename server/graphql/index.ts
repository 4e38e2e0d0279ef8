import cluster from 'node:cluster';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  execute,
  getOperationAST,
  parse,
  validate,
  specifiedRules,
  NoSchemaIntrospectionCustomRule,
  GraphQLError,
  type DocumentNode,
  type ExecutionResult,
} from 'graphql';
import { openDb } from '../db/index.ts';
import { BodyTooLarge, readBody, sendJson, type Context, type Route } from '../http.ts';
import { createVerifier, AuthError } from './auth.ts';
import { createPager } from './pagination.ts';
import { loadSchema } from './schema.ts';
import { formatError } from './errors.ts';
import { checkCost, checkLiterals, checkVariables, checkVariableUse, LIMITS } from './limits.ts';
import type { RequestContext } from './resolvers.ts';
import { compile, run, type Compiled } from './fastpath.ts';
import { stringifyAnswer } from './rawJson.ts';
import { startCheckpoints } from './writes.ts';
import { encodeAnswer } from '../web/compression.ts';
import { answerKey, createAnswerCache, type Answer } from './answerCache.ts';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, x-api-key, x-amz-user-agent, x-amz-date',
  'access-control-max-age': '86400',
};

interface Prepared {
  doc?: DocumentNode;
  errors?: readonly GraphQLError[];
  /** Compiled plain operations, by operation name ('' for the only one). */
  plans?: Map<string, Compiled | null>;
}

const DOC_CACHE_MAX = 500;

/** The GraphQL API at /graphql: every request needs a valid token of the trusted issuer. */
export async function createGraphqlRoute(ctx: Context): Promise<Route> {
  const schema = loadSchema();
  const verify = createVerifier(ctx);
  const pager = createPager(ctx.keys);
  const writer = openDb(ctx.settings.dataDir);
  writer.pragma('busy_timeout = 0');
  writer.pragma('wal_autocheckpoint = 0');
  const stopCheckpoints = cluster.isWorker ? () => {} : startCheckpoints(writer);
  // Parsing and validating is most of the cost of a small request; the app sends a fixed set of documents.
  const prepared = new Map<string, Prepared>();
  // A production server does not describe its schema to strangers; the app carries its documents.
  const rules = ctx.settings.mode === 'production' ? [...specifiedRules, NoSchemaIntrospectionCustomRule] : specifiedRules;
  // A person's start-up reads are the same at every launch until they write something.
  const answers = createAnswerCache(ctx.db, ctx.settings.answerCacheMb * 1024 * 1024);

  const prepare = (query: string): Prepared => {
    const hit = prepared.get(query);
    if (hit) return hit;
    let result: Prepared;
    try {
      const doc = parse(query, { maxTokens: 20_000 });
      const errors = validate(schema, doc, rules);
      const refusal = errors.length ? null : checkCost(doc) ?? checkLiterals(doc);
      result = errors.length ? { errors } : refusal ? { errors: [new GraphQLError(refusal)] } : { doc, plans: new Map() };
    } catch (err) {
      // A document nested past the parser's stack is as much too deep as one past the depth limit.
      const message = err instanceof RangeError ? `Query is nested deeper than ${LIMITS.depth} levels` : (err as Error).message;
      result = { errors: [err instanceof GraphQLError ? err : new GraphQLError(message)] };
    }
    if (prepared.size >= DOC_CACHE_MAX) prepared.delete(prepared.keys().next().value!);
    prepared.set(query, result);
    return result;
  };

  const fail = (res: ServerResponse, status: number, message: string, errorType: string) =>
    sendJson(res, status, { errors: [{ message, errorType }] }, CORS);

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== '/graphql') return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return true;
    }
    if (req.method !== 'POST' && req.method !== 'GET') {
      fail(res, 405, 'Use POST or GET', 'MethodNotAllowed');
      return true;
    }

    let caller;
    try {
      const header = req.headers.authorization;
      caller = await verify(Array.isArray(header) ? header[0] : header);
    } catch (err) {
      req.resume();
      if (err instanceof AuthError) fail(res, 401, err.message, err.errorType);
      else throw err;
      return true;
    }

    let params: { query?: unknown; variables?: unknown; operationName?: unknown };
    if (req.method === 'GET') {
      let variables: unknown;
      try {
        const v = url.searchParams.get('variables');
        variables = v ? JSON.parse(v) : undefined;
      } catch {
        fail(res, 400, 'variables is not valid JSON', 'BadRequestException');
        return true;
      }
      params = { query: url.searchParams.get('query') ?? undefined, variables, operationName: url.searchParams.get('operationName') ?? undefined };
    } else {
      const type = String(req.headers['content-type'] ?? '');
      if (!/^application\/(graphql-response\+)?json\b/i.test(type)) {
        req.resume();
        fail(res, 415, 'Content-Type must be application/json', 'BadRequestException');
        return true;
      }
      let body: unknown;
      try {
        body = JSON.parse((await readBody(req, LIMITS.body)).toString('utf8'));
      } catch (err) {
        if (err instanceof BodyTooLarge) fail(res, 413, `Request body is larger than ${LIMITS.body} bytes`, 'BadRequestException');
        else fail(res, 400, 'Request body is not valid JSON', 'BadRequestException');
        return true;
      }
      if (Array.isArray(body)) {
        fail(res, 400, 'Batched operations are not supported; send one operation per request', 'BadRequestException');
        return true;
      }
      if (!body || typeof body !== 'object') {
        fail(res, 400, 'Request body must be a JSON object', 'BadRequestException');
        return true;
      }
      params = body as typeof params;
    }

    const { query, variables, operationName } = params;
    if (typeof query !== 'string' || !query.trim()) {
      fail(res, 400, 'A query is required', 'BadRequestException');
      return true;
    }
    if (variables !== undefined && variables !== null && (typeof variables !== 'object' || Array.isArray(variables))) {
      fail(res, 400, 'variables must be an object', 'BadRequestException');
      return true;
    }
    if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') {
      fail(res, 400, 'operationName must be a string', 'BadRequestException');
      return true;
    }
    const refusal = checkVariables(variables);
    if (refusal) {
      fail(res, 400, refusal, 'BadRequestException');
      return true;
    }

    const { doc, errors, plans } = prepare(query);
    if (!doc) {
      sendJson(res, 400, { data: null, errors: errors!.map(formatError) }, CORS);
      return true;
    }
    const op = getOperationAST(doc, (operationName as string | undefined) ?? undefined);
    if (!op) {
      fail(res, 400, operationName ? `Unknown operation named "${operationName}"` : 'Must provide operation name if query contains multiple operations', 'BadRequestException');
      return true;
    }
    if (req.method === 'GET' && op.operation !== 'query') {
      fail(res, 405, 'Mutations must be sent with POST', 'BadRequestException');
      return true;
    }
    const misuse = checkVariableUse(doc, op, variables as Record<string, unknown> | null | undefined);
    if (misuse) {
      fail(res, 400, misuse, 'BadRequestException');
      return true;
    }

    const contextValue: RequestContext = { db: ctx.db, writer, caller, pager, room: { left: LIMITS.answerChars } };
    const planKey = (operationName as string | undefined) ?? '';
    let compiled = plans!.get(planKey);
    if (compiled === undefined) plans!.set(planKey, (compiled = compile(schema, op)));
    const variableValues = (variables ?? undefined) as Record<string, unknown> | undefined;
    const accept = String(req.headers['accept-encoding'] ?? '');
    // Only the compiled reads: each reads the caller's own records and nothing else.
    const cacheKey = compiled && op.operation === 'query' && answers.enabled ? answerKey(caller.owner, query, planKey, variableValues) : null;
    // Read before the records, so a write in between can only make the kept answer miss sooner.
    const version = cacheKey ? answers.version(caller.owner) : 0;
    const kept = cacheKey ? answers.get(cacheKey, version, accept) : undefined;
    if (kept) {
      sendAnswer(res, 200, kept);
      return true;
    }
    const result = compiled
      ? await run(schema, compiled, variableValues, contextValue)
      : ((await execute({ schema, document: doc, variableValues, operationName: planKey || undefined, contextValue })) as ExecutionResult);
    if (result.errors) {
      for (const e of result.errors) {
        if (e.originalError && !(e.originalError instanceof GraphQLError)) {
          ctx.log.error('graphql resolver failed', { path: e.path?.join('.'), error: e.originalError.message });
        }
      }
    }
    // Without data the variables were refused before anything ran.
    const status = result.data === undefined ? 400 : 200;
    const out: Record<string, unknown> = { data: result.data ?? null };
    if (result.errors?.length) out.errors = result.errors.map(formatError);
    // The compiled path may hold pages the database serialised already (RawJson).
    const answer = encodeAnswer(compiled ? stringifyAnswer(out) : JSON.stringify(out), accept);
    if (cacheKey && status === 200 && !out.errors) answers.put(cacheKey, version, accept, answer);
    sendAnswer(res, status, answer);
    return true;
  }

  const sendAnswer = (res: ServerResponse, status: number, { body, encoding }: Answer) => {
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      vary: 'Accept-Encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
      ...CORS,
    });
    res.end(body);
  };

  const close = () => {
    stopCheckpoints();
    writer.close();
  };
  return { name: 'graphql', handle, close };
}
