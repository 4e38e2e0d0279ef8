import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Starts the server's own entry point as a separate process and waits until it says it is ready. */
export async function spawnServer(
  env: NodeJS.ProcessEnv,
  opts: { timeoutMs?: number; stderr?: 'inherit' | 'pipe'; viaNpm?: boolean; openFiles?: number } = {},
): Promise<ChildProcess> {
  const { timeoutMs = 20_000, stderr = 'pipe', viaNpm = false, openFiles } = opts;
  const stdio: StdioOptions = ['ignore', 'pipe', stderr];
  // `npm run server` puts npm between the caller and the server, as an operator runs it.
  let [command, args] = viaNpm ? ['npm', ['run', '--silent', 'server']] : [process.execPath, ['--import', 'tsx', 'server/main.ts']];
  // A lower open-files limit, as a small machine or container has.
  if (openFiles !== undefined) [command, args] = ['bash', ['-c', `ulimit -n ${openFiles} && exec "$@"`, 'bash', command, ...args]];
  const child = spawn(command, args, { cwd: repoRoot, env, stdio });
  child.stderr?.resume();
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in ${timeoutMs / 1000} s`)), timeoutMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Tarrow is ready')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

/** A loopback port nothing listens on at the moment. */
export async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((r) => srv.close(r));
  return port;
}

export interface LaunchedServer {
  child: ChildProcess;
  url: string;
  env: NodeJS.ProcessEnv;
}

/** Runs `npm run server`'s entry point on `dataDir` as its own process, as in production. */
export async function launchServer(dataDir: string, port: number, extra: NodeJS.ProcessEnv = {}): Promise<LaunchedServer> {
  const { NODE_TEST_CONTEXT: _t, ...inherited } = process.env;
  const url = `http://127.0.0.1:${port}`;
  const env = { ...inherited, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', TARROW_MODE: 'test', PUBLIC_URL: url, ...extra };
  const child = await spawnServer(env);
  return { child, url, env };
}

/** Sends `signal` and waits for the exit; the exit code (null after a signal). */
export function stopProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  child.kill(signal);
  return exit;
}
