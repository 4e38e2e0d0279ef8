import { Platform } from 'react-native';
import { DEFAULT_CLIENT_ID, SCOPES } from './auth/const';

/**
 * Deployment settings, read once. EXPO_PUBLIC_* values are inlined at build time, so each must be
 * written out in full here. Unset, they point at the local server: the page's own origin on the web,
 * http://localhost:4000 on a phone (set EXPO_PUBLIC_BACKEND_URL to the machine's LAN address there).
 */
function origin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return 'http://localhost:4000';
}

const trim = (v: string) => v.replace(/\/+$/, '');
const backend = trim(process.env.EXPO_PUBLIC_BACKEND_URL || origin());

export const settings = {
  region: process.env.EXPO_PUBLIC_REGION || 'local',
  graphqlEndpoint: process.env.EXPO_PUBLIC_GRAPHQL_ENDPOINT || `${backend}/graphql`,
  /** OpenID issuer: our local identity service, or the managed user pool's issuer. */
  issuer: trim(process.env.EXPO_PUBLIC_AUTH_ISSUER || backend),
  /** Hosted sign-in domain; when set (managed pool) its /oauth2 and /logout addresses are used. */
  hostedDomain: process.env.EXPO_PUBLIC_AUTH_DOMAIN ? trim(process.env.EXPO_PUBLIC_AUTH_DOMAIN) : null,
  userPoolId: process.env.EXPO_PUBLIC_USER_POOL_ID || 'local',
  identityPoolId: process.env.EXPO_PUBLIC_IDENTITY_POOL_ID || 'local',
  clientId: process.env.EXPO_PUBLIC_USER_POOL_CLIENT_ID || DEFAULT_CLIENT_ID,
  urlScheme: process.env.EXPO_PUBLIC_URL_SCHEME || 'tarrow',
  scopes: SCOPES,
  analyticsApiKey: process.env.EXPO_PUBLIC_ANALYTICS_API_KEY || '5f2b8c1e9a7d4e3f8b6c0a1d2e4f6a8b',
  analyticsServerUrl: process.env.EXPO_PUBLIC_ANALYTICS_SERVER_URL || `${backend}/analytics/2/httpapi`,
  /** Recordings are this address followed by "1.mp3" … "10.mp3" and "meditation.mp3". */
  audioBaseUrl: process.env.EXPO_PUBLIC_AUDIO_BASE_URL || `${backend}/audio/`,
  coachingUrl: process.env.EXPO_PUBLIC_COACHING_URL || `${backend}/coaching`,
  /** The hosted "Your data" page: the local server's, or the managed deployment's "Your data" function. */
  accountUrl: trim(process.env.EXPO_PUBLIC_ACCOUNT_URL || `${backend}/account`),
};

export type AppSettings = typeof settings;
