/**
 * The deployment's settings, from the environment of `npm run cloud:synth` / `cloud:deploy`. Only
 * names of secrets are settings; their values stay in the account's secret store.
 */
export interface CloudSettings {
  /** Account and region to deploy to; unset, the AWS profile's own. */
  account?: string;
  region?: string;
  /** The app's URL scheme: the sign-in and sign-out redirect is `<scheme>://`. */
  urlScheme: string;
  /** The web build's origin (`https://app.example.com/`) as a second redirect; unset, the CDN's own address. */
  webOrigin?: string;
  /** The hosted sign-in pages on a domain of one's own (with its certificate in us-east-1), else on a prefix of the provider's domain. */
  authDomain?: { domainName: string; certificateArn: string };
  authDomainPrefix?: string;
  google?: { clientId: string; clientSecretName: string };
  apple?: { servicesId: string; teamId: string; keyId: string; privateKeySecretName: string };
  /** Where the web build is (made by `npm run build:web`); left out of the deployment when missing. */
  webBuildDir: string;
  audioDir: string;
  /** How long a sign-in lasts from the moment the person signed in (the pool's refresh token validity). */
  signInMaxDays: number;
  /** How often the account-deletion job runs. */
  deletionIntervalMinutes: number;
  /** Local hour at which reminders go out. */
  reminderHour: number;
  /** The push service's HTTP API, and the name of the secret holding its access token when the project needs one. */
  pushApiUrl: string;
  pushAccessTokenSecretName?: string;
}

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string) => {
  const v = env[name]?.trim();
  return v ? v : undefined;
};

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  return n;
}

/** All of a group's settings or none of them: a half-configured provider is a mistake worth stopping for. */
function group<K extends string>(env: Env, names: Record<K, string>): Record<K, string> | undefined {
  const entries = Object.entries(names).map(([k, n]) => [k, value(env, n as string)] as const);
  const set = entries.filter(([, v]) => v !== undefined);
  if (set.length === 0) return undefined;
  if (set.length < entries.length) {
    const missing = entries.filter(([, v]) => v === undefined).map(([k]) => names[k as K]);
    throw new Error(`set ${missing.join(', ')} as well, or none of ${Object.values(names).join(', ')}`);
  }
  return Object.fromEntries(entries) as Record<K, string>;
}

export function readSettings(env: Env, paths: { webBuildDir: string; audioDir: string }): CloudSettings {
  const webOrigin = value(env, 'TARROW_WEB_ORIGIN');
  if (webOrigin && !/^https:\/\/[^/\s]+\/?$/.test(webOrigin)) throw new Error(`TARROW_WEB_ORIGIN must be an https origin such as https://app.example.com/, not "${webOrigin}"`);
  const scheme = value(env, 'TARROW_URL_SCHEME') ?? 'tarrow';
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`TARROW_URL_SCHEME must be a URL scheme such as tarrow, not "${scheme}"`);
  const pushApiUrl = value(env, 'TARROW_PUSH_API_URL') ?? 'https://exp.host/--/api/v2/push';
  if (!/^https:\/\/\S+$/.test(pushApiUrl)) throw new Error(`TARROW_PUSH_API_URL must be an https address, not "${pushApiUrl}"`);
  return {
    account: value(env, 'TARROW_AWS_ACCOUNT') ?? value(env, 'CDK_DEFAULT_ACCOUNT'),
    region: value(env, 'TARROW_AWS_REGION') ?? value(env, 'CDK_DEFAULT_REGION'),
    urlScheme: scheme,
    webOrigin: webOrigin && (webOrigin.endsWith('/') ? webOrigin : `${webOrigin}/`),
    authDomain: group(env, { domainName: 'TARROW_AUTH_DOMAIN', certificateArn: 'TARROW_AUTH_CERTIFICATE_ARN' }),
    authDomainPrefix: value(env, 'TARROW_AUTH_DOMAIN_PREFIX'),
    google: group(env, { clientId: 'TARROW_GOOGLE_CLIENT_ID', clientSecretName: 'TARROW_GOOGLE_CLIENT_SECRET_NAME' }),
    apple: group(env, {
      servicesId: 'TARROW_APPLE_SERVICES_ID',
      teamId: 'TARROW_APPLE_TEAM_ID',
      keyId: 'TARROW_APPLE_KEY_ID',
      privateKeySecretName: 'TARROW_APPLE_PRIVATE_KEY_SECRET_NAME',
    }),
    webBuildDir: value(env, 'TARROW_WEB_BUILD_DIR') ?? paths.webBuildDir,
    audioDir: paths.audioDir,
    signInMaxDays: whole(env, 'TARROW_SIGNIN_MAX_DAYS', 365, 1, 3650),
    deletionIntervalMinutes: whole(env, 'TARROW_DELETION_INTERVAL_MINUTES', 60, 1, 24 * 60),
    reminderHour: whole(env, 'TARROW_REMINDER_HOUR', 19, 0, 23),
    pushApiUrl,
    pushAccessTokenSecretName: value(env, 'TARROW_PUSH_ACCESS_TOKEN_SECRET_NAME'),
  };
}
