import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';
import { reflectionsCsv } from '../../server/account/export.ts';
import { STYLE } from '../../server/account/pages.ts';
import { layout } from '../../server/identity/pages.ts';
import { ownerKey } from '../../src/facts/ownerKey.ts';
import { jsonLog } from '../jobs/log.ts';
import { tablesFromEnv } from '../jobs/tables.ts';
import { dynamoDataStore, SESSION_TTL_S, type DataStore } from './store.ts';

/** The parts of an HTTP API request (payload 2.0) this function reads. */
export interface HttpEvent {
  routeKey: string;
  cookies?: string[];
  queryStringParameters?: Record<string, string | undefined>;
  requestContext: {
    domainName: string;
    /** Set by the API's user pool authorizer, on the routes that have it, once the token is verified. */
    authorizer?: { jwt?: { claims?: Record<string, unknown> } };
  };
}

export interface HttpResult {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
  cookies?: string[];
}

const SESSION_COOKIE = 'tarrow_data';
const PRIVATE = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

/** The owner key of a verified token: sub, two colons, the username (the ID token's and the access token's claim). */
export function ownerOf(claims: Record<string, unknown> | undefined): string | null {
  const sub = claims?.sub;
  const username = claims?.['cognito:username'] ?? claims?.username;
  return typeof sub === 'string' && sub && typeof username === 'string' && username ? ownerKey({ sub, username }) : null;
}

const page = (statusCode: number, title: string, body: string, cookies?: string[]): HttpResult => ({
  statusCode,
  headers: { 'content-type': 'text/html; charset=utf-8', ...PRIVATE },
  body: layout(title, body),
  ...(cookies && { cookies }),
});

// There is no sign-in of its own here: the app's link, made with its token, is the way in.
const fromTheApp = '<p>This page opens from "Your data" in the account menu of the Tar•row app. Open it from there again.</p>';

const dataPage = () =>
  page(200, 'Your data', `${STYLE}<h1>Your data</h1>
<h2>Download a copy</h2>
<p>Everything you saved in Tar•row: reflections, lesson completions, quiz scores, feedback and devices.</p>
<a class="button" href="/download" download>Download all data (JSON)</a>
<a class="button" href="/download.csv" download>Download reflections (CSV)</a>
<h2>Password and account</h2>
<p>Change your password with "Forgot your password?" on the sign-in page; delete your account from the account menu in the app.</p>`);

function sessionOf(event: HttpEvent): string | null {
  for (const c of event.cookies ?? []) {
    const [name, value] = c.split('=');
    if (name.trim() === SESSION_COOKIE && /^[A-Za-z0-9_-]{43}$/.test(value ?? '')) return value;
  }
  return null;
}

async function download(store: DataStore, owner: string, csv: boolean): Promise<HttpResult> {
  const day = new Date().toISOString().slice(0, 10);
  const body = csv ? reflectionsCsv(await store.recordsOf('LogEntry', owner)) : JSON.stringify(await store.exportOwner(owner), null, 2);
  return {
    statusCode: 200,
    headers: {
      'content-type': csv ? 'text/csv; charset=utf-8; header=present' : 'application/json; charset=utf-8',
      'content-disposition': `attachment; filename="${csv ? `tarrow-reflections-${day}.csv` : `tarrow-data-${day}.json`}"`,
      ...PRIVATE,
    },
    body,
  };
}

const json = (statusCode: number, body: unknown): HttpResult => ({ statusCode, headers: { 'content-type': 'application/json; charset=utf-8', ...PRIVATE }, body: JSON.stringify(body) });

/**
 * The routes of "Your data" on the managed deployment. Those with the user pool's token (the API's
 * authorizer has checked it): `GET /export`, `GET /export.csv`, and `POST /link`, a one-time address that
 * opens the page. Those of the page, by its session cookie: `GET /open?code=`, `GET /`, `GET /download`,
 * `GET /download.csv`.
 */
export async function route(store: DataStore, event: HttpEvent): Promise<HttpResult> {
  switch (event.routeKey) {
    case 'GET /export':
    case 'GET /export.csv':
    case 'POST /link': {
      const owner = ownerOf(event.requestContext.authorizer?.jwt?.claims);
      if (!owner) return json(401, { message: 'You are not authorized to make this call.' });
      if (event.routeKey !== 'POST /link') return download(store, owner, event.routeKey.endsWith('.csv'));
      const code = await store.issueLink(owner);
      return json(200, { url: `https://${event.requestContext.domainName}/open?code=${encodeURIComponent(code)}` });
    }
    case 'GET /open': {
      const code = event.queryStringParameters?.code ?? '';
      const session = /^[A-Za-z0-9_-]{43}$/.test(code) ? await store.redeemLink(code) : null;
      if (!session) return page(400, 'Your data', `<h1>This link has expired</h1>${fromTheApp}`);
      // The code leaves the address at once; the page goes on with a cookie only this site reads.
      return {
        statusCode: 303,
        headers: { location: '/', ...PRIVATE },
        body: '',
        cookies: [`${SESSION_COOKIE}=${session}; Path=/; HttpOnly; Secure; SameSite=Lax; Max-Age=${SESSION_TTL_S}`],
      };
    }
    case 'GET /':
    case 'GET /download':
    case 'GET /download.csv': {
      const session = sessionOf(event);
      const owner = session ? await store.sessionOwner(session) : null;
      if (!owner) return page(401, 'Your data', `<h1>Your data</h1>${fromTheApp}`);
      if (event.routeKey === 'GET /') return dataPage();
      return download(store, owner, event.routeKey.endsWith('.csv'));
    }
    default:
      return page(404, 'Not found', '<h1>Not found</h1><p>There is no page here.</p>');
  }
}

let store: DataStore | undefined;

export async function handler(event: HttpEvent): Promise<HttpResult> {
  const env = process.env;
  if (!env.DATA_LINKS_TABLE) throw new Error('DATA_LINKS_TABLE is not set');
  store ??= dynamoDataStore(DynamoDBDocumentClient.from(new DynamoDBClient({})), tablesFromEnv(env), env.DATA_LINKS_TABLE);
  try {
    return await route(store, event);
  } catch (err) {
    // Names no one: the route and the error kind only.
    jsonLog.error('your data failed', { route: event.routeKey, error: (err as Error).name });
    return json(503, { message: 'Your data could not be read just now. Try again in a moment.' });
  }
}
