/**
 * What the reminder job needs of storage. The local server keeps it in SQLite (remindersSqlite.ts); the
 * managed deployment keeps the same data in its key-value tables, behind this same interface, so the job
 * itself is one piece of code for both.
 */

/** A device record as the job reads it. */
export interface ReminderDevice {
  token: string;
  owner: string;
  /** Hours local time is behind UTC, as the app registered it (7 for UTC-7, -5.75 for UTC+5:45). */
  timezone: number;
}

/** A push ticket whose receipt is still to be read. */
export interface PendingTicket {
  ticketId: string;
  token: string;
  /** When the message was sent, ms since the epoch. */
  sentAt: number;
}

export interface ReminderStore {
  /**
   * Devices whose latest registration of their push token is in one of these timezones, in the text form
   * the records keep them in ("7", "-5.75", "0"). An older registration of the same token does not count.
   */
  devicesInTimezones(timezones: string[]): Promise<ReminderDevice[]>;

  /** Every hour (0 to 23) someone has chosen for their reminder; the server's own hour need not be among them. */
  chosenHours(): Promise<number[]>;

  /**
   * Each owner's reminder choice, from their newest preference record: an hour, or null for no reminders.
   * An owner who never chose is left out (the server's hour applies).
   */
  reminderHours(owners: string[]): Promise<Map<string, number | null>>;

  /** Whether `owner` saved a reflection created at or after `fromIso` and before `toIso` (ISO 8601, UTC). */
  reflectedBetween(owner: string, fromIso: string, toIso: string): Promise<boolean>;

  /**
   * Takes the reminder of one push token for one local day (`YYYY-MM-DD`), atomically: true for exactly
   * one caller. A claim that was never marked sent and is older than `leaseMs` (its process died) may be
   * taken again.
   */
  claim(token: string, day: string, nowMs: number, leaseMs: number): Promise<boolean>;

  /** The push service took the message; `ticketId` (when it gave one) waits for its receipt. */
  markSent(token: string, day: string, nowMs: number, ticketId: string | null): Promise<void>;

  /** Sending failed for a reason that may pass: a later run may claim the reminder again. */
  release(token: string, day: string): Promise<void>;

  /** Tickets of messages sent before `beforeMs` whose receipt has not been read, at most `limit`. */
  pendingTickets(beforeMs: number, limit: number): Promise<PendingTicket[]>;

  /** The receipts of these tickets are read (or will never come): forget the tickets. */
  forgetTickets(ticketIds: string[]): Promise<void>;

  /** Removes every device record with this push token, whoever owns it; returns how many. */
  removeToken(token: string): Promise<number>;

  /** Drops the claims of days long gone (claimed before `beforeMs`). */
  prune(beforeMs: number): Promise<void>;
}
