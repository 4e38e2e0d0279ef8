/*
 * Runs loadSettings against hand-made environments and overrides and compares the Settings it
 * returns, or the message of the error it throws. The tests go from an empty environment, through
 * variables that are all set or deliberately odd, to refused values and settings given in code.
 * Each call passes its own environment object, so process.env is not read and no state passes
 * between tests. Two things still come from the running process: relative paths resolve against
 * its working directory, and the default connection limit depends on its open-files limit.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { loadSettings, type Settings } from './settings.ts';

/**
 * Sign-in spans are set in days but held in seconds, so SIGNIN_IDLE_DAYS of 2 must come out as 2 *
 * 86400 = 172800.
 */
const DAY = 24 * 3600;
/**
 * Repeats the literal that loadSettings falls back to in production mode; the two must change
 * together.
 */
const EXPO_PUSH = 'https://exp.host/--/api/v2/push';

test('with no environment every setting has its default', () => {
  // This default varies by machine, so it is taken out and checked by range: an open-files limit
  // of 1024 gives 1024 - 128 = 896, and an unreadable one gives 1000.
  const { maxConnections, ...rest } = loadSettings({});
  assert.ok(maxConnections >= 16 && maxConnections <= 10_000, String(maxConnections));
  // The strict comparison fails on a missing or an extra key, and `satisfies` makes the type check
  // ask for a default here whenever Settings gains a field.
  assert.deepEqual(rest, {
    mode: 'local',
    port: 4000,
    host: '0.0.0.0',
    dataDir: path.resolve('./data'),
    publicUrl: 'http://localhost:4000',
    webDir: path.resolve('./dist'),
    clientId: 'tarrow-app',
    trustedIssuer: 'http://localhost:4000',
    trustedClientId: 'tarrow-app',
    trustedJwksUrl: null,
    accessTokenTtl: 3600,
    idTokenTtl: 3600,
    signInIdleTtl: 60 * DAY,
    signInMaxTtl: 365 * DAY,
    signInCheckSeconds: 2,
    refreshReuseSeconds: 10,
    smtpUrl: null,
    mailFrom: 'Tarrow <no-reply@tarrow.local>',
    googleClientId: null,
    googleClientSecret: null,
    appleClientId: null,
    appleClientSecret: null,
    analyticsApiKey: '5f2b8c1e9a7d4e3f8b6c0a1d2e4f6a8b',
    analyticsRatePerMinute: 1200,
    operatorToken: null,
    signUpsPerAddressPerHour: 20,
    signUpsPerEmailPerHour: 5,
    codesPerAddressPerHour: 30,
    codesPerEmailPerHour: 5,
    deletionIntervalMinutes: 10,
    reminderHour: 19,
    pushApiUrl: null,
    pushAccessToken: null,
    workers: 1,
    answerCacheMb: 64,
    trustProxy: [],
    maxConnectionsPerAddress: 128,
    headersTimeoutSeconds: 20,
    requestTimeoutSeconds: 120,
  } satisfies Omit<Settings, 'maxConnections'>);
});

