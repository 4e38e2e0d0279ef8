import fs from 'node:fs';
import path from 'node:path';
import {
  gtValue, integer, looseObject, maxValue, minValue, number as aNumber, object, optional, picklist, pipe, rawTransform,
  safeParse, string, transform, type BaseIssue, type InferInput, type InferOutput,
} from 'valibot';

const MODES = ['local', 'production', 'test'] as const;
export type Mode = (typeof MODES)[number];

export type Settings = {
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
};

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
export const plainAddress = (address: string): string => {
  const a = address.toLowerCase();
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
};

const DAY_S = 24 * 3600;

/** A variable as given; unset reads as empty, so the steps after it still run and give the default. */
const given = optional(string(), '');

/** A number in the environment: unset or empty takes the default. */
const number = (fallback: number | (() => number)) =>
  pipe(
    given,
    rawTransform<string, number>(({ dataset, addIssue, NEVER }) => {
      const v = dataset.value;
      if (v === '') return typeof fallback === 'function' ? fallback() : fallback;
      const n = Number(v);
      if (Number.isFinite(n)) return n;
      addIssue({ message: `Not a number: ${v}` });
      return NEVER;
    }),
  );

/** A text that is absent when unset or empty. */
const text = pipe(given, transform((v): string | null => (v === '' ? null : v)));

/** A text that takes `fallback` when unset (but not when empty). */
const textOr = (fallback: string) => optional(string(), fallback);

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

const proxyList = pipe(
  given,
  rawTransform<string, string[]>(({ dataset, addIssue }) => {
    const out: string[] = [];
    for (const part of dataset.value.split(',').map((s) => s.trim()).filter(Boolean)) {
      if (part === 'loopback') out.push('127.0.0.1', '::1');
      else if (/^[0-9a-f.:]+$/i.test(part)) out.push(plainAddress(part));
      else addIssue({ message: `TRUST_PROXY lists addresses (or "loopback"), not ${part}` });
    }
    return out;
  }),
);

/** The environment variables the server reads, each parsed and given its default. */
const environment = object({
  PORT: number(4000),
  TARROW_MODE: textOr('local'),
  HOST: textOr('0.0.0.0'),
  DATA_DIR: textOr('./data'),
  PUBLIC_URL: text,
  WEB_DIR: textOr('./dist'),
  CLIENT_ID: text,
  TRUSTED_ISSUER: text,
  TRUSTED_CLIENT_ID: text,
  TRUSTED_JWKS_URL: text,
  ACCESS_TOKEN_TTL_SECONDS: number(3600),
  ID_TOKEN_TTL_SECONDS: number(3600),
  SIGNIN_IDLE_DAYS: number(60),
  SIGNIN_MAX_DAYS: number(365),
  SIGNIN_CHECK_SECONDS: number(2),
  REFRESH_REUSE_SECONDS: number(10),
  SMTP_URL: text,
  MAIL_FROM: textOr('Tarrow <no-reply@tarrow.local>'),
  GOOGLE_CLIENT_ID: text,
  GOOGLE_CLIENT_SECRET: text,
  APPLE_CLIENT_ID: text,
  APPLE_CLIENT_SECRET: text,
  ANALYTICS_API_KEY: textOr('5f2b8c1e9a7d4e3f8b6c0a1d2e4f6a8b'),
  ANALYTICS_RATE_PER_MINUTE: number(1200),
  OPERATOR_TOKEN: text,
  SIGNUPS_PER_ADDRESS_PER_HOUR: number(20),
  SIGNUPS_PER_EMAIL_PER_HOUR: number(5),
  CODES_PER_ADDRESS_PER_HOUR: number(30),
  CODES_PER_EMAIL_PER_HOUR: number(5),
  DELETION_INTERVAL_MINUTES: number(10),
  REMINDER_HOUR: number(19),
  PUSH_API_URL: text,
  PUSH_ACCESS_TOKEN: text,
  WORKERS: number(1),
  ANSWER_CACHE_MB: number(64),
  TRUST_PROXY: proxyList,
  MAX_CONNECTIONS: number(defaultMaxConnections),
  MAX_CONNECTIONS_PER_ADDRESS: number(128),
  HEADERS_TIMEOUT_SECONDS: number(20),
  REQUEST_TIMEOUT_SECONDS: number(120),
});

const DELETION_LIMIT = 'DELETION_INTERVAL_MINUTES must be more than 0 and at most 1440 (a day)';
const REFRESH_LIMIT = 'REFRESH_REUSE_SECONDS must be from 0 to 30';
const REMINDER_LIMIT = 'REMINDER_HOUR must be a whole hour from 0 to 23';

