import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../app.ts';
import type { Settings } from '../settings.ts';
import type { Log } from '../http.ts';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Closes the server and removes its data directory. */
  stop(): Promise<void>;
}

const quiet: Log = { info() {}, warn() {}, error() {} };

/** A real server on an ephemeral loopback port with a fresh data directory, in test mode. */
export async function startTestServer(overrides: Partial<Settings> = {}, opts: { log?: Log; env?: NodeJS.ProcessEnv } = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-test-'));
  const running = await startServer({
    settings: { mode: 'test', port: 0, host: '127.0.0.1', dataDir, ...overrides },
    env: opts.env ?? {},
    log: opts.log ?? quiet,
  });
  return {
    ...running,
    dataDir,
    async stop() {
      await running.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface GqlResponse<T = Record<string, any>> {
  status: number;
  data: T | null;
  errors?: { message: string; errorType?: string; path?: (string | number)[] }[];
  body: any;
}

/** Sends one GraphQL request as the holder of `token` (raw token, or null for none). */
export async function gql<T = Record<string, any>>(
  server: { url: string },
  token: string | null,
  query: string,
  variables?: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<GqlResponse<T>> {
  const res = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}), ...headers },
    body: JSON.stringify({ query, variables }),
  });
  const text = await res.text();
  let body: any;
  try {
    body = JSON.parse(text);
  } catch {
    body = { raw: text };
  }
  return { status: res.status, data: body?.data ?? null, errors: body?.errors, body };
}
