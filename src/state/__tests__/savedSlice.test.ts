/*
 * Acts out app restarts by loading the store module afresh over mocked device storage, and checks
 * what a user finds after a restart, a sign-out or a change of user. `launch` gives a new store
 * and a reader for the text it saved; handing that text to the next `launch` is the restart. The
 * text keeps one slice per user under a key such as 'a-1::a-1', while fields outside the slice
 * live in the memory of one store and are gone after a restart.
 */
import type { AuthUser } from '../../backend/auth';
import { parseEnvelope, STORAGE_KEY } from '../savedSlice';

/**
 * Types alone, erased at run time: the store and storage themselves come from `require` inside
 * `launch`, so that each launch gets its own copies.
 */
type Store = typeof import('../useStore').useStore;
type Storage = typeof import('@react-native-async-storage/async-storage').default;

const alice: AuthUser = { username: 'a-1', sub: 'a-1', attributes: { email: 'alice@example.test' } };
const bob: AuthUser = { username: 'b-2', sub: 'b-2', attributes: { email: 'bob@example.test' } };

/**
 * A zero timeout fires after the promise callbacks already queued, which gives pending storage
 * reads and writes time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A fresh process: a new store over device storage holding `saved` under "app-state". */
async function launch(saved?: string | null, beforeHydration?: (store: Store) => void) {
  let useStore!: Store;
  let storage!: Storage;
  // Store and storage must be required in the same isolated registry. Otherwise the saved text
  // would be put in one copy of the mock while the store reads another.
  jest.isolateModules(() => {
    const mod = require('@react-native-async-storage/async-storage');
    storage = mod.default ?? mod;
    // Written straight into the mock's backing object because this callback is synchronous, and
    // before the store is required, as creating the store starts the read.
    if (saved != null) (storage as any).__INTERNAL_MOCK_STORAGE__[STORAGE_KEY] = saved;
    useStore = require('../useStore').useStore;
  });
  // Runs with no await since the store was created, so a test can sign someone in or change state
  // before the saved slice arrives.
  beforeHydration?.(useStore);
  // The check matters: a listener added after hydration has finished is not called for it, and the
  // wait would never end.
  if (!useStore.persist.hasHydrated()) await new Promise<void>((r) => useStore.persist.onFinishHydration(() => r()));
  await settle();
  const savedText = async () => {
    await settle();
    return storage.getItem(STORAGE_KEY);
  };
  return { useStore, savedText };
}

/**
 * The sign-in comes first so that the values set after it belong to alice.
 */
function fillAsAlice(useStore: Store) {
  const s = useStore.getState();
  s.setUser(alice);
  s.setTasks(['Write the report']);
  s.setExcuses(['Too tired']);
  s.setGoal({ longTerm: 'Finish the thesis', shortTerm: 'One chapter' });
  s.setPositiveOutcomes(['Relief']);
  // Of these, only `readinessForChange` is part of the saved slice; the others are there to show
  // that they stay out of it.
  useStore.setState({
    readinessForChange: { worthwhile: 4, willingness: 3, ability: 2 },
    logEntries: [{ id: 'e1', task: 'Write the report', createdAt: '2024-05-01T08:00:00.000Z' }],
    moduleCompletions: [{ id: 'm1', number: 0, createdAt: '2024-05-01T08:00:00.000Z' }],
    coreBeliefs: { needToBeInCharge: 1, pleasureSeeking: 2, fearOfFailure: 3, fearOfUncertainty: 4, lowSelfConfidence: 5, depletedEnergy: 6 },
    quizResponses: [{ belief: 'Need for control,', score: 1 }],
    insight: 'I wait for the perfect moment',
    newLogEntry: { task: 'Half-typed', excuse: '', sensation: '', reflection: '' },
  });
}

