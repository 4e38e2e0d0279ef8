/*
 * Runs the Reminders screen inside the real root navigation against an in-memory backend.
 * `preferences` installs that backend on the mocked `graphql` function and returns its records and
 * its request log, so a test can compare what the screen says with what was stored and sent. It
 * has to be called before `openFromMenu`, because opening the screen already sends the first read.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { renderRoot, rootRoutes } from '../../../jest/renderRoot';
import { useStore } from '../../state';

// Only `graphql` is replaced; the module's other exports stay real.
jest.mock('../../backend/graphql', () => ({ ...jest.requireActual('../../backend/graphql'), graphql: jest.fn() }));
jest.mock('../../shell/analytics', () => ({ ...jest.requireActual('../../shell/analytics/events'), track: jest.fn() }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
/**
 * This is the same mock function the code under test calls, so an implementation set on it answers
 * the screen's requests.
 */
const { graphql } = jest.requireMock('../../backend/graphql') as { graphql: jest.Mock };

/** A backend holding the person's preference records; `failNext` makes the next request fail without an answer. */
function preferences(initial: { id: string; hour: number | null; createdAt: string; updatedAt?: string | null }[]) {
  // Copies the array but not the records in it, so a create leaves the caller's list alone while
  // an update changes the record object itself.
  const records = [...initial];
  const sent: { op: string; input?: unknown }[] = [];
  let failNext = false;
  graphql.mockImplementation(async (doc: string, vars?: { input?: { id?: string; hour: number | null } }) => {
    // Takes the operation's name from the start of the document: one beginning `query
    // ListReminderPreferences` gives `ListReminderPreferences`. An unnamed operation would throw
    // here.
    const op = /^(?:query|mutation) (\w+)/.exec(doc)![1];
    // The flag is lowered before throwing, so exactly one request fails and a retry gets through.
    // The failed request never reaches `sent`.
    if (failNext) {
      failNext = false;
      throw new TypeError('Network request failed');
    }
    sent.push({ op, input: vars?.input });
    if (op === 'ListReminderPreferences') return { listReminderPreferences: { items: records, nextToken: null } };
    const now = new Date().toISOString();
    if (op === 'CreateReminderPreference') {
      const made = { id: vars!.input!.id!, hour: vars!.input!.hour, createdAt: now, updatedAt: null };
      records.push(made);
      return { createReminderPreference: made };
    }
    // Anything that is neither the list nor the create is handled as an update, and its id must
    // belong to a known record.
    const r = records.find((x) => x.id === vars!.input!.id)!;
    Object.assign(r, { hour: vars!.input!.hour, updatedAt: now });
    return { updateReminderPreference: r };
  });
  return { records, sent, failNext: () => (failNext = true) };
}

// `clearAllMocks` empties the call records but keeps implementations, so each test installs its
// own backend. The one completed lesson goes with the expected route `Main` below the Reminders
// screen.
beforeEach(() => {
  jest.clearAllMocks();
  useStore.setState({
    user: { username: 'u', sub: 'o', attributes: {} },
    logEntries: [],
    moduleCompletions: [{ id: 'c0', number: 0, insight: '', createdAt: '2026-01-01T00:00:00.000Z' }],
  });
});

async function openFromMenu() {
  await renderRoot();
  const user = userEvent.setup();
  await user.press(screen.getAllByLabelText('More options menu')[0]);
  await user.press(screen.getByText('Reminders'));
  // Reminders lies on top of Main in the root stack instead of replacing it.
  expect(rootRoutes()).toEqual(['Main', 'Reminders']);
  return user;
}

it('a first choice makes the record; a later one changes the newest record; "No reminders" is a choice', async () => {
  const backend = preferences([]);
  const user = await openFromMenu();
  expect(await screen.findByText("You haven't picked a time yet, so your reminder comes at the usual time.")).toBeTruthy();
  await user.press(screen.getByRole('radio', { name: '08:00' }));
  await user.press(screen.getByRole('button', { name: 'Save' }));
  expect(await screen.findByText("Saved. Your daily reminder comes at 08:00 on your phone's clock.")).toBeTruthy();
  expect(backend.records.map((r) => r.hour)).toEqual([8]);

  await user.press(screen.getByRole('radio', { name: 'No reminders' }));
  await user.press(screen.getByRole('button', { name: 'Save' }));
  expect(await screen.findByText('Saved. No reminders are sent to you.')).toBeTruthy();
  expect(backend.records.map((r) => r.hour)).toEqual([null]);
  // The first list comes from opening the screen. Each save then lists again before it writes,
  // which is how it decides between a create (no record yet) and an update (the record just made).
  expect(backend.sent.map((s) => s.op)).toEqual(['ListReminderPreferences', 'ListReminderPreferences', 'CreateReminderPreference', 'ListReminderPreferences', 'UpdateReminderPreference']);
});

it('opens on the newest stored choice; a failed save keeps the hour picked and says so', async () => {
  const backend = preferences([
    { id: 'old', hour: 6, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-02T00:00:00.000Z' },
    { id: 'new', hour: 21, createdAt: '2026-01-01T00:00:01.000Z', updatedAt: '2026-02-01T00:00:00.000Z' },
  ]);
  const user = await openFromMenu();
  expect(await screen.findByText("Your daily reminder comes at 21:00 on your phone's clock.")).toBeTruthy();
  expect(screen.getByRole('radio', { name: '21:00' })).toBeChecked();
  await user.press(screen.getByRole('radio', { name: '07:00' }));
  // Armed after the screen has loaded, so the failure hits the save's first request and nothing is
  // written.
  backend.failNext();
  await user.press(screen.getByRole('button', { name: 'Save' }));
  expect(await screen.findByText(/We couldn't save that/)).toBeTruthy();
  expect(screen.getByRole('radio', { name: '07:00' })).toBeChecked();
  // The same press succeeds now without picking 07:00 again, because the failed save left the pick
  // in place.
  await user.press(screen.getByRole('button', { name: 'Save' }));
  expect(await screen.findByText("Saved. Your daily reminder comes at 07:00 on your phone's clock.")).toBeTruthy();
  // Only the newer record goes from 21 to 7; the older one keeps its 6.
  expect(backend.records.map((r) => [r.id, r.hour])).toEqual([['old', 6], ['new', 7]]);
});

it('a failed read offers "Try again"', async () => {
  const backend = preferences([]);
  // Armed before the screen opens, so its first read is the request that fails. "Try again" then
  // finds an empty list, which reads as no time picked yet.
  backend.failNext();
  const user = await openFromMenu();
  expect(await screen.findByText(/Your reminder time could not be loaded/)).toBeTruthy();
  await user.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText("You haven't picked a time yet, so your reminder comes at the usual time.")).toBeTruthy();
});
