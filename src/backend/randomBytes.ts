import { getRandomValues } from 'expo-crypto';

/** Random bytes from the platform's secure source. */
export function randomBytes(n: number): Uint8Array {
  return getRandomValues(new Uint8Array(n));
}