describe('the saved slice', () => {
  it('comes back after a restart with exactly the saved fields', async () => {
    const first = await launch();
    fillAsAlice(first.useStore);
    const text = await first.savedText();

    // Nobody is signed in here, yet the slice last in use is restored; the other fields are at
    // their initial values.
    const { useStore } = await launch(text, (store) => store.getState().setUser(null));
    const s = useStore.getState();
    expect(s).toMatchObject({
      tasks: ['Write the report'],
      excuses: ['Too tired'],
      goal: { longTerm: 'Finish the thesis', shortTerm: 'One chapter' },
      positiveOutcomes: ['Relief'],
      readinessForChange: { worthwhile: 4, willingness: 3, ability: 2 },
      loading: true,
      user: null,
      insight: '',
      logEntries: [],
      quizResponses: [],
      coreBeliefs: { needToBeInCharge: 0, pleasureSeeking: 0, fearOfFailure: 0, fearOfUncertainty: 0, lowSelfConfidence: 0, depletedEnergy: 0 },
    });
    // And the same user signing in finds it too.
    s.setUser(alice);
    // The state is read again because `s` is a snapshot from before the sign-in.
    expect(useStore.getState().tasks).toEqual(['Write the report']);
  });

  it('is written as JSON holding the listed fields by name, per user', async () => {
    const { useStore, savedText } = await launch();
    fillAsAlice(useStore);
    const envelope = JSON.parse((await savedText())!);
    expect(envelope.current).toBe('a-1::a-1');
    // Sorted, so the order of writing does not matter. A field added to the saved slice has to be
    // added here too.
    expect(Object.keys(envelope.users['a-1::a-1']).sort()).toEqual(
      ['distractions', 'excuses', 'goal', 'negativeOutcomes', 'positiveOutcomes', 'readinessForChange', 'sensations', 'tasks'],
    );
  });

  it('keeps everything for the same user across a sign-out and sign-in', async () => {
    const { useStore } = await launch();
    fillAsAlice(useStore);
    const before = useStore.getState();
    useStore.getState().setUser(null);
    useStore.getState().setUser(alice);
    const after = useStore.getState();
    // `logEntries`, `insight` and others here are not in the saved text, so they can only come
    // back from this store's memory.
    for (const field of ['tasks', 'goal', 'logEntries', 'moduleCompletions', 'coreBeliefs', 'insight', 'newLogEntry'] as const) {
      expect(after[field]).toEqual(before[field]);
    }
  });

  it("shows a different user nothing of the previous user's, and gives each their own back", async () => {
    const { useStore, savedText } = await launch();
    fillAsAlice(useStore);
    useStore.getState().setUser(null);
    useStore.getState().setUser(bob);

    const b = useStore.getState();
    expect(b).toMatchObject({
      user: bob,
      tasks: [],
      excuses: [],
      positiveOutcomes: [],
      goal: { longTerm: '', shortTerm: '' },
      readinessForChange: { worthwhile: 0, willingness: 0, ability: 0 },
      logEntries: [],
      moduleCompletions: [],
      quizResponses: [],
      insight: '',
      newLogEntry: { task: '', excuse: '', sensation: '', reflection: '' },
      coreBeliefs: { needToBeInCharge: 0, pleasureSeeking: 0, fearOfFailure: 0, fearOfUncertainty: 0, lowSelfConfidence: 0, depletedEnergy: 0 },
    });
    b.setTasks(["Bob's task"]);

    // After a restart, each user still finds only their own lists.
    const next = await launch(await savedText());
    // Bob's slice was the last in use, so alice's sign-in must replace what the restart restored.
    next.useStore.getState().setUser(alice);
    expect(next.useStore.getState().tasks).toEqual(['Write the report']);
    next.useStore.getState().setUser(bob);
    expect(next.useStore.getState().tasks).toEqual(["Bob's task"]);
  });

  it('gives a sign-in that beats the saved slice off the device that user\'s slice, not the last one\'s', async () => {
    const first = await launch();
    fillAsAlice(first.useStore);
    // Bob takes over without a sign-out in between, which leaves his key as the envelope's
    // `current`.
    first.useStore.getState().setUser(bob);
    first.useStore.getState().setTasks(["Bob's task"]);
    const text = await first.savedText(); // bob was last

    // Alice signs in before the text is read. Hydration must then pick her slice by the signed-in
    // user, not by `current`, which names bob.
    const early = await launch(text, (store) => store.getState().setUser(alice));
    expect(early.useStore.getState().tasks).toEqual(['Write the report']);
    const late = await launch(text, (store) => store.getState().setUser(bob));
    expect(late.useStore.getState().tasks).toEqual(["Bob's task"]);
  });

  it('does not overwrite the saved slice with changes made before it was read', async () => {
    const first = await launch();
    fillAsAlice(first.useStore);
    const text = await first.savedText();
    // Any state change can trigger a save. One made before the read would replace the stored tasks
    // with empty initial lists, so the text must come through unchanged, character for character.
    const next = await launch(text, (store) => store.getState().setLoading(false));
    expect(next.useStore.getState().tasks).toEqual(['Write the report']);
    expect(await next.savedText()).toBe(text);
  });

  it('starts from the initial values when the stored text is unreadable', async () => {
    // `launch` waits for hydration to finish, so this also shows that unreadable text does not
    // leave it hanging.
    const { useStore } = await launch('{not json');
    useStore.getState().setUser(alice);
    expect(useStore.getState().tasks).toEqual([]);
  });

  it('hands a slice saved before slices were kept per user to the first user who signs in', async () => {
    // The old form has one slice under `state` and no `users`. It is parsed under the key '' until
    // someone signs in and takes it over.
    const legacy = JSON.stringify({ state: { tasks: ['Old task'], goal: { longTerm: 'L', shortTerm: 'S' } }, version: 0 });
    expect(parseEnvelope(legacy).users['']).toEqual({ tasks: ['Old task'], goal: { longTerm: 'L', shortTerm: 'S' } });
    const { useStore, savedText } = await launch(legacy);
    useStore.getState().setUser(alice);
    expect(useStore.getState().tasks).toEqual(['Old task']);
    useStore.getState().setUser(bob);
    expect(useStore.getState().tasks).toEqual([]);
    // The '' entry is gone once alice has claimed it, which is why bob found no tasks.
    expect(Object.keys(JSON.parse((await savedText())!).users).sort()).toEqual(['a-1::a-1', 'b-2::b-2']);
  });
});