test('each variable sets its setting, and the ones derived from it follow', () => {
  // These values all differ from the defaults, so an ignored or miswired variable shows.
  // TRUSTED_ISSUER, TRUSTED_CLIENT_ID and PUSH_API_URL are left out on purpose: their settings
  // must follow PUBLIC_URL, CLIENT_ID and the mode.
  const env = {
    PORT: '5001', TARROW_MODE: 'production', HOST: '127.0.0.2', DATA_DIR: '/srv/tarrow', PUBLIC_URL: 'https://tarrow.example//',
    WEB_DIR: 'web', CLIENT_ID: 'phone', TRUSTED_JWKS_URL: 'https://pool.example/jwks', ACCESS_TOKEN_TTL_SECONDS: '600',
    ID_TOKEN_TTL_SECONDS: '700', SIGNIN_IDLE_DAYS: '2', SIGNIN_MAX_DAYS: '30', SIGNIN_CHECK_SECONDS: '0.5', REFRESH_REUSE_SECONDS: '0',
    SMTP_URL: 'smtp://mail.example', MAIL_FROM: 'T <t@example>', GOOGLE_CLIENT_ID: 'g', GOOGLE_CLIENT_SECRET: 'gs', APPLE_CLIENT_ID: 'a',
    APPLE_CLIENT_SECRET: 'as', ANALYTICS_API_KEY: 'k', ANALYTICS_RATE_PER_MINUTE: '60', OPERATOR_TOKEN: 'op',
    SIGNUPS_PER_ADDRESS_PER_HOUR: '21', SIGNUPS_PER_EMAIL_PER_HOUR: '6', CODES_PER_ADDRESS_PER_HOUR: '31', CODES_PER_EMAIL_PER_HOUR: '7',
    DELETION_INTERVAL_MINUTES: '1440', REMINDER_HOUR: '0', PUSH_ACCESS_TOKEN: 'pt', WORKERS: '3', ANSWER_CACHE_MB: '0',
    TRUST_PROXY: ' loopback, ::FFFF:10.0.0.1,FE80::1 ,', MAX_CONNECTIONS: '50', MAX_CONNECTIONS_PER_ADDRESS: '5',
    HEADERS_TIMEOUT_SECONDS: '8', REQUEST_TIMEOUT_SECONDS: '9',
  };
  assert.deepEqual(loadSettings(env), {
    mode: 'production', port: 5001, host: '127.0.0.2', dataDir: '/srv/tarrow', publicUrl: 'https://tarrow.example',
    webDir: path.resolve('web'), clientId: 'phone', trustedIssuer: 'https://tarrow.example', trustedClientId: 'phone',
    trustedJwksUrl: 'https://pool.example/jwks', accessTokenTtl: 600, idTokenTtl: 700, signInIdleTtl: 2 * DAY, signInMaxTtl: 30 * DAY,
    signInCheckSeconds: 0.5, refreshReuseSeconds: 0, smtpUrl: 'smtp://mail.example', mailFrom: 'T <t@example>',
    googleClientId: 'g', googleClientSecret: 'gs', appleClientId: 'a', appleClientSecret: 'as', analyticsApiKey: 'k',
    analyticsRatePerMinute: 60, operatorToken: 'op', signUpsPerAddressPerHour: 21, signUpsPerEmailPerHour: 6,
    codesPerAddressPerHour: 31, codesPerEmailPerHour: 7, deletionIntervalMinutes: 1440, reminderHour: 0,
    pushApiUrl: EXPO_PUSH, pushAccessToken: 'pt', workers: 3, answerCacheMb: 0,
    trustProxy: ['127.0.0.1', '::1', '10.0.0.1', 'fe80::1'], maxConnections: 50, maxConnectionsPerAddress: 5,
    headersTimeoutSeconds: 8, requestTimeoutSeconds: 9,
  } satisfies Settings);

  // Each row holds a label, the variables and only the settings it is about. An empty PORT has to
  // be caught before Number() sees it, because Number('') is 0 and not an error.
  const cases: [string, Record<string, string>, Partial<Settings>][] = [
    ['the issuer and client of a managed pool', { TRUSTED_ISSUER: 'https://pool.example/', TRUSTED_CLIENT_ID: 'pool-app' }, { trustedIssuer: 'https://pool.example', trustedClientId: 'pool-app' }],
    ['a push service of its own in local mode', { PUSH_API_URL: 'http://127.0.0.1:9/push' }, { pushApiUrl: 'http://127.0.0.1:9/push' }],
    ['empty values count as unset', { PORT: '', PUBLIC_URL: '', SMTP_URL: '', REMINDER_HOUR: '', TRUST_PROXY: '' }, { port: 4000, publicUrl: 'http://localhost:4000', smtpUrl: null, reminderHour: 19, trustProxy: [] }],
    ['the public address follows the port', { PORT: '4100' }, { publicUrl: 'http://localhost:4100', trustedIssuer: 'http://localhost:4100' }],
    ['limits at their other ends', { REFRESH_REUSE_SECONDS: '30', REMINDER_HOUR: '23', DELETION_INTERVAL_MINUTES: '0.5' }, { refreshReuseSeconds: 30, reminderHour: 23, deletionIntervalMinutes: 0.5 }],
  ];
  for (const [name, vars, expected] of cases) {
    const s = loadSettings(vars);
    // Picks the expected keys out of the full result, so the other settings of a row go unchecked;
    // the label names the row that failed.
    assert.deepEqual(Object.fromEntries(Object.keys(expected).map((k) => [k, s[k as keyof Settings]])), expected, name);
  }
});

