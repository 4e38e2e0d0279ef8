// What the sign-in uses of the identity libraries, in one module, so the web can fetch it as one piece
// after the first screen (library.web.ts); phones bundle it with the app (library.ts).
export {
  AuthRequest,
  CodeChallengeMethod,
  exchangeCodeAsync,
  fetchDiscoveryAsync,
  Prompt,
  refreshAsync,
  ResponseType,
  revokeAsync,
  TokenError,
  TokenTypeHint,
} from 'expo-auth-session';
export { dismissBrowser, maybeCompleteAuthSession, openAuthSessionAsync, openBrowserAsync } from 'expo-web-browser';
