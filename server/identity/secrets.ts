import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

/**
 * Secrets that sign the sign-in cookies and form tokens; kept beside the signing keys in DATA_DIR,
 * newest first, and never committed.
 */
const file = (dataDir: string) => path.join(dataDir, 'keys', 'cookie-secrets.json');

function write(dataDir: string, secrets: string[]): void {
  const f = file(dataDir);
  fs.mkdirSync(path.dirname(f), { recursive: true, mode: 0o700 });
  const tmp = `${f}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify({ secrets }, null, 2), { mode: 0o600 });
  fs.renameSync(tmp, f);
}

const fresh = () => crypto.randomBytes(32).toString('base64url');

export function loadCookieSecrets(dataDir: string): string[] {
  const f = file(dataDir);
  if (fs.existsSync(f)) return (JSON.parse(fs.readFileSync(f, 'utf8')) as { secrets: string[] }).secrets;
  const secrets = [fresh()];
  write(dataDir, secrets);
  return secrets;
}

/** A new secret signs from now on; the previous one still reads cookies already handed out. */
export function rotateCookieSecrets(dataDir: string): string[] {
  const secrets = [fresh(), ...loadCookieSecrets(dataDir).slice(0, 1)];
  write(dataDir, secrets);
  return secrets;
}
