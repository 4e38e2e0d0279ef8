/** Recordings kept on the device, so a talk plays without the network. */
export interface KeptRecordings {
  /** The kept copy of `url` (a playable address and its size in bytes), or null when none is kept. */
  kept(url: string): Promise<{ uri: string; bytes: number } | null>;
  /** Downloads `url` and keeps it, unless kept already; answers its size in bytes. */
  keep(url: string): Promise<number>;
  /** Whether downloading ahead is welcome now: Wi-Fi or another connection that is not metered. */
  aheadAllowed(): Promise<boolean>;
}
