import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { isBusy, openDb } from './db/index.ts';
import { loadSettings, plainAddress, type Settings } from './settings.ts';
import { loadSigningKeys } from './identity/keys.ts';
import { makeLog, sendJson, setSecurityHeaders, type Context, type Log, type Route } from './http.ts';
import { createGraphqlRoute } from './graphql/index.ts';
import { createIdentityRoute } from './identity/index.ts';
import { createAnalyticsRoute } from './analytics/index.ts';
import { createRecordingsRoute } from './recordings/index.ts';
import { createDevPushRoute, startJobs } from './jobs/index.ts';
import { createWebRoute } from './web/index.ts';
import { createAccountRoute } from './account/index.ts';

/** How long requests in flight get to finish when the server stops. */
const SHUTDOWN_GRACE_MS = 3000;

export interface RunningServer {
  url: string;
  port: number;
  ctx: Context;
  server: http.Server;
  /** Stops taking connections, lets in-flight requests finish, then closes the database. */
  close(): Promise<void>;
}

export interface StartOptions {
  settings?: Partial<Settings>;
  env?: NodeJS.ProcessEnv;
  log?: Log;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  let settings = loadSettings(opts.env ?? process.env, opts.settings);
  const log = opts.log ?? makeLog(settings.mode === 'test');
  const db = openDb(settings.dataDir);
  const keys = await loadSigningKeys(settings.dataDir);

  const server = http.createServer({
    // Phones on slow networks get this long; a client that trickles its headers or body is let go.
    headersTimeout: settings.headersTimeoutSeconds * 1000,
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionsCheckingInterval: Math.min(5000, settings.headersTimeoutSeconds * 250),
  });
  limitConnections(server, settings);
  // An ephemeral port (0) is only known after listen; the public URL and issuer follow it.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  if (settings.port === 0) {
    settings = loadSettings(opts.env ?? process.env, { ...opts.settings, port });
  }
  const ctx: Context = { settings, db, log, keys };

  const routes: Route[] = [
    await createIdentityRoute(ctx),
    await createGraphqlRoute(ctx),
    await createAnalyticsRoute(ctx),
    await createRecordingsRoute(ctx),
    createDevPushRoute(ctx),
    createAccountRoute(ctx),
    await createWebRoute(ctx),
  ];
  const jobs = startJobs(ctx);

  // Requests being answered; on shutdown they finish, on connections that then close.
  const inFlight = new Set<http.ServerResponse>();
  let stopping = false;

  server.on('request', async (req, res) => {
    if (stopping) {
      // A request on a connection that was open before the signal: not served, and the connection closes.
      res.setHeader('connection', 'close');
      sendJson(res, 503, { message: 'The server is shutting down' });
      return;
    }
    setSecurityHeaders(res, settings);
    inFlight.add(res);
    res.once('close', () => {
      inFlight.delete(res);
      if (stopping) server.closeIdleConnections();
    });
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://internal');
    } catch {
      sendJson(res, 400, { message: 'Bad request address' });
      return;
    }
    try {
      if (url.pathname === '/health') {
        db.prepare('SELECT 1').get();
        sendJson(res, 200, { status: 'ok' });
        return;
      }
      for (const route of routes) {
        if (await route.handle(req, res, url)) return;
      }
      sendJson(res, 404, { message: 'Not found' });
    } catch (err) {
      if (isBusy(err) && !res.headersSent) {
        // A bounded busy wait ran out: the caller is asked to try again, not told of a fault.
        log.warn('database busy; asked to retry', { path: url.pathname });
        sendJson(res, 503, { message: 'The server is busy. Try again in a moment.' }, { 'retry-after': '1' });
        return;
      }
      // A client that went away (or was cut off for being too slow) is no fault of ours.
      const gone = (err as NodeJS.ErrnoException).code === 'ECONNRESET' || req.destroyed || res.destroyed;
      if (gone) log.info('request aborted', { path: url.pathname, error: (err as Error).message });
      else log.error('request failed', { path: url.pathname, error: (err as Error).message });
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
      else res.destroy();
    }
  });

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      stopping = true;
      jobs.stop();
      await new Promise<void>((resolve) => {
        // No new connections from here on, and idle keep-alive ones (an open browser tab) are let go.
        server.close(() => resolve());
        server.closeIdleConnections();
        for (const res of inFlight) if (!res.headersSent) res.setHeader('connection', 'close');
        // A request that takes longer than this (a stalled upload) is cut off rather than holding the exit.
        setTimeout(() => server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
      });
      for (const route of routes) await route.close?.();
      db.close();
    })();
    return closing;
  };

  return { url: settings.publicUrl, port, ctx, server, close };
}

/**
 * Caps open connections overall (below the open-files limit, so a flood of idle sockets cannot leave the
 * process unable to open its database or files) and per address, so one client cannot take them all. A
 * trusted proxy carries everyone's requests and is not capped per address.
 */
function limitConnections(server: http.Server, settings: Settings): void {
  server.maxConnections = settings.maxConnections;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = plainAddress(socket.remoteAddress ?? 'unknown');
    if (settings.trustProxy.includes(address)) return;
    const n = (perAddress.get(address) ?? 0) + 1;
    if (n > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, n);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}
