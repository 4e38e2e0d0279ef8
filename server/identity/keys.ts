import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { exportJWK, generateKeyPair, type JWK } from 'jose';

export interface SigningKeys {
  /** Private keys, newest first; the first one signs. */
  keys: (JWK & { kid: string; alg: 'RS256'; use: 'sig' })[];
}

const keysFile = (dataDir: string) => path.join(dataDir, 'keys', 'jwks.json');

async function newKey(): Promise<SigningKeys['keys'][number]> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true, modulusLength: 2048 });
  const jwk = await exportJWK(privateKey);
  return { ...jwk, kid: crypto.randomUUID(), alg: 'RS256', use: 'sig' };
}

function write(dataDir: string, keys: SigningKeys): void {
  const file = keysFile(dataDir);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(keys, null, 2), { mode: 0o600 });
  fs.renameSync(tmp, file);
}

/** Signing keys live in DATA_DIR and are made on first start; nothing secret is committed. */
export async function loadSigningKeys(dataDir: string): Promise<SigningKeys> {
  const file = keysFile(dataDir);
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as SigningKeys;
  const keys: SigningKeys = { keys: [await newKey()] };
  write(dataDir, keys);
  return keys;
}

/** Puts a new signing key first and keeps the previous one so tokens it signed still verify. */
export async function rotateSigningKeys(dataDir: string): Promise<SigningKeys> {
  const current = await loadSigningKeys(dataDir);
  const keys: SigningKeys = { keys: [await newKey(), ...current.keys.slice(0, 1)] };
  write(dataDir, keys);
  return keys;
}

/** The public half, as served at the JWKS address. */
export function publicJwks(keys: SigningKeys): { keys: JWK[] } {
  return {
    keys: keys.keys.map(({ kty, n, e, kid, alg, use }) => ({ kty, n, e, kid, alg, use })),
  };
}
