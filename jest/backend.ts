// Runs the real local server beside a jest test file. Node only (used from tests).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface TestUser {
  idToken: string;
  accessToken: string;
  sub: string;
  username: string;
  email: string;
  owner: string;
}

export interface TestBackend {
  url: string;
  users: TestUser[];
  stop(): Promise<void>;
}

export function startBackend(userCount = 2): Promise<TestBackend> {
  const root = path.resolve(__dirname, '..');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'startBackend.mjs'), String(userCount)], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // A child that has already exited emits no second `exit`, so waiting for one would hang.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      // The script stops when its input closes; the kill is for one still running five seconds
      // later, and `unref` keeps that timer from holding the test process open.
      child.stdin?.end();
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return new Promise((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(() => reject(new Error('The test server did not start in time')), 30000);
    // After the promise has resolved this reject does nothing, so an ordinary stop raises no
    // error.
    child.once('exit', (code) => reject(new Error(`The test server exited (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      // Output can arrive in pieces; nothing is parsed until the first full line is in.
      const line = buffered.indexOf('\n');
      if (line < 0) return;
      clearTimeout(timer);
      const { url, users } = JSON.parse(buffered.slice(0, line));
      resolve({ url, users, stop });
    });
  });
}
