/*
 * Walks through account deletion in the fully rendered app: accepted, refused and cancelled. A
 * fake backend records what is sent and can be told to fail a named operation, while `signOut` is
 * stubbed. The tests check that the confirmation and its analytics event follow a successful
 * request, and that Cancel rebuilds the root route.
 */
import { graphql } from '../../../jest/mockGraphql';
import { track } from '../../../jest/mockAnalytics';
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { fakeBackend } from '../../../jest/fakeBackend';
import { currentRoute, renderRoot, rootRoutes } from '../../../jest/renderRoot';
import { useStore } from '../../state';

// Replaces `signOut` alone and keeps the module's other exports real. Jest hoists this call above
// the imports, so the screen picks up the stub.
jest.mock('../../backend/auth', () => ({ ...jest.requireActual('../../backend/auth'), signOut: jest.fn(async () => {}) }));

let backend: ReturnType<typeof fakeBackend>;

/** Opens the page as a person does: from the account menu, here while the Connect tab is selected. */
async function openFromMenu() {
  await renderRoot();
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: /^Connect/ }));
  // Takes the first match, since a `getBy` query would throw if several elements carried this
  // label.
  await user.press(screen.getAllByLabelText('More options menu')[0]);
  await user.press(await screen.findByText('Delete account'));
  expect(await screen.findByText('Are you sure you want to delete your account?')).toBeTruthy();
  // The page is the sole root route here, with no `Main` beneath it to go back to. That is why
  // Cancel must reset the navigator.
  expect(rootRoutes()).toEqual(['DeleteAccount']);
}

beforeEach(() => {
  jest.clearAllMocks();
  backend = fakeBackend();
  graphql.mockImplementation(backend.graphql);
  useStore.setState({
    user: { username: 'u', sub: 'o', attributes: {} },
    logEntries: [],
    moduleCompletions: [{ id: 'm0', number: 0, createdAt: '2024-01-01T00:00:00.000Z' }],
  } as never);
});

describe('Delete account', () => {
  it('sends a request with only its id and confirms only once the backend accepted it', async () => {
    await openFromMenu();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Delete account' }));
    expect(await screen.findByText('Your account will be deleted within 48 hours.')).toBeTruthy();
    // Compares the full list, so a second request or an extra field would fail. The screen passes
    // no input; the id is added further down.
    expect(backend.sent.filter((s) => s.root === 'createAccountDeletion').map((s) => s.input)).toEqual([{ id: expect.any(String) }]);
    expect(track).toHaveBeenCalledWith('Account Deletion Requested');
  });

  it('stays on the question and says so when the request fails', async () => {
    backend.failNext('createAccountDeletion');
    await openFromMenu();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Delete account' }));
    expect(await screen.findByText(/could not be sent/)).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete your account?')).toBeTruthy();
    // The handler returns from its catch before reaching `track`, so a refused request must leave
    // no event.
    expect(track).not.toHaveBeenCalledWith('Account Deletion Requested');
  });

  it('cancel leads back to Main alone, on the Reflections tab whatever tab was selected', async () => {
    await openFromMenu();
    await userEvent.setup().press(screen.getByText('Cancel'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Main']));
    // Connect was selected before the menu was opened, yet Cancel ends on `Log`: its reset names
    // `Main` without any nested state, so the old tab choice is not carried over.
    expect(currentRoute()?.name).toBe('Log');
  });
});
