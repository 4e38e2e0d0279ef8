import { getAccessToken } from './auth';
import type { Doc } from './documents';
import { settings } from './settings';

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
export async function graphql<TData, TVars>(document: Doc<TData, TVars>, variables?: TVars): Promise<TData> {
  const token = await getAccessToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = token;

  let response: Response;
  try {
    response = await fetch(settings.graphqlEndpoint, {
      method: 'POST',
      headers,
      body: JSON.stringify({ query: document, variables: variables ?? {} }),
    });
  } catch (e) {
    throw new GraphqlError(`Network error: ${e instanceof Error ? e.message : String(e)}`);
  }

  let body: { data?: TData | null; errors?: GraphqlErrorItem[] } | null = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  const errors = Array.isArray(body?.errors) ? body.errors : [];
  if (!response.ok) {
    throw new GraphqlError(errors[0]?.message ?? `Request failed with status ${response.status}`, errors, response.status);
  }
  if (errors.length > 0) throw new GraphqlError(errors.map((e) => e.message).join('; '), errors, response.status);
  if (!body || body.data == null) throw new GraphqlError('The answer held no data', [], response.status);
  return body.data;
}
