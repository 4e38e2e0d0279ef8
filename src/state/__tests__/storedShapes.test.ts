/**
 * What the device holds may be cut short, from an older version or edited by hand: each kept value is
 * read as the code expects it or dropped, and nothing that reads it throws.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { initialNewLogEntry, useStore } from '..';
import { keepReflectionDraft } from '../../reflection/draft';
import { KEPT_KEY, kept, readKept, resetKept } from '../kept';
import { readOutbox } from '../outbox/storage';
import { loadProgress, PROGRESS_KEY, saveProgress } from '../progressCache';
import { parseEnvelope } from '../savedSlice';

const alice = { sub: 'a', username: 'a', attributes: {} } as const;
/**
 * The key under which each stored text files alice's data; a mismatch would make every case read
 * as a person with nothing saved.
 */
const ALICE = 'a::a';

/**
 * Storage over a Map that answers null for an absent key, as AsyncStorage does. `data` is returned
 * too, so a test can look at the raw text after a save.
 */
function memory(key: string, text: string) {
  const data = new Map<string, string>([[key, text]]);
  return { data, getItem: async (k: string) => data.get(k) ?? null, setItem: async (k: string, v: string) => void data.set(k, v) };
}
/**
 * Gives the asynchronous draft read time to reach the store; `act` covers React updates that
 * follow from it.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

const completion = { id: 'm1', number: 1, createdAt: '2026-01-01T00:00:00.000Z' };
/**
 * Only one belief score is present, and the copy still counts as good: scores need not be complete
 * to be read.
 */
const copy = { savedAt: '2026-01-02T00:00:00.000Z', logEntries: [], moduleCompletions: [completion], coreBeliefs: { fearOfFailure: 2 } };

describe('the saved slice', () => {
  it.each([
    ['not JSON', '{"version":1,', {}],
    ['a list', '[1,2]', {}],
    ['a field of the wrong kind, beside good ones', JSON.stringify({ version: 1, current: ALICE, users: { [ALICE]: { tasks: 'Taxes', excuses: ['Later'] } } }), { [ALICE]: { excuses: ['Later'] } }],
    ['a goal missing a half', JSON.stringify({ version: 1, current: ALICE, users: { [ALICE]: { goal: { longTerm: 'Run' }, sensations: ['Dread', 3] } } }), { [ALICE]: {} }],
    ['readiness scores as text', JSON.stringify({ version: 1, current: ALICE, users: { [ALICE]: { readinessForChange: { worthwhile: '3', willingness: 1, ability: 1 } } } }), { [ALICE]: {} }],
    ['one person not an object', JSON.stringify({ version: 1, current: 7, users: { [ALICE]: null, b: { tasks: ['Mail'] } } }), { [ALICE]: {}, b: { tasks: ['Mail'] } }],
    ['an old bare slice', JSON.stringify({ state: { tasks: ['Old'], distractions: 'x' } }), { '': { tasks: ['Old'] } }],
  ])('%s', (_case, text, users) => {
    // Dropping goes field by field, and a field is kept whole or not at all. The text 'Taxes' in
    // place of a list goes while `excuses` stays; one number among the sensations discards that
    // entire list, and a goal without `shortTerm` goes as a whole.
    expect(parseEnvelope(text).users).toEqual(users);
  });
});

describe('the progress kept for a launch without the backend', () => {
  it.each([
    ['not JSON', 'nope', null],
    ['a copy without its time', JSON.stringify({ [ALICE]: { ...copy, savedAt: undefined } }), null],
    ['completions that are not records', JSON.stringify({ [ALICE]: { ...copy, moduleCompletions: [1, 2] } }), null],
    ['beliefs missing', JSON.stringify({ [ALICE]: { ...copy, coreBeliefs: null } }), null],
    ['a chart of the wrong kind', JSON.stringify({ [ALICE]: { ...copy, coreBeliefRecords: 'x' } }), { ...copy, coreBeliefRecords: undefined }],
    ['a good copy', JSON.stringify({ [ALICE]: copy }), copy],
  ])('%s', async (_case, text, expected) => {
    // `JSON.stringify` leaves out undefined values, so the second case has no `savedAt` in its
    // text. Required parts that are wrong reject the whole copy, whereas a wrong
    // `coreBeliefRecords` is just left out; `toEqual` treats undefined and absent alike.
    expect(await loadProgress(ALICE, memory(PROGRESS_KEY, text))).toEqual(expected);
  });

  it("keeps saving beside another person's copy that cannot be read", async () => {
    const storage = memory(PROGRESS_KEY, JSON.stringify({ b: { logEntries: 'x' }, c: { ...copy, savedAt: undefined } }));
    await saveProgress(ALICE, { logEntries: [], moduleCompletions: [completion], coreBeliefs: copy.coreBeliefs as never }, storage);
    expect(await loadProgress(ALICE, storage)).toMatchObject({ moduleCompletions: [completion] });
    // The save rewrites the text with readable copies only, so the entries of b and c disappear.
    expect(Object.keys(JSON.parse(storage.data.get(PROGRESS_KEY)!))).toEqual([ALICE]);
  });
});

