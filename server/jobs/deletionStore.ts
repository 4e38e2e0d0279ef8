/**
 * What the account-deletion job needs of a deployment's storage. The local server answers these from its
 * SQLite database, the managed deployment from its tables, and the job's own code is the same for both.
 */

/** An account-deletion request as stored: `updatedAt` is set once the account has gone. */
export interface DeletionRequest {
  id: string;
  owner: string;
  createdAt: string;
  updatedAt: string | null;
}

/** What becomes of an owner's requests once the owner's other records are gone. */
export interface MarkerPlan {
  /** The request that stays behind while tokens issued before the deletion can still write. */
  marker: DeletionRequest;
  /** Keep `marker` (every other request goes), stamped with `goneAt`; or remove every request. */
  keep: boolean;
  goneAt: string;
}

export interface OwnerSweep {
  /** The owner's requests that were still there when the sweep began. */
  requests: DeletionRequest[];
  /** Records of the owner removed, requests aside. */
  removed: number;
  /** Whether the owner's sign-in account was there and was removed. */
  account: boolean;
}

export interface DeletionStore {
  /** Every waiting request, oldest first. */
  pendingDeletions(): Promise<DeletionRequest[]>;
  /**
   * One owner's sweep, as one unit of work where the store has transactions: reads the requests
   * `ids` as they stand now, removes the owner's other records and sign-in account, and keeps or
   * removes the requests as `plan` says. Null when none of the requests is left (another run got
   * there first).
   */
  sweepOwner(owner: string, ids: string[], plan: (requests: DeletionRequest[]) => MarkerPlan): Promise<OwnerSweep | null>;
}
