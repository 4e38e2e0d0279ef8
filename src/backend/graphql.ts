import { getAccessToken, renewAfterRefusal } from './auth';
import type { Doc } from './documents';
import { settings } from './settings';
import { takeEarlyRead } from './early/take';

export interface GraphqlErrorItem {
  message: string;
  errorType?: string;
  path?: readonly (string | number)[];
}

/** A call that failed: not sent, not answered, answered with a bad status, or answered with errors. */
export class GraphqlError extends Error {
  constructor(
    message: string,
    readonly errors: GraphqlErrorItem[] = [],
    readonly status?: number,
  ) {
    super(message);
    this.name = 'GraphqlError';
  }
}

/**
 * Sends one document with its variables, authorised as the signed-in user, and resolves with the
 * answer's data. Rejects on a transport failure, a non-2xx status or an answer that carries errors.
 */
export async function graphql<TData, TVars>(
  document: Doc<TData, TVars>,
  variables?: TVars,
  options: { timeoutMs?: number } = {},
): Promise<TData> {
  const token = await getAccessToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = token;

  const body = JSON.stringify({ query: document, variables: variables ?? {} });
  // A write that hears nothing in time is given up here and kept for later by its caller.
  const timeout = options.timeoutMs ? new AbortController() : null;
  const timer = timeout ? setTimeout(() => timeout.abort(), options.timeoutMs) : null;
  const send = () => fetch(settings.graphqlEndpoint, { method: 'POST', headers, body, signal: timeout?.signal });
  // The page may have sent this very read already, before the app's script arrived; if that one got no
  // answer, it is sent again.
  const early = token ? takeEarlyRead(settings.graphqlEndpoint, token, body) : null;
  let response: Response;
  try {
    response = await (early ? early.catch(send) : send());
    // A token refused before it expired belongs to a sign-in that was ended elsewhere (a password change,
    // a deletion) or was issued before a refresh: one refresh tells which, and the request goes once more.
    if (response.status === 401 && token) {
      const renewed = await renewAfterRefusal(token);
      if (renewed) {
        headers.Authorization = renewed;
        response = await send();
      }
    }
  } catch (e) {
    throw new GraphqlError(`Network error: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    if (timer) clearTimeout(timer);
  }

  let answer: { data?: TData | null; errors?: GraphqlErrorItem[] } | null = null;
  try {
    answer = await response.json();
  } catch {
    answer = null;
  }
  const errors = Array.isArray(answer?.errors) ? answer.errors : [];
  if (!response.ok) {
    throw new GraphqlError(errors[0]?.message ?? `Request failed with status ${response.status}`, errors, response.status);
  }
  if (errors.length > 0) throw new GraphqlError(errors.map((e) => e.message).join('; '), errors, response.status);
  if (!answer || answer.data == null) throw new GraphqlError('The answer held no data', [], response.status);
  return answer.data;
}
