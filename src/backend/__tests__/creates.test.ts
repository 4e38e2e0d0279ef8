/**
 * @jest-environment ./jest/networkEnv.js
 *
 * Creates whose answer is lost on the way back, against the real local server.
 */
import '../../../jest/mockTokenStore';
import { ownerKey } from '../auth';
import { userFromIdToken } from '../auth/jwt';
import { setSession } from '../auth/session';
import { createRecord, forgetFailedCreates } from '../creates';
import * as documents from '../documents';
import { graphql } from '../graphql';
import { settings } from '../settings';
import { startBackend, type TestBackend, type TestUser } from '../../../jest/backend';
import { useStore, initialFields } from '../../state/useStore';

let backend: TestBackend;
let nodeFetch: typeof fetch;
let nextUser = 0;

beforeAll(async () => {
  nodeFetch = (global as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  global.fetch = nodeFetch;
  backend = await startBackend(6);
  settings.graphqlEndpoint = `${backend.url}/graphql`;
}, 40000);
afterAll(() => backend?.stop());
afterEach(() => {
  global.fetch = nodeFetch;
});

async function signIn(user: TestUser = backend.users[nextUser++]) {
  await setSession({ idToken: user.idToken, accessToken: user.accessToken, expiresAt: Date.now() + 3600_000 });
  useStore.setState({ ...initialFields() });
  useStore.getState().setUser(userFromIdToken(user.idToken));
  return user;
}

/** The server gets the next request whose document names `root` and answers it; the answer never arrives. */
function loseAnswerOf(root: string) {
  let lost = false;
  global.fetch = (async (url: RequestInfo | URL, init?: RequestInit) => {
    const res = await nodeFetch(url, init);
    if (!lost && String(init?.body ?? '').includes(`${root}(`)) {
      lost = true;
      await res.arrayBuffer();
      throw new TypeError('Network request failed');
    }
    return res;
  }) as typeof fetch;
}

it('a reflection whose answer was lost is stored once when the person presses again', async () => {
  const user = await signIn();
  loseAnswerOf('createLogEntry');
  const entry = { task: 'Tax return', excuse: 'Later' };
  await expect(useStore.getState().addLogEntry(entry)).rejects.toThrow('Network');
  await useStore.getState().addLogEntry(entry);
  expect(useStore.getState().logEntries.map((e) => e.task)).toEqual(['Tax return']);
  const stored = await graphql(documents.logEntriesByOwner, { owner: ownerKey(userFromIdToken(user.idToken)) });
  expect(stored.logEntriesByOwner?.items).toHaveLength(1);
});

it('a reflection whose answer was lost is stored once when pressed again after a reload of the app', async () => {
  const user = await signIn();
  loseAnswerOf('createLogEntry');
  const entry = { task: 'Renew passport', excuse: 'Later' };
  await expect(useStore.getState().addLogEntry(entry)).rejects.toThrow('Network');
  await forgetFailedCreates(true); // what memory held is gone; the device still has it
  await useStore.getState().addLogEntry(entry);
  const stored = await graphql(documents.logEntriesByOwner, { owner: ownerKey(userFromIdToken(user.idToken)) });
  expect(stored.logEntriesByOwner?.items?.map((e) => e?.task)).toEqual(['Renew passport']);
});

it('a lesson completion retried after a lost answer is held and stored once', async () => {
  await signIn();
  loseAnswerOf('createModuleCompletion');
  await expect(useStore.getState().recordCompletion(2)).resolves.toBe(false);
  await expect(useStore.getState().retryCompletion(2)).resolves.toBe(true);
  expect(useStore.getState().moduleCompletions.map((c) => c.number)).toEqual([2]);
  expect(useStore.getState().failedCompletions).toEqual([]);
  const stored = await graphql(documents.listModuleCompletions, {});
  expect(stored.listModuleCompletions?.items?.map((c) => c?.number)).toEqual([2]);
});

it('a different create after a failure gets an id of its own', async () => {
  await signIn();
  loseAnswerOf('createLogEntry');
  await expect(useStore.getState().addLogEntry({ task: 'First' })).rejects.toThrow();
  await useStore.getState().addLogEntry({ task: 'Second' });
  expect(useStore.getState().logEntries.map((e) => e.task).sort()).toEqual(['First', 'Second']);
});

it('an id another person holds is not read back as ours: the create goes ahead with a fresh id', async () => {
  await signIn();
  loseAnswerOf('createFeedback');
  await expect(createRecord('Feedback', { rating: 4, liked: '', improvements: '' })).rejects.toThrow();
  await signIn();
  const made = await createRecord<{ id: string; rating: number }>('Feedback', { rating: 4, liked: '', improvements: '' });
  expect(made?.rating).toBe(4);
  expect((await graphql(documents.listFeedbacks, {})).listFeedbacks?.items).toHaveLength(1);
});
