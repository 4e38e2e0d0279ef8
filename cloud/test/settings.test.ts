/*
 * Calls readSettings with small environments written out here and checks the values it fills in,
 * then the messages it throws with. The same two paths go into each call, so the results differ by
 * environment alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings } from '../lib/settings.ts';

const paths = { webBuildDir: '/w', audioDir: '/a' };

test('settings: defaults, and a clear refusal of a half-set provider or a bad value', () => {
  const plain = readSettings({}, paths);
  assert.deepEqual(
    [plain.urlScheme, plain.webOrigin, plain.google, plain.apple, plain.authDomain, plain.deletionIntervalMinutes, plain.reminderHour, plain.signInMaxDays],
    ['tarrow', undefined, undefined, undefined, undefined, 60, 19, 365],
  );
  // The origin comes back with a trailing slash, the form the stack tests expect in redirect URLs.
  assert.equal(readSettings({ TARROW_WEB_ORIGIN: 'https://app.example.com' }, paths).webOrigin, 'https://app.example.com/');
  // Each message must name what is wrong: with two Apple settings given, it lists the two absent
  // ones in this order.
  const refused: [Record<string, string>, RegExp][] = [
    [{ TARROW_GOOGLE_CLIENT_ID: 'id' }, /TARROW_GOOGLE_CLIENT_SECRET_NAME/],
    [{ TARROW_APPLE_SERVICES_ID: 'x', TARROW_APPLE_TEAM_ID: 'y' }, /TARROW_APPLE_KEY_ID, TARROW_APPLE_PRIVATE_KEY_SECRET_NAME/],
    [{ TARROW_AUTH_DOMAIN: 'auth.example.com' }, /TARROW_AUTH_CERTIFICATE_ARN/],
    [{ TARROW_WEB_ORIGIN: 'http://app.example.com' }, /https origin/],
    [{ TARROW_WEB_ORIGIN: 'https://app.example.com/path' }, /https origin/],
    [{ TARROW_URL_SCHEME: 'Tarrow app' }, /URL scheme/],
    [{ TARROW_DELETION_INTERVAL_MINUTES: '0' }, /1 to 1440/],
    [{ TARROW_REMINDER_HOUR: '24' }, /0 to 23/],
    [{ TARROW_SIGNIN_MAX_DAYS: '0' }, /1 to 3650/],
  ];
  for (const [env, message] of refused) assert.throws(() => readSettings(env, paths), message, JSON.stringify(env));
});
