export type { AuthUser, AuthEvent, AuthListener } from './types';
export { ownerKey } from './ownerKey';
export { getAccessToken, getIdToken } from './session';
export { onAuthEvent } from './events';
export { completeAuthRedirect, configureAuth, getCurrentUser, signInWithRedirect, signOut } from './client';
