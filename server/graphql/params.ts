import type { IncomingMessage } from 'node:http';
import { parseRequestParams, type RequestParams, type Response } from 'graphql-http';
import { BodyTooLarge, readBody } from '../http.ts';
import { checkVariables, LIMITS } from './limits.ts';
import { Refused } from './reply.ts';

export interface Params {
  query: string;
  variables: Record<string, unknown> | undefined;
  operationName: string | undefined;
}

// The library's words for a malformed request, in the ones the app and its tests have always read.
const MESSAGES: Record<string, string> = {
  'Unparsable JSON body': 'Request body is not valid JSON',
  'JSON body must be an object': 'Request body must be a JSON object',
  'Missing query': 'A query is required',
  'Invalid query': 'A query is required',
  'Invalid variables': 'variables must be an object',
  'Invalid operationName': 'operationName must be a string',
  'Invalid extensions': 'extensions must be an object',
};

const parsesAsJson = (text: string | null) => {
  try {
    if (text) JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

const isRefusal = (p: RequestParams | Response): p is Response => Array.isArray(p);

/** Why the library refused the parameters, as the client is told it. */
function explain(message: string, url: URL, bodyText: string): string {
  if (message === 'Unparsable URL') {
    return parsesAsJson(url.searchParams.get('variables')) ? 'extensions is not valid JSON' : 'variables is not valid JSON';
  }
  // A batch is a JSON array, which the library takes for an object without a query.
  if (message === 'Missing query' && /^\s*\[/.test(bodyText)) return 'Batched operations are not supported; send one operation per request';
  return MESSAGES[message] ?? message;
}

/**
 * The query, variables and operation name of a GET or POST request, checked against the limits on
 * variables. Anything malformed is thrown as a `Refused` with the message the client reads.
 */
export async function readParams(req: IncomingMessage, url: URL): Promise<Params> {
  let bodyText = '';
  let tooLarge = false;
  let parsed: RequestParams | Response;
  try {
    parsed = await parseRequestParams({
      method: req.method ?? '',
      // The library cuts the address at its first "?"; a serialised copy of the parameters has none inside.
      url: req.method === 'GET' ? `${url.pathname}?${url.searchParams}` : url.pathname,
      headers: req.headers,
      body: async () => {
        try {
          return (bodyText = (await readBody(req, LIMITS.body)).toString('utf8'));
        } catch (err) {
          tooLarge = err instanceof BodyTooLarge;
          throw err;
        }
      },
      raw: req,
      context: undefined,
    });
  } catch (err) {
    if (tooLarge) throw new Refused(413, `Request body is larger than ${LIMITS.body} bytes`);
    throw new Refused(400, explain((err as Error).message, url, bodyText));
  }
  if (isRefusal(parsed)) {
    // Refused by its type (or method) before the body was read.
    req.resume();
    throw parsed[1].status === 405
      ? new Refused(405, 'Use POST or GET', 'MethodNotAllowed')
      : new Refused(415, 'Content-Type must be application/json');
  }
  const { query, variables, operationName } = parsed;
  if (!query.trim()) throw new Refused(400, 'A query is required');
  const refusal = checkVariables(variables);
  if (refusal) throw new Refused(400, refusal);
  return { query, variables: variables ?? undefined, operationName: operationName ?? undefined };
}
