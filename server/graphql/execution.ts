import { execute, GraphQLError, type DocumentNode, type ExecutionResult, type GraphQLSchema } from 'graphql';
import type { Log } from '../http.ts';
import { encodeAnswer } from '../web/compression.ts';
import type { Answer } from './answerCache.ts';
import { formatError } from './errors.ts';
import { run, type Compiled } from './fastpath.ts';
import { stringifyAnswer } from './rawJson.ts';
import type { RequestContext } from './resolvers.ts';

export interface Execution {
  schema: GraphQLSchema;
  doc: DocumentNode;
  /** The compiled operation, or null for the general executor. */
  plan: Compiled | null;
  operationName: string | undefined;
  variables: Record<string, unknown> | undefined;
  context: RequestContext;
  acceptEncoding: string;
}

/** Runs the operation and writes its answer, encoded as the client accepts; `clean` when it holds no error. */
export async function executeOperation(
  { schema, doc, plan, operationName, variables, context, acceptEncoding }: Execution,
  log: Log,
): Promise<{ status: number; answer: Answer; clean: boolean }> {
  const result = plan
    ? await run(schema, plan, variables, context)
    : ((await execute({ schema, document: doc, variableValues: variables, operationName: operationName || undefined, contextValue: context })) as ExecutionResult);
  if (result.errors) {
    for (const e of result.errors) {
      if (e.originalError && !(e.originalError instanceof GraphQLError)) {
        log.error('graphql resolver failed', { path: e.path?.join('.'), error: e.originalError.message });
      }
    }
  }
  // Without data the variables were refused before anything ran.
  const status = result.data === undefined ? 400 : 200;
  const out: Record<string, unknown> = { data: result.data ?? null };
  if (result.errors?.length) out.errors = result.errors.map(formatError);
  // The compiled path may hold pages the database serialised already (RawJson).
  const answer = encodeAnswer(plan ? stringifyAnswer(out) : JSON.stringify(out), acceptEncoding);
  return { status, answer, clean: !out.errors };
}