/** The limits a setting must keep, whether it came from the environment or from code. */
const limits = looseObject({
  mode: picklist(MODES, (issue) => `TARROW_MODE must be local or production, not ${String(issue.input)}`),
  // Deletion requests promise removal within 48 hours.
  deletionIntervalMinutes: pipe(aNumber(DELETION_LIMIT), gtValue(0, DELETION_LIMIT), maxValue(24 * 60, DELETION_LIMIT)),
  // The grace repeats a live refresh token to whoever replays the spent one from the same address: keep it short.
  refreshReuseSeconds: pipe(aNumber(REFRESH_LIMIT), minValue(0, REFRESH_LIMIT), maxValue(30, REFRESH_LIMIT)),
  reminderHour: pipe(aNumber(REMINDER_LIMIT), integer(REMINDER_LIMIT), minValue(0, REMINDER_LIMIT), maxValue(23, REMINDER_LIMIT)),
});

function fromEnvironment(e: InferOutput<typeof environment>, overrides: Partial<Settings>): Settings {
  const port = overrides.port ?? e.PORT;
  const mode = overrides.mode ?? (e.TARROW_MODE as Mode);
  const publicUrl = withoutTrailingSlash(overrides.publicUrl ?? e.PUBLIC_URL ?? `http://localhost:${port}`);
  const clientId = overrides.clientId ?? e.CLIENT_ID ?? 'tarrow-app';
  const base: Settings = {
    mode,
    port,
    host: e.HOST,
    dataDir: path.resolve(e.DATA_DIR),
    publicUrl,
    webDir: path.resolve(e.WEB_DIR),
    clientId,
    trustedIssuer: withoutTrailingSlash(e.TRUSTED_ISSUER ?? publicUrl),
    trustedClientId: e.TRUSTED_CLIENT_ID ?? clientId,
    trustedJwksUrl: e.TRUSTED_JWKS_URL,
    accessTokenTtl: e.ACCESS_TOKEN_TTL_SECONDS,
    idTokenTtl: e.ID_TOKEN_TTL_SECONDS,
    signInIdleTtl: e.SIGNIN_IDLE_DAYS * DAY_S,
    signInMaxTtl: e.SIGNIN_MAX_DAYS * DAY_S,
    signInCheckSeconds: e.SIGNIN_CHECK_SECONDS,
    refreshReuseSeconds: e.REFRESH_REUSE_SECONDS,
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    googleClientId: e.GOOGLE_CLIENT_ID,
    googleClientSecret: e.GOOGLE_CLIENT_SECRET,
    appleClientId: e.APPLE_CLIENT_ID,
    appleClientSecret: e.APPLE_CLIENT_SECRET,
    analyticsApiKey: e.ANALYTICS_API_KEY,
    analyticsRatePerMinute: e.ANALYTICS_RATE_PER_MINUTE,
    operatorToken: e.OPERATOR_TOKEN,
    signUpsPerAddressPerHour: e.SIGNUPS_PER_ADDRESS_PER_HOUR,
    signUpsPerEmailPerHour: e.SIGNUPS_PER_EMAIL_PER_HOUR,
    codesPerAddressPerHour: e.CODES_PER_ADDRESS_PER_HOUR,
    codesPerEmailPerHour: e.CODES_PER_EMAIL_PER_HOUR,
    deletionIntervalMinutes: e.DELETION_INTERVAL_MINUTES,
    reminderHour: e.REMINDER_HOUR,
    // A production server pushes through the Expo service unless told otherwise; local mode only when asked.
    pushApiUrl: e.PUSH_API_URL ?? (mode === 'production' ? 'https://exp.host/--/api/v2/push' : null),
    pushAccessToken: e.PUSH_ACCESS_TOKEN,
    workers: e.WORKERS,
    answerCacheMb: e.ANSWER_CACHE_MB,
    trustProxy: e.TRUST_PROXY,
    maxConnections: e.MAX_CONNECTIONS,
    maxConnectionsPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
    headersTimeoutSeconds: e.HEADERS_TIMEOUT_SECONDS,
    requestTimeoutSeconds: e.REQUEST_TIMEOUT_SECONDS,
  };
  return { ...base, ...overrides, publicUrl };
}

/** Every problem found, one a line, in the words operators read. */
const explain = (issues: readonly BaseIssue<unknown>[]) => [...new Set(issues.map((i) => i.message))].join('\n');

/** Parsed and defaulted from the environment, `overrides` on top, then held to the limits. */
const settingsSchema = (overrides: Partial<Settings>) =>
  pipe(environment, transform((e): InferInput<typeof limits> => fromEnvironment(e, overrides)), limits);

/** Reads the settings once from the environment; `overrides` serve tests and benchmarks. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const parsed = safeParse(settingsSchema(overrides), env);
  if (!parsed.success) throw new Error(explain(parsed.issues));
  return parsed.output as Settings;
}
