import { AdminDeleteUserCommand, AdminUserGlobalSignOutCommand, CognitoIdentityProviderClient } from '@aws-sdk/client-cognito-identity-provider';
import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';
import { carryOutDeletions } from '../../server/jobs/deletion.ts';
import { usernameOfOwner } from '../../src/facts/ownerKey.ts';
import { dynamoDeletionStore, type Accounts } from './deletionStore.ts';
import { jsonLog } from './log.ts';
import { tablesFromEnv } from './tables.ts';

/** The user pool's accounts: the owner key's username part is the pool's username. */
export function userPoolAccounts(client: CognitoIdentityProviderClient, userPoolId: string): Accounts {
  return {
    async remove(owner) {
      const username = usernameOfOwner(owner);
      if (!username) return false;
      try {
        // Its refresh tokens are revoked first, so no device can renew a sign-in while the user goes.
        await client.send(new AdminUserGlobalSignOutCommand({ UserPoolId: userPoolId, Username: username }));
        await client.send(new AdminDeleteUserCommand({ UserPoolId: userPoolId, Username: username }));
        return true;
      } catch (err) {
        if ((err as Error).name === 'UserNotFoundException') return false;
        throw err;
      }
    },
  };
}

/** The scheduled account-deletion run. A run with failures ends in an error, so it shows in the function's metrics. */
export async function handler() {
  const env = process.env;
  if (!env.USER_POOL_ID) throw new Error('USER_POOL_ID is not set');
  const db = DynamoDBDocumentClient.from(new DynamoDBClient({}));
  const accounts = userPoolAccounts(new CognitoIdentityProviderClient({}), env.USER_POOL_ID);
  const store = dynamoDeletionStore(db, tablesFromEnv(env), accounts, env.REMINDER_SENDS_TABLE || undefined);
  const tokenLifetimeMs = Number(env.TOKEN_LIFETIME_SECONDS ?? 3600) * 1000 + 60_000;
  const report = await carryOutDeletions(store, { log: jsonLog, tokenLifetimeMs });
  if (report.failed > 0) throw new Error(`${report.failed} account deletions failed; they wait for the next run`);
  return report;
}
