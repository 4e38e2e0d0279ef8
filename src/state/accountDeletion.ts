// The request to delete the account: sent at once (never kept for later), as the person waits for its answer.
import { createRecord } from '../backend/creates';
import type { StoreAccess } from './storeAccess';

export function accountDeletionActions({ get, currentKey }: StoreAccess) {
  // Every call sends its own request: a second press before the answer is a second request.
  const requestAccountDeletion = async () => {
    await createRecord('AccountDeletion', {});
    // What still waits on this device would only be refused now.
    const owner = currentKey();
    if (owner) void get().dropOutbox(owner);
  };
  return { requestAccountDeletion };
}
