/*
 * Runs keepReflectionDraft on the app's store and an in-memory storage, checking that a draft is
 * kept per person and gives way to newer typing. Each test starts the keeper, changes the user or
 * the reflection in the store, and settles before it looks, because storage answers
 * asynchronously.
 */
import { act } from '@testing-library/react-native';
import { initialNewLogEntry, useStore } from '../../state';
import { DRAFT_KEY, keepReflectionDraft } from '../draft';

const alice = { sub: 'a', username: 'a', attributes: {} } as any;
const bob = { sub: 'b', username: 'b', attributes: {} } as any;

function memory() {
  const data = new Map<string, string>();
  return {
    data,
    // A missing key reads as null, not undefined.
    getItem: async (k: string) => data.get(k) ?? null,
    setItem: async (k: string, v: string) => void data.set(k, v),
  };
}
/**
 * The timer fires after the promise callbacks already queued, so reads and writes under way can
 * finish.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => useStore.setState({ user: null, newLogEntry: initialNewLogEntry() }));

it("keeps each person's reflection in progress and brings back only their own", async () => {
  const storage = memory();
  let stop = keepReflectionDraft(storage);
  useStore.setState({ user: alice });
  await settle();
  useStore.getState().setNewLogEntry({ ...initialNewLogEntry(), task: 'Taxes', sensation: 'Dread' });
  await settle();
  stop();

  // A restart: the store starts empty, the same person signs in.
  useStore.setState({ user: null, newLogEntry: initialNewLogEntry() });
  stop = keepReflectionDraft(storage);
  useStore.setState({ user: bob });
  await settle();
  expect(useStore.getState().newLogEntry.task).toBe('');
  useStore.setState({ user: null });
  useStore.setState({ user: alice });
  await settle();
  expect(useStore.getState().newLogEntry).toMatchObject({ task: 'Taxes', sensation: 'Dread' });

  // Stored: the review empties the reflection, and the draft goes with it.
  useStore.getState().setNewLogEntry(initialNewLogEntry());
  await settle();
  // An emptied reflection removes the person's key rather than leaving a blank record.
  expect(JSON.parse(storage.data.get(DRAFT_KEY)!)).toEqual({});
  stop();
});

it('never overwrites what was typed before the draft was read', async () => {
  const storage = memory();
  // Filed under alice's key; her sub and username are both "a".
  storage.data.set(DRAFT_KEY, JSON.stringify({ 'a::a': { task: 'Old', excuse: '', sensation: '', reflection: '' } }));
  // Typed while nobody is signed in and before the keeper starts.
  useStore.setState({ newLogEntry: { ...initialNewLogEntry(), task: 'New' } });
  const stop = keepReflectionDraft(storage);
  useStore.setState({ user: alice });
  await settle();
  expect(useStore.getState().newLogEntry.task).toBe('New');
  stop();
});
