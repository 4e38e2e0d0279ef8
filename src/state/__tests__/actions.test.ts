/**
 * @jest-environment ./jest/networkEnv.js
 *
 * The store's backend actions against the real local server (started beside this file with a fresh
 * database), signed in with tokens the server trusts.
 */
import '../../../jest/mockTokenStore';
import { ownerKey } from '../../backend/auth';
import { userFromIdToken } from '../../backend/auth/jwt';
import { setSession } from '../../backend/auth/session';
import * as documents from '../../backend/documents';
import { graphql, GraphqlError } from '../../backend/graphql';
import { settings } from '../../backend/settings';
import { registerDevice } from '../../shell/devices';
import { deviceRecords } from '../devices';
import { startBackend, type TestBackend, type TestUser } from '../../../jest/backend';
import { useStore, initialFields } from '../useStore';

/**
 * One server and one database serve the whole file, so the tests are kept apart by user and not by
 * clearing tables.
 */
let backend: TestBackend;
/**
 * Grows with each default `signIn()` and is stepped by hand where a test switches user, so that no
 * user is handed out twice. Exact counts such as 205 or 365 entries depend on that: a reused user
 * would bring the records of an earlier test along.
 */
let nextUser = 0;

beforeAll(async () => {
  // The requests have to reach a real server, so Node's own `fetch`, which the test environment
  // hands over as `__nodeFetch`, takes the global's place. The wrappers further down pick up
  // `global.fetch` as they find it and put the same function back.
  global.fetch = (global as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  backend = await startBackend(20);
  // The address is known once the server has started, so this line cannot move above the awaited
  // start.
  settings.graphqlEndpoint = `${backend.url}/graphql`;
}, 40000);
// `backend` is still undefined when the start failed. The `?.` keeps that first error from being
// followed by a second one from this hook.
afterAll(() => backend?.stop());

/** Signs a fresh user in, as the identity client would, and puts them in a fresh store. */
async function signIn(user: TestUser = backend.users[nextUser++]) {
  // Expires an hour from now (3,600,000 ms), so the session stays valid for the length of a test.
  await setSession({ idToken: user.idToken, accessToken: user.accessToken, expiresAt: Date.now() + 3600_000 });
  // `setState` merges, so the store's actions survive and the fields go back to their starting
  // values. The user is set after this, because the reset leaves nobody signed in.
  useStore.setState({ ...initialFields() });
  useStore.getState().setUser(userFromIdToken(user.idToken));
  return user;
}

/**
 * Holds the backend's answers to the requests each load sends until the test releases them, so that the
 * order in which concurrent loads end is the test's, not the machine's.
 */
function holdAnswers() {
  // Keeps the function found at the time of the call, for passing requests on and for `restore`. A
  // second `holdAnswers` before the first is restored would wrap the wrapper.
  const network = global.fetch;
  const held: { load: string; release: () => void }[] = [];
  // Names the load whose requests are being caught. It is set just while `sent` waits, and a
  // request going out at any other time passes straight through.
  let current = '';
  const failing = new Set<string>();
  global.fetch = (async (...args: Parameters<typeof fetch>) => {
    const load = current;
    // A request sent after the load started (a retry with a renewed token) is not the test's to hold.
    if (!load) return network(...args);
    // The request leaves at once and just its answer is held back, so the server has usually done
    // its work long before the test releases the load.
    const answer = network(...args);
    await new Promise<void>((release) => held.push({ load, release }));
    // Looked up after the release, so `fail` counts if it is called any time before that. The
    // server's real answer is then thrown away and a 500 with an error body takes its place.
    if (failing.has(load)) return new Response(JSON.stringify({ errors: [{ message: 'Internal server error' }] }), { status: 500 });
    return answer;
  }) as typeof fetch;
  return {
    /** Waits until the load started last has sent its requests (they go out after microtasks only). */
    sent: async (load: string) => {
      // The label is set after the load was called but before its requests go out, which works
      // because they wait for microtasks first. Call `sent` directly after starting a load, with
      // no await between, or the requests slip past unlabelled.
      current = load;
      // A zero timeout runs after the pending microtasks, so the load has reached its `fetch`
      // calls by then. The check that follows fails the test if nothing was caught.
      await new Promise((r) => setTimeout(r, 0));
      expect(held.some((h) => h.load === load)).toBe(true);
      current = '';
    },
    // Released requests stay in the list. Releasing a load twice does no harm, since resolving a
    // settled promise has no effect.
    release: (load: string) => held.filter((h) => h.load === load).forEach((h) => h.release()),
    /** The load's requests, once released, are answered with a server failure. */
    fail: (load: string) => failing.add(load),
    // Belongs in a `finally`: the wrapper is global and would otherwise stay in place for the
    // tests that follow.
    restore: () => {
      global.fetch = network;
    },
  };
}

const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('fetch', () => {
  it('reads every page of reflections and completions, in the backend order, and the last belief scores', async () => {
    await signIn();
    // Awaited one by one, so that the order of creation is the order of the numbers. That is what
    // lets positions 0 and 204 be checked by their task.
    for (let i = 0; i < 205; i++) await graphql(documents.createLogEntry, { input: { task: `t${i}` } });
    // Number 0 is included on purpose of the check below: a test for truthiness instead of
    // presence would lose it from `[0, 1]`.
    for (const number of [0, 1]) await graphql(documents.createModuleCompletion, { input: { number, insight: '' } });
    const scores = (n: number) => ({
      needToBeInCharge: n,
      pleasureSeeking: n,
      fearOfFailure: n,
      fearOfUncertainty: n,
      lowSelfConfidence: n,
      depletedEnergy: n,
    });
    await graphql(documents.createCoreBeliefs, { input: scores(1) });
    // Two score records now exist for this user. The store has room for one set, and the expected
    // result is the later one, all twos.
    await graphql(documents.createCoreBeliefs, { input: scores(2) });

    await useStore.getState().fetch();
    const s = useStore.getState();
    expect(s.logEntries).toHaveLength(205);
    expect(s.logEntries[0].task).toBe('t0');
    expect(s.logEntries[204].task).toBe('t204');
    expect(s.moduleCompletions.map((m) => m.number)).toEqual([0, 1]);
    expect(s.coreBeliefs).toEqual(scores(2));
    expect(s).toMatchObject({ loading: false, loadError: null, failedLoad: null });
  }, 30000);

  it('sends its three reads at once, a year of reflections in one page', async () => {
    await signIn();
    for (let i = 0; i < 365; i++) await graphql(documents.createLogEntry, { input: { task: `t${i}` } });
    const nodeFetch = global.fetch;
    const log: string[] = [];
    // Notes a line before the request is passed on and another after its answer, so the log shows
    // whether one read waited for another.
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const { query, variables } = JSON.parse(String(init?.body));
      // Cuts the query after its first closing bracket, which ends the variable list, and takes
      // the first word after the next opening brace. That is the name of the field being read,
      // such as `logEntriesByOwner`.
      const name = /\{\s*(\w+)/.exec(query.slice(query.indexOf(')') + 1))?.[1];
      log.push(`sent ${name} ${variables.limit}`);
      const res = await nodeFetch(input, init);
      log.push(`answered ${name}`);
      return res;
    }) as typeof fetch;
    try {
      await useStore.getState().fetch();
    } finally {
      global.fetch = nodeFetch;
    }
    expect(useStore.getState().logEntries).toHaveLength(365);
    // Three `sent` lines ahead of any `answered` line mean that no read waited for another. They
    // are sorted because the order among the three does not matter.
    expect(log.slice(0, 3).sort()).toEqual(['sent listCoreBeliefs 1000', 'sent logEntriesByOwner 1000', 'sent moduleCompletionsByOwner 1000']);
    // Three sent and three answered make six. A second page for the 365 reflections would add two
    // more lines, and a limit of 1000 leaves no need for one.
    expect(log).toHaveLength(6);
  }, 30000);

  it('empties the lists for a new user and leaves the belief scores as they were', async () => {
    await signIn();
    const held = { needToBeInCharge: 1, pleasureSeeking: 0, fearOfFailure: 0, fearOfUncertainty: 0, lowSelfConfidence: 0, depletedEnergy: 0 };
    // Both values are put in the store without being sent, so the backend knows neither. Its empty
    // lists replace the stale entry, while a missing score record is no score of zero and leaves
    // the held scores alone.
    useStore.setState({ logEntries: [{ id: 'x', createdAt: '2024-01-01T00:00:00.000Z' }], coreBeliefs: held });
    await useStore.getState().fetch();
    expect(useStore.getState()).toMatchObject({ logEntries: [], moduleCompletions: [], coreBeliefs: held, loading: false });
  });

  it('fails before sending anything when nobody is signed in, and says so on the loading screen', async () => {
    // The reset without a `setUser` after it is what makes nobody signed in here.
    useStore.setState({ ...initialFields() });
    const spy = jest.spyOn(global, 'fetch');
    await expect(useStore.getState().fetch()).rejects.toThrow();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    // `failedLoad` holds the name of the action that failed, which a retry can call. `loading`
    // stays true because there is nothing to show yet.
    expect(useStore.getState()).toMatchObject({ loading: true, failedLoad: 'fetch' });
    expect(useStore.getState().loadError).toEqual(expect.any(String));
  });

  it.each(['fetch', 'fetchLogEntries'] as const)(
    'a failed %s keeps the loading screen with the failure, and trying again clears it',
    async (action) => {
      const user = await signIn();
      // Written while the token is still good, so that the successful retry at the end has
      // something to find.
      await graphql(documents.createLogEntry, { input: { task: 'kept' } });
      // The backend rejects this sign-in: its token is not one the server issued.
      await setSession({ idToken: user.idToken, accessToken: 'not-a-token', expiresAt: Date.now() + 3600_000 });
      // Set by hand so that the failure is one the loading screen waits on. With `loading` false
      // it would not be recorded in `loadError` or `failedLoad`.
      useStore.setState({ loading: true });
      await expect(useStore.getState()[action]()).rejects.toBeInstanceOf(GraphqlError);
      expect(useStore.getState()).toMatchObject({ loading: true, failedLoad: action, logEntries: [] });
      expect(useStore.getState().loadError).toMatch(/sign/i);

      await setSession({ idToken: user.idToken, accessToken: user.accessToken, expiresAt: Date.now() + 3600_000 });
      // The retry is looked up by the name the store recorded, as a button would do it, and not by
      // the test's own `action`. Renewing the session has to come first, or the retry fails the
      // same way.
      const retry = useStore.getState().failedLoad!;
      await useStore.getState()[retry]();
      expect(useStore.getState()).toMatchObject({ loading: false, loadError: null, failedLoad: null });
      expect(useStore.getState().logEntries.map((e) => e.task)).toEqual(['kept']);
    },
  );

  it('reports only a failure the loading screen waits on, and a new load starts without the old message', async () => {
    const user = await signIn();
    await setSession({ idToken: user.idToken, accessToken: 'not-a-token', expiresAt: Date.now() + 3600_000 });
    // A refresh behind the shown navigation fails quietly: the next reload must not open on a failure.
    useStore.setState({ loading: false });
    // Quiet applies to the screen alone: the promise still rejects, so the caller has to handle
    // it.
    await expect(useStore.getState().fetch()).rejects.toBeInstanceOf(GraphqlError);
    expect(useStore.getState()).toMatchObject({ loadError: null, failedLoad: null });

    // Two loads behind the loading screen, failing in either order: the first failure waits for the other
    // to end, and the retry offered is the full load, which redoes the log's list as well.
    for (const lastToFail of ['fetch', 'fetchLogEntries'] as const) {
      useStore.setState({ loading: true, loadError: null, failedLoad: null });
      const answers = holdAnswers();
      try {
        // The two loads are started in turn, since `sent` gives its label to whatever goes out
        // while it waits. Started together, their requests could not be told apart. The resolved
        // promise fills the second place until then.
        const loads = { fetch: useStore.getState().fetch(), fetchLogEntries: Promise.resolve() };
        await answers.sent('fetch');
        loads.fetchLogEntries = useStore.getState().fetchLogEntries();
        await answers.sent('fetchLogEntries');
        const firstToFail = lastToFail === 'fetch' ? 'fetchLogEntries' : 'fetch';
        answers.release(firstToFail);
        await expect(loads[firstToFail]).rejects.toBeInstanceOf(GraphqlError);
        // One load has failed and the other is still under way, so no message may show yet.
        expect(useStore.getState().loadError).toBeNull();
        answers.release(lastToFail);
        await expect(loads[lastToFail]).rejects.toBeInstanceOf(GraphqlError);
        // The same result in both orders: `failedLoad` is the full load even when the log's own
        // load failed last.
        expect(useStore.getState()).toMatchObject({ loading: true, failedLoad: 'fetch' });
      } finally {
        answers.restore();
      }
    }

    // One fails and the other succeeds: the failure still shows, with the retry that redoes what it missed,
    // unless the one that succeeded was the full load (it read the log as well).
    const good = { idToken: user.idToken, accessToken: user.accessToken, expiresAt: Date.now() + 3600_000 };
    // With a valid token again, the one failure in the next loop is the 500 that `fail` puts in.
    await setSession(good);
    for (const [failing, shown] of [['fetch', 'fetch'], ['fetchLogEntries', null]] as const) {
      const succeeding = failing === 'fetch' ? 'fetchLogEntries' : 'fetch';
      useStore.setState({ loading: true, loadError: null, failedLoad: null });
      const answers = holdAnswers();
      try {
        answers.fail(failing);
        const failed = useStore.getState()[failing]();
        await answers.sent(failing);
        const ok = useStore.getState()[succeeding]();
        await answers.sent(succeeding);
        // The failure comes first and the success last, so the success has to decide whether the
        // earlier failure still matters. A full load that succeeds clears the log's failure; a log
        // load that succeeds cannot make up for a failed full load.
        answers.release(failing);
        await expect(failed).rejects.toBeInstanceOf(GraphqlError);
        answers.release(succeeding);
        await ok;
        if (shown) {
          expect(useStore.getState()).toMatchObject({ loading: true, failedLoad: shown });
          expect(useStore.getState().loadError).toEqual(expect.any(String));
        } else expect(useStore.getState()).toMatchObject({ loading: false, loadError: null, failedLoad: null });
      } finally {
        answers.restore();
      }
    }

    await setSession(good);
    const reload = useStore.getState().fetchLogEntries();
    // Checked before anything is awaited: the call itself raises `loading` and clears the old
    // message, with no moment between in which a stale failure could show.
    expect(useStore.getState()).toMatchObject({ loading: true, loadError: null, failedLoad: null });
    await reload;
    expect(useStore.getState().loading).toBe(false);
  });

  it("applies nothing of one user's answer once another user has signed in", async () => {
    await signIn();
    await graphql(documents.createLogEntry, { input: { task: 'private' } });
    // Not awaited, so that the user can change while the answer is still on its way.
    const pending = useStore.getState().fetch();
    // The answer arrives for the first user (their token went out), after the second has signed in.
    useStore.getState().setUser(userFromIdToken(backend.users[nextUser++].idToken));
    // The overtaken load resolves and does not reject. Its answer, holding the first user's entry,
    // is dropped, and the list stays empty for the second user.
    await pending;
    expect(useStore.getState().logEntries).toEqual([]);
  });
});

