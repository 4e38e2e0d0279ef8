import { Platform } from 'react-native';
import { check, is, pipe, regex, string } from 'valibot';
import type { Shape } from './stored';
import { DEFAULT_CLIENT_ID, SCOPES } from './auth/const';

/**
 * Deployment settings, read once. EXPO_PUBLIC_* values are inlined at build time, so each must be
 * written out in full here. Unset, they point at the local server: the page's own origin on the web,
 * http://localhost:4000 on a phone (set EXPO_PUBLIC_BACKEND_URL to the machine's LAN address there).
 */
const given = {
  EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
  EXPO_PUBLIC_REGION: process.env.EXPO_PUBLIC_REGION,
  EXPO_PUBLIC_GRAPHQL_ENDPOINT: process.env.EXPO_PUBLIC_GRAPHQL_ENDPOINT,
  EXPO_PUBLIC_AUTH_ISSUER: process.env.EXPO_PUBLIC_AUTH_ISSUER,
  EXPO_PUBLIC_AUTH_DOMAIN: process.env.EXPO_PUBLIC_AUTH_DOMAIN,
  EXPO_PUBLIC_USER_POOL_ID: process.env.EXPO_PUBLIC_USER_POOL_ID,
  EXPO_PUBLIC_IDENTITY_POOL_ID: process.env.EXPO_PUBLIC_IDENTITY_POOL_ID,
  EXPO_PUBLIC_USER_POOL_CLIENT_ID: process.env.EXPO_PUBLIC_USER_POOL_CLIENT_ID,
  EXPO_PUBLIC_URL_SCHEME: process.env.EXPO_PUBLIC_URL_SCHEME,
  EXPO_PUBLIC_ANALYTICS_API_KEY: process.env.EXPO_PUBLIC_ANALYTICS_API_KEY,
  EXPO_PUBLIC_ANALYTICS_SERVER_URL: process.env.EXPO_PUBLIC_ANALYTICS_SERVER_URL,
  EXPO_PUBLIC_AUDIO_BASE_URL: process.env.EXPO_PUBLIC_AUDIO_BASE_URL,
  EXPO_PUBLIC_COACHING_URL: process.env.EXPO_PUBLIC_COACHING_URL,
  EXPO_PUBLIC_ACCOUNT_URL: process.env.EXPO_PUBLIC_ACCOUNT_URL,
};

type Name = keyof typeof given;

/** An address the app may fetch from: http or https only (no javascript: or file:), written out with its "//". */
function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

const address = pipe(string(), check(isWebAddress));
const word = pipe(string(), regex(/^\S+$/));
const shapes: Record<Name, Shape<string>> = {
  EXPO_PUBLIC_BACKEND_URL: address,
  EXPO_PUBLIC_REGION: word,
  EXPO_PUBLIC_GRAPHQL_ENDPOINT: address,
  EXPO_PUBLIC_AUTH_ISSUER: address,
  EXPO_PUBLIC_AUTH_DOMAIN: address,
  EXPO_PUBLIC_USER_POOL_ID: word,
  EXPO_PUBLIC_IDENTITY_POOL_ID: word,
  EXPO_PUBLIC_USER_POOL_CLIENT_ID: word,
  EXPO_PUBLIC_URL_SCHEME: pipe(string(), regex(/^[a-z][a-z0-9+.-]*$/)),
  EXPO_PUBLIC_ANALYTICS_API_KEY: word,
  EXPO_PUBLIC_ANALYTICS_SERVER_URL: address,
  EXPO_PUBLIC_AUDIO_BASE_URL: address,
  EXPO_PUBLIC_COACHING_URL: address,
  EXPO_PUBLIC_ACCOUNT_URL: address,
};

/**
 * The settings given, each checked: an empty one counts as unset, and one that does not fit is reported
 * and left unset too, so the app still opens (on its default) and the operator sees which one to mend.
 */
export function readSettings(values: Partial<Record<Name, string | undefined>>): Partial<Record<Name, string>> {
  const read: Partial<Record<Name, string>> = {};
  for (const name of Object.keys(shapes) as Name[]) {
    const value = values[name]?.trim();
    if (!value) continue;
    if (is(shapes[name], value)) read[name] = value;
    else console.warn(`The setting ${name} is not valid, so its default is used.`);
  }
  return read;
}

function origin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return 'http://localhost:4000';
}

const trim = (v: string) => v.replace(/\/+$/, '');
const env = readSettings(given);
const backend = trim(env.EXPO_PUBLIC_BACKEND_URL ?? origin());

export const settings = {
  region: env.EXPO_PUBLIC_REGION ?? 'local',
  graphqlEndpoint: env.EXPO_PUBLIC_GRAPHQL_ENDPOINT ?? `${backend}/graphql`,
  /** OpenID issuer: our local identity service, or the managed user pool's issuer. */
  issuer: trim(env.EXPO_PUBLIC_AUTH_ISSUER ?? backend),
  /** Hosted sign-in domain; when set (managed pool) its /oauth2 and /logout addresses are used. */
  hostedDomain: env.EXPO_PUBLIC_AUTH_DOMAIN ? trim(env.EXPO_PUBLIC_AUTH_DOMAIN) : null,
  userPoolId: env.EXPO_PUBLIC_USER_POOL_ID ?? 'local',
  identityPoolId: env.EXPO_PUBLIC_IDENTITY_POOL_ID ?? 'local',
  clientId: env.EXPO_PUBLIC_USER_POOL_CLIENT_ID ?? DEFAULT_CLIENT_ID,
  urlScheme: env.EXPO_PUBLIC_URL_SCHEME ?? 'tarrow',
  scopes: SCOPES,
  analyticsApiKey: env.EXPO_PUBLIC_ANALYTICS_API_KEY ?? '5f2b8c1e9a7d4e3f8b6c0a1d2e4f6a8b',
  analyticsServerUrl: env.EXPO_PUBLIC_ANALYTICS_SERVER_URL ?? `${backend}/analytics/2/httpapi`,
  /** Recordings are this address followed by "1.mp3" … "10.mp3" and "meditation.mp3". */
  audioBaseUrl: env.EXPO_PUBLIC_AUDIO_BASE_URL ?? `${backend}/audio/`,
  coachingUrl: env.EXPO_PUBLIC_COACHING_URL ?? `${backend}/coaching`,
  /** The hosted "Your data" page: the local server's, or the managed deployment's "Your data" function. */
  accountUrl: trim(env.EXPO_PUBLIC_ACCOUNT_URL ?? `${backend}/account`),
};

export type AppSettings = typeof settings;
