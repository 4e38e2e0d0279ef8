import { getRandomValues } from 'expo-crypto';
import type { RandomSource } from './types';

/** Random bytes from the platform's secure source. */
export function randomBytes(n: number): Uint8Array {
  return getRandomValues(new Uint8Array(n));
}

({ randomBytes }) satisfies RandomSource;
