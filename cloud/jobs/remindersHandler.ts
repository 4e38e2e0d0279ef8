import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { GetSecretValueCommand, SecretsManagerClient } from '@aws-sdk/client-secrets-manager';
import { DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';
import { runReminders } from '../../server/jobs/reminders.ts';
import { expoPushService } from '../../server/jobs/remindersPush.ts';
import { jsonLog } from './log.ts';
import { dynamoReminderStore } from './remindersStore.ts';
import { tablesFromEnv } from './tables.ts';

let accessToken: Promise<string | null> | undefined;

/** The push service's access token, read from the secret store once per instance; none when no secret is named. */
function pushAccessToken(secretId: string | undefined): Promise<string | null> {
  if (!secretId) return Promise.resolve(null);
  accessToken ??= new SecretsManagerClient({})
    .send(new GetSecretValueCommand({ SecretId: secretId }))
    .then((r) => r.SecretString ?? null)
    .catch((err) => {
      accessToken = undefined;
      throw err;
    });
  return accessToken;
}

/** The hourly reminder run, on the API's tables and the job's own table of claims. */
export async function handler() {
  const env = process.env;
  if (!env.REMINDER_SENDS_TABLE || !env.PUSH_API_URL) throw new Error('REMINDER_SENDS_TABLE and PUSH_API_URL must be set');
  const db = DynamoDBDocumentClient.from(new DynamoDBClient({}));
  const store = dynamoReminderStore(db, tablesFromEnv(env), env.REMINDER_SENDS_TABLE);
  const push = expoPushService(env.PUSH_API_URL, await pushAccessToken(env.PUSH_ACCESS_TOKEN_SECRET));
  return runReminders(store, push, jsonLog, { hour: Number(env.REMINDER_HOUR ?? 19) });
}