describe('fetchLogEntries', () => {
  it('raises loading while it reads and lowers it with the new list in one update', async () => {
    await signIn();
    await graphql(documents.createLogEntry, { input: { task: 'one' } });
    useStore.setState({ loading: false });
    const seen: boolean[] = [];
    // Records `loading` at every store update, not just when it changes. Exactly `[true, false]`
    // therefore means two updates in all, so the new list must have come with the one that lowers
    // `loading`.
    const unsubscribe = useStore.subscribe((s) => seen.push(s.loading));
    const pending = useStore.getState().fetchLogEntries();
    expect(useStore.getState().loading).toBe(true);
    await pending;
    unsubscribe();
    expect(useStore.getState().logEntries.map((e) => e.task)).toEqual(['one']);
    expect(seen).toEqual([true, false]);
  });
});

describe('writing actions', () => {
  it('completeModule stores the lesson with the current insight and appends the stored record', async () => {
    const user = await signIn();
    useStore.getState().setInsight('Start small');
    await useStore.getState().completeModule(5);
    await useStore.getState().completeModule(5);
    // The same lesson completed twice gives two records with ids of their own: a completion is
    // appended and not merged by its number.
    const [first, second] = useStore.getState().moduleCompletions;
    expect(first).toMatchObject({ number: 5, insight: 'Start small', owner: user.owner });
    expect(first.id).not.toBe(second.id);
    expect(useStore.getState().insight).toBe('Start small');
  });

  it('addLogEntry stores the input unchanged, reloads once under the loading screen, and a second call joins the first', async () => {
    const user = await signIn();
    const entry = { task: 'Tax return', excuse: 'Later', sensation: '', reflection: 'x', belief: 'Need for control' };
    useStore.getState().setNewLogEntry(entry);
    useStore.setState({ loading: false });
    const seen: boolean[] = [];
    // Other fields may change in between, so just the changes of `loading` are noted. One rise and
    // one fall stand for a single reload.
    const unsubscribe = useStore.subscribe((s, prev) => s.loading !== prev.loading && seen.push(s.loading));
    // Both calls are made before either is awaited. The second finds the first still running and
    // shares it, which is why the server ends up with one item and not two.
    await Promise.all([useStore.getState().addLogEntry(useStore.getState().newLogEntry), useStore.getState().addLogEntry(entry)]);
    unsubscribe();
    expect(seen).toEqual([true, false]);
    expect(useStore.getState().newLogEntry).toEqual(entry);
    expect(useStore.getState().logEntries).toEqual([expect.objectContaining({ ...entry, updatedAt: null })]);
    const stored = await graphql(documents.logEntriesByOwner, { owner: user.owner });
    expect(stored.logEntriesByOwner!.items).toHaveLength(1);
  });

  it('updateLogEntry writes only the given field and puts the stored record in place', async () => {
    await signIn();
    await useStore.getState().addLogEntry({ task: 'Essay', excuse: 'Later' });
    const [held] = useStore.getState().logEntries;
    // `truth` alone is passed, yet the returned record has the task and excuse as well: it is the
    // whole stored record, and it takes the old one's place in the list.
    const record = await useStore.getState().updateLogEntry(held.id, { truth: 'I feel tired' });
    expect(record).toMatchObject({ id: held.id, task: 'Essay', excuse: 'Later', truth: 'I feel tired' });
    expect(useStore.getState().logEntries).toEqual([record]);
    expect(record?.updatedAt).toBeTruthy();
  });

  it('setCoreBeliefs and setReadinessForChange store sums of the answers given', async () => {
    await signIn();
    // The actions on this snapshot keep working after updates, but its fields go stale. The checks
    // below therefore call `getState()` again.
    const s = useStore.getState();
    s.setQuizResponses(4);
    s.setQuizResponses({ belief: 'Fear of judgement,', score: 3 });
    s.setQuizResponses({ category: 'Willingness', score: 2 });
    s.setQuizResponses({ belief: 'Fear of judgement,', score: 1 });
    // Takes back the last answer, so the sum for `fearOfFailure` is 3 and not 3 + 1 = 4. The bare
    // 4 at the start names no belief or category and adds to none of the sums checked here.
    s.undoQuizResponse();
    await useStore.getState().setCoreBeliefs({ ignored: true });
    await useStore.getState().setReadinessForChange();
    expect(useStore.getState().coreBeliefs.fearOfFailure).toBe(3);
    expect(useStore.getState().readinessForChange).toEqual({ worthwhile: 0, willingness: 2, ability: 0 });

    const stored = await graphql(documents.listCoreBeliefs, {});
    expect(stored.listCoreBeliefs!.items).toEqual([expect.objectContaining({ fearOfFailure: 3, pleasureSeeking: 0 })]);
    const readiness = await graphql(documents.listReadinessForChanges, {});
    expect(readiness.listReadinessForChanges!.items).toEqual([expect.objectContaining({ willingness: 2 })]);
  });

  it('keeps local scores but appends no completion when the backend refuses', async () => {
    const user = await signIn();
    await setSession({ idToken: user.idToken, accessToken: 'not-a-token', expiresAt: Date.now() + 3600_000 });
    useStore.getState().setQuizResponses({ category: 'Ability', score: 5 });
    await expect(useStore.getState().setReadinessForChange()).rejects.toBeInstanceOf(GraphqlError);
    // The score is held in the store although the write was refused, so the person's answers are
    // not lost. A completion works the other way round: it is appended from the stored record, and
    // without one the list stays empty.
    expect(useStore.getState().readinessForChange.ability).toBe(5);
    await expect(useStore.getState().completeModule(1)).rejects.toBeInstanceOf(GraphqlError);
    expect(useStore.getState().moduleCompletions).toEqual([]);
  });
});

