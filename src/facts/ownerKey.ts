// Every record names its owner by one key, built and read in this one place by the app, the local server
// and the managed jobs.

/** How the backend names a record's owner: the ID token's `sub`, two colons, the username. */
export function ownerKey(user: { sub: string; username: string }): string {
  return `${user.sub}::${user.username}`;
}

/** The account id inside an owner key; null for a key of another shape. */
export function subOfOwner(owner: string): string | null {
  const at = owner.indexOf('::');
  if (at <= 0) return null;
  return owner.slice(0, at);
}

/** The username inside an owner key; null for a key of another shape. */
export function usernameOfOwner(owner: string): string | null {
  const at = owner.indexOf('::');
  if (at <= 0 || at + 2 >= owner.length) return null;
  return owner.slice(at + 2);
}
