import fs from 'node:fs';
import path from 'node:path';

export type Mode = 'local' | 'production' | 'test';

export interface Settings {
  mode: Mode;
  port: number;
  host: string;
  dataDir: string;
  /** Address people and the app reach this server by; the identity issuer by default. */
  publicUrl: string;
  /** Built web app served at the root, when present. */
  webDir: string;
  clientId: string;
  /** Issuer whose tokens the GraphQL API trusts (our own identity service unless a managed pool is configured). */
  trustedIssuer: string;
  trustedClientId: string;
  /** JWKS address of a foreign issuer; our own issuer's keys are read in-process. */
  trustedJwksUrl: string | null;
  accessTokenTtl: number;
  idTokenTtl: number;
  /** Seconds a sign-in may go unused: each refresh of the app's tokens starts this span again. */
  signInIdleTtl: number;
  /** Seconds a sign-in lasts at most from the moment the person signed in, however often it is used. */
  signInMaxTtl: number;
  /** Seconds a worker may trust that a sign-in it saw live is still live (other workers' sign-outs). */
  signInCheckSeconds: number;
  /** Seconds in which a spent refresh token still gets the answer it got, for a client that lost it. */
  refreshReuseSeconds: number;
  smtpUrl: string | null;
  mailFrom: string;
  googleClientId: string | null;
  googleClientSecret: string | null;
  appleClientId: string | null;
  appleClientSecret: string | null;
  analyticsApiKey: string;
  /** Analytics requests accepted per sender address and minute. */
  analyticsRatePerMinute: number;
  operatorToken: string | null;
  /** Sign-ups accepted per network address and per e-mail address in an hour. */
  signUpsPerAddressPerHour: number;
  signUpsPerEmailPerHour: number;
  /** E-mailed codes (new verification codes, password resets) asked for per network address and per e-mail address in an hour. */
  codesPerAddressPerHour: number;
  codesPerEmailPerHour: number;
  deletionIntervalMinutes: number;
  /** Local hour (0 to 23) the daily reminder goes out at, in each device's own timezone. */
  reminderHour: number;
  /** Base address of the push service's HTTP API (`…/send`, `…/getReceipts`); null: local outbox only. */
  pushApiUrl: string | null;
  pushAccessToken: string | null;
  workers: number;
  /** Megabytes of finished read answers each worker keeps until their owner's records change; 0: none. */
  answerCacheMb: number;
  /** Addresses of the reverse proxies whose X-Forwarded-For is believed; empty: none, the socket's address counts. */
  trustProxy: string[];
  /** Open connections a worker accepts in all, and from one address (a trusted proxy aside). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Seconds a client has to send its request's headers, and the whole request with its body. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
}

/** The soft limit of open files of this process (Linux), or null when it cannot be read. */
function openFilesLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/** Connections leave room under the open-files limit for the database, the web files and the log. */
function defaultMaxConnections(): number {
  const limit = openFilesLimit();
  return limit === null ? 1000 : Math.max(16, Math.min(10_000, limit - 128));
}

/** A proxy address as the socket reports it: IPv4 peers on a dual-stack socket come as ::ffff:a.b.c.d. */
export const plainAddress = (a: string): string => (a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a).toLowerCase();

function proxyList(v: string | undefined): string[] {
  const out: string[] = [];
  for (const part of (v ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    if (part === 'loopback') out.push('127.0.0.1', '::1');
    else if (/^[0-9a-f.:]+$/i.test(part)) out.push(plainAddress(part));
    else throw new Error(`TRUST_PROXY lists addresses (or "loopback"), not ${part}`);
  }
  return out;
}

const DAY_S = 24 * 3600;

function num(v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`Not a number: ${v}`);
  return n;
}

const str = (v: string | undefined): string | null => (v === undefined || v === '' ? null : v);

/** Reads the settings once from the environment; `overrides` serve tests and benchmarks. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = overrides.port ?? num(env.PORT, 4000);
  const mode = (overrides.mode ?? env.TARROW_MODE ?? 'local') as Mode;
  if (!['local', 'production', 'test'].includes(mode)) throw new Error(`TARROW_MODE must be local or production, not ${mode}`);
  const publicUrl = (overrides.publicUrl ?? str(env.PUBLIC_URL) ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const clientId = overrides.clientId ?? str(env.CLIENT_ID) ?? 'tarrow-app';
  const deletionIntervalMinutes = overrides.deletionIntervalMinutes ?? num(env.DELETION_INTERVAL_MINUTES, 10);
  // Deletion requests promise removal within 48 hours.
  if (deletionIntervalMinutes <= 0 || deletionIntervalMinutes > 24 * 60) {
    throw new Error('DELETION_INTERVAL_MINUTES must be more than 0 and at most 1440 (a day)');
  }
  // The grace repeats a live refresh token to whoever replays the spent one from the same address: keep it short.
  const refreshReuseSeconds = overrides.refreshReuseSeconds ?? num(env.REFRESH_REUSE_SECONDS, 10);
  if (refreshReuseSeconds < 0 || refreshReuseSeconds > 30) throw new Error('REFRESH_REUSE_SECONDS must be from 0 to 30');
  const reminderHour = overrides.reminderHour ?? num(env.REMINDER_HOUR, 19);
  if (!Number.isInteger(reminderHour) || reminderHour < 0 || reminderHour > 23) {
    throw new Error('REMINDER_HOUR must be a whole hour from 0 to 23');
  }
  // A production server pushes through the Expo service unless told otherwise; local mode only when asked.
  const pushApiUrl = str(env.PUSH_API_URL) ?? (mode === 'production' ? 'https://exp.host/--/api/v2/push' : null);
  const base: Settings = {
    mode,
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    publicUrl,
    webDir: path.resolve(env.WEB_DIR ?? './dist'),
    clientId,
    trustedIssuer: (str(env.TRUSTED_ISSUER) ?? publicUrl).replace(/\/+$/, ''),
    trustedClientId: str(env.TRUSTED_CLIENT_ID) ?? clientId,
    trustedJwksUrl: str(env.TRUSTED_JWKS_URL),
    accessTokenTtl: num(env.ACCESS_TOKEN_TTL_SECONDS, 3600),
    idTokenTtl: num(env.ID_TOKEN_TTL_SECONDS, 3600),
    signInIdleTtl: num(env.SIGNIN_IDLE_DAYS, 60) * DAY_S,
    signInMaxTtl: num(env.SIGNIN_MAX_DAYS, 365) * DAY_S,
    signInCheckSeconds: num(env.SIGNIN_CHECK_SECONDS, 2),
    refreshReuseSeconds,
    smtpUrl: str(env.SMTP_URL),
    mailFrom: env.MAIL_FROM ?? 'Tarrow <no-reply@tarrow.local>',
    googleClientId: str(env.GOOGLE_CLIENT_ID),
    googleClientSecret: str(env.GOOGLE_CLIENT_SECRET),
    appleClientId: str(env.APPLE_CLIENT_ID),
    appleClientSecret: str(env.APPLE_CLIENT_SECRET),
    analyticsApiKey: env.ANALYTICS_API_KEY ?? '5f2b8c1e9a7d4e3f8b6c0a1d2e4f6a8b',
    analyticsRatePerMinute: num(env.ANALYTICS_RATE_PER_MINUTE, 1200),
    operatorToken: str(env.OPERATOR_TOKEN),
    signUpsPerAddressPerHour: num(env.SIGNUPS_PER_ADDRESS_PER_HOUR, 20),
    signUpsPerEmailPerHour: num(env.SIGNUPS_PER_EMAIL_PER_HOUR, 5),
    codesPerAddressPerHour: num(env.CODES_PER_ADDRESS_PER_HOUR, 30),
    codesPerEmailPerHour: num(env.CODES_PER_EMAIL_PER_HOUR, 5),
    deletionIntervalMinutes,
    reminderHour,
    pushApiUrl,
    pushAccessToken: str(env.PUSH_ACCESS_TOKEN),
    workers: num(env.WORKERS, 1),
    answerCacheMb: num(env.ANSWER_CACHE_MB, 64),
    trustProxy: proxyList(env.TRUST_PROXY),
    maxConnections: num(env.MAX_CONNECTIONS, defaultMaxConnections()),
    maxConnectionsPerAddress: num(env.MAX_CONNECTIONS_PER_ADDRESS, 128),
    headersTimeoutSeconds: num(env.HEADERS_TIMEOUT_SECONDS, 20),
    requestTimeoutSeconds: num(env.REQUEST_TIMEOUT_SECONDS, 120),
  };
  return { ...base, ...overrides };
}