describe('the GraphQL client', () => {
  it('keeps an explicit null, so a completion can be cleared', async () => {
    await signIn();
    const created = await graphql(documents.createLogEntry, { input: { task: 't', completedAt: '2024-05-01T08:00:00.000Z' } });
    const id = created.createLogEntry!.id;
    // A null in the input means clear this field, while a field left out means leave it alone.
    // `completedAt` goes back to null and the task, which is not sent, stays `t`.
    const updated = await graphql(documents.updateLogEntry, { input: { id, completedAt: null } });
    expect(updated.updateLogEntry).toMatchObject({ completedAt: null, task: 't' });
  });

  it.each([
    ['the server cannot be reached', () => (settings.graphqlEndpoint = 'http://127.0.0.1:9/graphql')],
    ['the answer carries errors', () => {}],
  ])('fails when %s', async (_case, arrange) => {
    await signIn();
    const endpoint = settings.graphqlEndpoint;
    // The first case points the client at a port where nothing is expected to answer; the second
    // changes nothing and relies on the server's own error. Both must surface as `GraphqlError`,
    // so callers have one class to check for.
    arrange();
    try {
      // An update of a record that does not exist is answered with an error.
      await expect(graphql(documents.updateLogEntry, { input: { id: 'missing', task: 'x' } })).rejects.toBeInstanceOf(GraphqlError);
    } finally {
      // `settings` is shared by the whole file, so the real address has to come back even when the
      // check fails.
      settings.graphqlEndpoint = endpoint;
    }
  });

  it('registers a device once per user, with the timezone as the number the app computes', async () => {
    await signIn();
    // `getTimezoneOffset` gives UTC minus local time in minutes, so 5 hours 45 minutes ahead is
    // -345. Divided by 60 that is the -5.75 expected below, with the sign kept and the fraction
    // not rounded.
    const inNepal = () => ({ getTimezoneOffset: () => -345 }) as Date;
    const phone = (token: string) => registerDevice({ getToken: async () => token, ...deviceRecords, now: inNepal });
    expect(await phone('first-phone')).toBe('created');
    // A second phone of the same user finds the first record and sends nothing.
    expect(await phone('second-phone')).toBe('skipped');
    const stored = await graphql(documents.listNotificationDevices, {});
    expect(stored.listNotificationDevices!.items).toEqual([expect.objectContaining({ token: 'first-phone' })]);
    expect(Number(stored.listNotificationDevices!.items[0]!.timezone)).toBe(-5.75);
  });

  it('addresses records by the owner key sub::username', () => {
    expect(ownerKey({ sub: 'abc', username: 'xyz' })).toBe('abc::xyz');
    const u = backend.users[0];
    // Compares the key built from the token's claims with the owner the test server gives that
    // user. If the two differed, reads by owner would miss the user's records.
    expect(ownerKey(userFromIdToken(u.idToken))).toBe(u.owner);
  });
});
