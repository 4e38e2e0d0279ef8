import type { ServerResponse } from 'node:http';
import type { GraphQLError } from 'graphql';
import { sendJson } from '../http.ts';
import type { Answer } from './answerCache.ts';
import { formatError } from './errors.ts';

export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, x-api-key, x-amz-user-agent, x-amz-date',
  'access-control-max-age': '86400',
};

/** A request turned away before any of it ran: its status and the one error the client reads. */
export class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errorType = 'BadRequestException',
  ) {
    super(message);
  }
}

export const sendRefusal = (res: ServerResponse, { status, message, errorType }: Refused) =>
  sendJson(res, status, { errors: [{ message, errorType }] }, CORS);

/** A document that does not parse, validate or stay within the limits. */
export const sendDocumentErrors = (res: ServerResponse, errors: readonly GraphQLError[]) =>
  sendJson(res, 400, { data: null, errors: errors.map(formatError) }, CORS);

export function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, CORS);
  res.end();
}

export function sendAnswer(res: ServerResponse, status: number, { body, encoding }: Answer): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    vary: 'Accept-Encoding',
    ...(encoding ? { 'content-encoding': encoding } : {}),
    ...CORS,
  });
  res.end(body);
}
