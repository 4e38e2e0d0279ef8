// What differs between phones and the browser here; each platform's file satisfies its part.

export interface RandomSource {
  /** `n` random bytes from a secure source. */
  randomBytes(n: number): Uint8Array;
}
