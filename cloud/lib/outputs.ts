/** The stack's outputs that the app is built with, by the setting each one fills. */
export const appSettingOutputs = {
  EXPO_PUBLIC_REGION: 'AppRegion',
  EXPO_PUBLIC_GRAPHQL_ENDPOINT: 'AppGraphqlEndpoint',
  EXPO_PUBLIC_AUTH_ISSUER: 'AppAuthIssuer',
  EXPO_PUBLIC_AUTH_DOMAIN: 'AppAuthDomain',
  EXPO_PUBLIC_USER_POOL_ID: 'AppUserPoolId',
  EXPO_PUBLIC_USER_POOL_CLIENT_ID: 'AppUserPoolClientId',
  EXPO_PUBLIC_URL_SCHEME: 'AppUrlScheme',
  EXPO_PUBLIC_AUDIO_BASE_URL: 'AppAudioBaseUrl',
  EXPO_PUBLIC_ACCOUNT_URL: 'AppAccountUrl',
} as const;

export type AppSetting = keyof typeof appSettingOutputs;
