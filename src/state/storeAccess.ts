import type { OutboxWrite } from './outbox/types';
import type { Shown } from './outbox/rules';
import type { LoadAction, StoreState } from './types';

/** What each record's module needs from the store it lives in. */
export interface StoreAccess {
  set: (partial: Partial<StoreState>) => void;
  get: () => StoreState;
  /** The signed-in user's owner key, or null. */
  currentKey: () => string | null;
  /** The owner key; fails when nobody is signed in. */
  requireOwner: () => string;
  /**
   * Runs a load the loading screen may be waiting on, so that its failure is reported there. `run`
   * receives a setter for the owner key it reads for, so a load for someone who has since signed
   * out reports nothing.
   */
  load: (action: LoadAction, run: (forKey: (key: string) => void) => Promise<void>) => Promise<void>;
  /** Sends a write, or keeps it on the device when the backend cannot be reached (`waiting`). */
  write: <T>(write: OutboxWrite) => Promise<{ record: T | null; waiting: boolean }>;
  /** The lists with the person's waiting writes applied. */
  showWaiting: (owner: string, lists: Shown) => Promise<Shown>;
}
