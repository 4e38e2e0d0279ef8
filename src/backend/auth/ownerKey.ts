import type { AuthUser } from './types';

/** How the backend names a record's owner: the ID token's `sub`, two colons, the username. */
export function ownerKey(user: Pick<AuthUser, 'sub' | 'username'>): string {
  return `${user.sub}::${user.username}`;
}
