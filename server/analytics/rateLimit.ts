/**
 * Counts requests per sender address in fixed one-minute windows. The table is cleared each window,
 * so it cannot grow past the number of addresses seen in one minute.
 */
export function createRateLimit(perMinute: number, now: () => number = Date.now) {
  let windowStart = now();
  let counts = new Map<string, number>();
  return {
    /** Returns 0 when the request may go ahead, else the seconds until the window ends. */
    take(address: string): number {
      const t = now();
      if (t - windowStart >= 60_000) {
        windowStart = t;
        counts = new Map();
      }
      const n = (counts.get(address) ?? 0) + 1;
      counts.set(address, n);
      if (n <= perMinute) return 0;
      return Math.max(1, Math.ceil((windowStart + 60_000 - t) / 1000));
    },
  };
}
