export type { AuthUser, AuthEvent, AuthListener } from './types';
export { ownerKey } from '../../facts/ownerKey';
export { getAccessToken, getIdToken, renewAfterRefusal } from './session';
export { clearSignOutNotice, signOutNotice, useSignOutNotice, type SignOutReason } from './notice';
export { onAuthEvent } from './events';
export { completeAuthRedirect, configureAuth, getCurrentUser, signInWithRedirect, signOut } from './client';
