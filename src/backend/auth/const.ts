// Read by the app's settings and by the page head a web build writes (built without React Native).
export const DEFAULT_CLIENT_ID = 'tarrow-app';
export const SCOPES = ['phone', 'email', 'openid', 'profile', 'aws.cognito.signin.user.admin'];
