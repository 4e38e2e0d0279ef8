/**
 * @jest-environment ./jest/networkEnv.js
 *
 * A launch without the backend opens on the progress kept from the last launch, against the real server.
 */
import '../../../jest/mockTokenStore';
import { userFromIdToken } from '../../backend/auth/jwt';
import { setSession } from '../../backend/auth/session';
import * as documents from '../../backend/documents';
import { graphql } from '../../backend/graphql';
import { storeOnBackend } from '../../../jest/storeOnBackend';
import { useStore, initialFields } from '../useStore';

const { users, launch, offline, online } = storeOnBackend(3);

it('opens on the last launch’s progress when the backend gives no answer, and goes live when it answers', async () => {
  const user = users()[0];
  await launch(user);
  await graphql(documents.createLogEntry, { input: { task: 'Kept task' } });
  // This successful load leaves the copy on the device that the offline launch below opens on.
  await useStore.getState().fetch();
  expect(useStore.getState().offlineSince).toBeNull();

  await launch(user);
  offline();
  await useStore.getState().fetch();
  expect(useStore.getState()).toMatchObject({ loading: false, loadError: null });
  expect(useStore.getState().offlineSince).toEqual(expect.any(String));
  expect(useStore.getState().logEntries.map((e) => e.task)).toEqual(['Kept task']);
  // A write without the backend waits on the device and is shown at once.
  await useStore.getState().addLogEntry({ task: 'New' });
  expect(useStore.getState().outbox).toHaveLength(1);
  expect(useStore.getState().logEntries.map((e) => e.task)).toEqual(['Kept task', 'New']);

  online();
  // Written past the store, as another device would do it, so the store can learn of it just by
  // loading.
  await graphql(documents.createLogEntry, { input: { task: 'Written elsewhere' } });
  await useStore.getState().fetch();
  expect(useStore.getState().offlineSince).toBeNull();
  // Loading ends the offline state, and this sends what waits. Awaiting it makes the empty outbox
  // certain before the check.
  await useStore.getState().sendOutbox();
  expect(useStore.getState().outbox).toEqual([]);
  expect(useStore.getState().logEntries.map((e) => e.task).sort()).toEqual(['Kept task', 'New', 'Written elsewhere']);
});

it('keeps each person’s copy apart, and without one the loading screen says what failed', async () => {
  // Another person has already left a copy on this device. This one has never loaded, so the fetch
  // has nothing of theirs to open on and must fail.
  await launch(users()[1]);
  offline();
  await expect(useStore.getState().fetch()).rejects.toThrow();
  expect(useStore.getState()).toMatchObject({ loading: true, offlineSince: null, logEntries: [] });
  expect(useStore.getState().loadError).toMatch(/internet connection/);
});

it('an error the backend answers with is not taken for being offline', async () => {
  const user = users()[2];
  await launch(user);
  await useStore.getState().fetch();
  // The load above left a copy, so falling back on it would be possible. The server does answer
  // here, with a refusal, and that must show as a failure instead of as old progress.
  await setSession({ idToken: user.idToken, accessToken: 'not-a-token', expiresAt: Date.now() + 3600_000 });
  useStore.setState({ ...initialFields() });
  useStore.getState().setUser(userFromIdToken(user.idToken));
  await expect(useStore.getState().fetch()).rejects.toThrow();
  expect(useStore.getState()).toMatchObject({ loading: true, offlineSince: null });
});
