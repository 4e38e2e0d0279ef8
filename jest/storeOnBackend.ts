// The store's tests against the real local server: the server for the file, a launch of the app for a
// person, and the network switched off and on. The file itself mocks the token store (jest hoists that).
import { userFromIdToken } from '../src/backend/auth/jwt';
import { setSession } from '../src/backend/auth/session';
import { settings } from '../src/backend/settings';
import { initialFields, useStore } from '../src/state/useStore';
import { startBackend, type TestBackend, type TestUser } from './backend';

export function storeOnBackend(userCount: number) {
  let backend: TestBackend | undefined;
  const nodeFetch = () => (global as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  const online = () => {
    global.fetch = nodeFetch();
  };

  beforeAll(async () => {
    online();
    backend = await startBackend(userCount);
    settings.graphqlEndpoint = `${backend.url}/graphql`;
  }, 40000);
  afterAll(() => backend?.stop());
  afterEach(online);

  return {
    users: (): TestUser[] => backend!.users,
    nodeFetch,
    online,
    /** No request leaves the device. */
    offline: () => {
      global.fetch = (async () => {
        throw new TypeError('Network request failed');
      }) as typeof fetch;
    },
    /** A launch: a fresh store, the person signed in, the loading screen up; the device's storage stays. */
    launch: async (user: TestUser) => {
      await setSession({ idToken: user.idToken, accessToken: user.accessToken, expiresAt: Date.now() + 3600_000 });
      useStore.setState({ ...initialFields() });
      useStore.getState().setUser(userFromIdToken(user.idToken));
    },
  };
}