describe('the writes waiting on the device', () => {
  // A complete, valid write; the cases below each spoil one part of it or of what surrounds it.
  const create = { key: 'k1', madeAt: '2026-01-01T00:00:00.000Z', attempts: 1, write: { kind: 'create', type: 'Feedback', id: 'f1', input: { rating: 4 } } };
  it.each([
    ['not JSON', '{', []],
    ['a list in place of the people', JSON.stringify([create]), []],
    ['a person whose list is not a list', JSON.stringify({ [ALICE]: create }), []],
    ['one write of an unknown kind among good ones', JSON.stringify({ [ALICE]: [{ ...create, write: { ...create.write, type: 'Secret' } }, create] }), [create]],
    ['an update without what the person saw', JSON.stringify({ [ALICE]: [{ ...create, write: { kind: 'update', type: 'LogEntry', id: 'e', fields: {} } }] }), []],
    ['a count of tries that is not a number', JSON.stringify({ [ALICE]: [{ ...create, attempts: 'many' }] }), [{ ...create, attempts: 0 }]],
  ])('%s', async (_case, text, expected) => {
    // `readOutbox` is given no storage here, so the text goes into the mocked AsyncStorage,
    // replacing that of the preceding case.
    await AsyncStorage.setItem('outbox', text);
    // One bad write is dropped without losing its neighbours. An unusable `attempts` is no reason
    // to drop a write: 'many' is read as 0, so the write still waits to be sent.
    expect(await readOutbox(ALICE)).toEqual(expected);
  });
});

describe('what a person was in the middle of', () => {
  // What is kept lives in module state that outlasts a case, so it is reset first. `kept()` takes
  // no argument; the signed-in user decides whose entries it gives.
  beforeEach(() => {
    resetKept();
    useStore.setState({ user: alice as never });
  });
  it.each([
    ['not JSON', '{"', { flows: {}, quizzes: {}, fields: {} }],
    ['sections of the wrong kind', JSON.stringify({ [ALICE]: { flows: [], quizzes: 3, fields: 'x', address: 5 } }), { flows: {}, quizzes: {}, fields: {} }],
    [
      'one bad entry in each section beside a good one',
      JSON.stringify({
        [ALICE]: {
          flows: { lesson1: { pages: { intro: { name: 'Intro' } }, last: 'intro' }, lesson2: { last: 3 } },
          quizzes: { beliefs: [3, null, { belief: 'Fear of failure', score: 2 }], readiness: 'x' },
          fields: { note: 'typed', other: 4 },
          address: '/journey',
        },
      }),
      {
        flows: { lesson1: { pages: { intro: { name: 'Intro' } }, last: 'intro' } },
        quizzes: { beliefs: [3, null, { belief: 'Fear of failure', score: 2 }] },
        fields: { note: 'typed' },
        address: '/journey',
      },
    ],
  ])('%s', async (_case, text, expected) => {
    await readKept(memory(KEPT_KEY, text));
    // Null inside a quiz's answers is a valid entry and keeps its place, so later answers do not
    // shift. `lesson2` has no `pages` and is dropped, as are the quiz and the field whose values
    // have the wrong type.
    expect(kept()).toEqual(expected);
  });
});

describe('the reflection in progress', () => {
  // Starting signed out makes the later sign-in a real change of user, which is what sets off the
  // reading of the draft.
  beforeEach(() => useStore.setState({ user: null, newLogEntry: initialNewLogEntry() }));
  it.each([
    ['not JSON', '[', initialNewLogEntry()],
    ['a draft that is text', JSON.stringify({ [ALICE]: 'Taxes' }), initialNewLogEntry()],
    ['a field that is not text, beside one that is', JSON.stringify({ [ALICE]: { task: 'Taxes', excuse: 7, belief: null } }), { ...initialNewLogEntry(), task: 'Taxes', belief: null }],
  ])('%s', async (_case, text, expected) => {
    // Watching starts before the sign-in below, so that the change of user is seen.
    const stop = keepReflectionDraft(memory('reflection-draft', text));
    useStore.setState({ user: alice as never });
    await settle();
    // The number 7 gives way to the initial excuse, but a null `belief` is a legal value and is
    // kept as it was stored.
    expect(useStore.getState().newLogEntry).toEqual(expected);
    // Ends the watching, so that this case's storage plays no part in the next one's sign-in.
    stop();
  });
});

describe('values an older version never wrote, or wrote in another form', () => {
  const madeAt = '2026-01-01T00:00:00.000Z';
  it('reads a write kept before tries were counted as not yet tried', async () => {
    const write = { kind: 'update', type: 'LogEntry', id: 'e', fields: { task: 'T' }, base: {} };
    // The first write has no `attempts` and is read with 0. The second has a good count, but its
    // `fields` is a list, so it is dropped.
    await AsyncStorage.setItem('outbox', JSON.stringify({ [ALICE]: [{ key: 'k', madeAt, write }, { key: 'l', madeAt, attempts: 2, write: { ...write, fields: ['T'] } }] }));
    expect(await readOutbox(ALICE)).toEqual([{ key: 'k', madeAt, attempts: 0, write }]);
  });

  it('reads an envelope without whose slice was last in use as nobody', () => {
    expect(parseEnvelope(JSON.stringify({ version: 1, users: { [ALICE]: { tasks: ['Mail'] } } }))).toEqual({ version: 1, current: null, users: { [ALICE]: { tasks: ['Mail'] } } });
  });

  it('keeps the sections a person had when others are missing, and reads lists as no people', async () => {
    // This group has no `beforeEach`, so the reset and the sign-in are done here.
    resetKept();
    useStore.setState({ user: alice as never });
    await readKept(memory(KEPT_KEY, JSON.stringify({ [ALICE]: { fields: { note: 'typed' } } })));
    expect(kept()).toEqual({ flows: {}, quizzes: {}, fields: { note: 'typed' } });
    expect(await loadProgress(ALICE, memory(PROGRESS_KEY, JSON.stringify([copy])))).toBeNull();
    // A list is also an object to `typeof`, so the scores need a check of their own; `[2]` makes
    // the whole copy unreadable.
    expect(await loadProgress(ALICE, memory(PROGRESS_KEY, JSON.stringify({ [ALICE]: { ...copy, coreBeliefs: [2] } })))).toBeNull();
  });
});