test('a value that is not a number or outside its limits stops the server with its message', () => {
  // The numbers sit just past a limit: 0 and 1441 minutes, 30.5 seconds, hour 24. Hour 7.5 is
  // inside the range and fails only because it is not whole.
  const cases: [Record<string, string>, string][] = [
    [{ PORT: 'abc' }, 'Not a number: abc'],
    [{ WORKERS: 'four' }, 'Not a number: four'],
    [{ TARROW_MODE: 'staging' }, 'TARROW_MODE must be local or production, not staging'],
    [{ DELETION_INTERVAL_MINUTES: '0' }, 'DELETION_INTERVAL_MINUTES must be more than 0 and at most 1440 (a day)'],
    [{ DELETION_INTERVAL_MINUTES: '1441' }, 'DELETION_INTERVAL_MINUTES must be more than 0 and at most 1440 (a day)'],
    [{ REFRESH_REUSE_SECONDS: '-1' }, 'REFRESH_REUSE_SECONDS must be from 0 to 30'],
    [{ REFRESH_REUSE_SECONDS: '30.5' }, 'REFRESH_REUSE_SECONDS must be from 0 to 30'],
    [{ REMINDER_HOUR: '24' }, 'REMINDER_HOUR must be a whole hour from 0 to 23'],
    [{ REMINDER_HOUR: '-1' }, 'REMINDER_HOUR must be a whole hour from 0 to 23'],
    [{ REMINDER_HOUR: '7.5' }, 'REMINDER_HOUR must be a whole hour from 0 to 23'],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }, 'TRUST_PROXY lists addresses (or "loopback"), not proxy.example'],
  ];
  // Given an object, assert.throws compares the message strictly, so a second problem, which would
  // add a line to it, fails the row too.
  for (const [env, message] of cases) assert.throws(() => loadSettings(env), { message }, JSON.stringify(env));
});

test('settings given in code win over the environment and are checked the same', () => {
  // REMINDER_HOUR has no override below, so its 8 shows that variables still count beside settings
  // given in code.
  const env = { PORT: '5000', CLIENT_ID: 'from-env', REMINDER_HOUR: '8' };
  // Derived settings must follow the override and not the variable: the trusted client becomes
  // from-code, the issuer takes the overridden address, and production mode brings in the push
  // address.
  const s = loadSettings(env, { port: 6000, clientId: 'from-code', mode: 'production', publicUrl: 'https://code.example' });
  assert.deepEqual(
    [s.port, s.clientId, s.trustedClientId, s.publicUrl, s.trustedIssuer, s.pushApiUrl, s.reminderHour],
    [6000, 'from-code', 'from-code', 'https://code.example', 'https://code.example', EXPO_PUSH, 8],
  );
  // The override replaces PORT before the public address is built from it, hence 6001 and not
  // 5000.
  assert.equal(loadSettings(env, { port: 6001 }).publicUrl, 'http://localhost:6001');
  // A null override is a value, not an absence: it replaces the push address that production mode
  // had filled in.
  assert.equal(loadSettings({}, { mode: 'production', pushApiUrl: null }).pushApiUrl, null);
  // Overrides are merged before the limits are checked, so a bad value from code gets the message
  // that names the variable.
  assert.throws(() => loadSettings({}, { reminderHour: 25 }), { message: 'REMINDER_HOUR must be a whole hour from 0 to 23' });
  // The cast gets a mode the type forbids past the compiler, so that the check at run time is
  // reached.
  assert.throws(() => loadSettings({}, { mode: 'staging' as never }), { message: 'TARROW_MODE must be local or production, not staging' });
});
