import type { RandomSource } from './types';
/**
 * Random bytes from the browser itself, which gives them on a plain-http address too; the crypto
 * library would only wrap the same call, and it comes later, with the sign-in's code.
 */
export function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

({ randomBytes }) satisfies RandomSource;
