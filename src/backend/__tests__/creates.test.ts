/**
 * @jest-environment ./jest/networkEnv.js
 *
 * Creates whose answer is lost on the way back, against the real local server.
 */
import '../../../jest/mockTokenStore';
import { ownerKey } from '../auth';
import { userFromIdToken } from '../auth/jwt';
import { setSession } from '../auth/session';
import { createRecord } from '../creates';
import * as documents from '../documents';
import { graphql } from '../graphql';
import { settings } from '../settings';
import { startBackend, type TestBackend, type TestUser } from '../../../jest/backend';
import { useStore, initialFields } from '../../state/useStore';

let backend: TestBackend;
let nodeFetch: typeof fetch;
/**
 * Index of the next unused backend user. Each signIn() without an argument takes one, so tests do
 * not meet each other's records. The tests here take six in all, matching the 6 passed to
 * startBackend.
 */
let nextUser = 0;

beforeAll(async () => {
  // Kept in a variable of its own so that loseAnswerOf can wrap it and afterEach can put it back.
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
  // Drops what an earlier sign-in left in memory before the user is set. Calling signIn(user) a
  // second time therefore plays an app that was closed and opened again.
  useStore.setState({ ...initialFields() });
  useStore.getState().setUser(userFromIdToken(user.idToken));
  return user;
}

/** The server gets the next request whose document names `root` and answers it; the answer never arrives. */
function loseAnswerOf(root: string) {
  // Only the first matching request loses its answer. Later ones pass through, so sending again
  // can succeed.
  let lost = false;
  global.fetch = (async (url: RequestInfo | URL, init?: RequestInit) => {
    const res = await nodeFetch(url, init);
    // The document text travels inside the request body. With its opening parenthesis and small
    // first letter, `createLogEntry(` matches the root field and not the operation name
    // `CreateLogEntry(`.
    if (!lost && String(init?.body ?? '').includes(`${root}(`)) {
      lost = true;
      // Read to the end first, so the server has finished answering before the caller sees a
      // failure.
      await res.arrayBuffer();
      // The kind of error fetch gives when the connection drops: the caller cannot tell from it
      // whether the create was stored.
      throw new TypeError('Network request failed');
    }
    return res;
  }) as typeof fetch;
}

/**
 * Asks the server rather than the store, so a record stored twice would show up as two tasks.
 */
const storedTasks = async (user: TestUser) =>
  (await graphql(documents.logEntriesByOwner, { owner: ownerKey(userFromIdToken(user.idToken)) })).logEntriesByOwner?.items?.map((e) => e?.task);

it('a reflection whose answer was lost waits on the device, and sent again is stored once', async () => {
  const user = await signIn();
  loseAnswerOf('createLogEntry');
  await useStore.getState().addLogEntry({ task: 'Tax return', excuse: 'Later' });
  // The two sides disagree at this point: the device counts the entry as unsent while the server
  // already has it.
  expect(useStore.getState().outbox).toHaveLength(1);
  expect(await storedTasks(user)).toEqual(['Tax return']);
  await useStore.getState().sendOutbox();
  expect(useStore.getState().outbox).toEqual([]);
  expect(useStore.getState().logEntries.map((e) => e.task)).toEqual(['Tax return']);
  expect(await storedTasks(user)).toEqual(['Tax return']);
});

it('a reflection whose answer was lost is stored once when the app is opened again', async () => {
  const user = await signIn();
  loseAnswerOf('createLogEntry');
  await useStore.getState().addLogEntry({ task: 'Renew passport', excuse: 'Later' });
  await signIn(user); // what memory held is gone; the device still has it
  await useStore.getState().fetch();
  await useStore.getState().sendOutbox();
  expect(await storedTasks(user)).toEqual(['Renew passport']);
  expect(useStore.getState().logEntries.map((e) => e.task)).toEqual(['Renew passport']);
});

it('a lesson completion whose answer was lost counts as done, and is stored once', async () => {
  await signIn();
  loseAnswerOf('createModuleCompletion');
  // Resolves to true although the first answer never arrived, so the caller need not treat the
  // lesson as undone.
  await expect(useStore.getState().recordCompletion(2)).resolves.toBe(true);
  await useStore.getState().sendOutbox();
  expect(useStore.getState().moduleCompletions.map((c) => c.number)).toEqual([2]);
  expect(useStore.getState().failedCompletions).toEqual([]);
  const stored = await graphql(documents.listModuleCompletions, {});
  expect(stored.listModuleCompletions?.items?.map((c) => c?.number)).toEqual([2]);
});

it('a different create made while one waits gets an id of its own and is sent behind it', async () => {
  const user = await signIn();
  loseAnswerOf('createLogEntry');
  await useStore.getState().addLogEntry({ task: 'First' });
  // This second add also settles the first: the outbox is empty afterwards without a call to
  // sendOutbox.
  await useStore.getState().addLogEntry({ task: 'Second' });
  expect(useStore.getState().outbox).toEqual([]);
  expect(useStore.getState().logEntries.map((e) => e.task).sort()).toEqual(['First', 'Second']);
  expect((await storedTasks(user))?.sort()).toEqual(['First', 'Second']);
});

it('an id another person holds is not read back as ours: the create goes ahead with a fresh id', async () => {
  await signIn();
  loseAnswerOf('createFeedback');
  await expect(createRecord('Feedback', { rating: 4, liked: '', improvements: '' })).rejects.toThrow();
  // A second person now sends exactly the same fields from the same device. The list at the end
  // must hold one item, their own record.
  await signIn();
  const made = await createRecord<{ id: string; rating: number }>('Feedback', { rating: 4, liked: '', improvements: '' });
  expect(made?.rating).toBe(4);
  expect((await graphql(documents.listFeedbacks, {})).listFeedbacks?.items).toHaveLength(1);
});
