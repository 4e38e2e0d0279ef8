/**
 * @jest-environment ./jest/networkEnv.js
 *
 * Writes made without the backend wait on the device and are sent later, in order and once each: the
 * rules as tables, then the store against the real server.
 */
import * as documents from '../../backend/documents';
import { graphql, GraphqlError } from '../../backend/graphql';
import { storeOnBackend } from '../../../jest/storeOnBackend';
import { fieldsToSend, noAnswer, outcomeOf, retryDelay, withWaiting, notSentYet } from '../outbox/rules';
import type { OutboxEntry } from '../outbox/types';
import { waitFor } from '@testing-library/react-native';
import { useStore } from '../useStore';

// Jest lifts this call above the imports, so the factory cannot use them and loads the replacement
// itself with `requireActual`.
jest.mock('../../backend/auth/tokenStore', () => jest.requireActual('../../../jest/memoryTokenStore'));

describe('rules', () => {
  // Builds an error as the client would raise it. An undefined status stands for no answer at all,
  // and without an `errorType` the list of errors is empty.
  const err = (status: number | undefined, errorType?: string) =>
    new GraphqlError('x', errorType ? [{ message: 'x', errorType }] : [], status);

  it.each([
    ['a request that never left', new TypeError('Network request failed'), true, 'wait'],
    ['no answer in time', err(undefined), true, 'wait'],
    ['a gateway without its backend', err(503), true, 'wait'],
    ['a sign-in to renew', err(401, 'UnauthorizedException'), false, 'wait'],
    ['the backend failing for now', err(500), false, 'wait'],
    ['the account being deleted', err(200, 'AccountDeletedException'), false, 'gone'],
    ['a record that is not the sender’s', err(200, 'Unauthorized'), false, 'refused'],
    ['bad input', err(400, 'ValidationError'), false, 'refused'],
    ['a fault of our own', new Error('bug'), false, 'refused'],
  ])('%s: kept when made %s, and a waiting one is sorted %s', (_, error, kept, outcome) => {
    // Two separate questions. `noAnswer` decides whether a write just made goes into the outbox,
    // and `outcomeOf` what becomes of one already there. A 401 shows the difference: a new write
    // is not kept for it, but one that waits goes on waiting.
    expect(noAnswer(error)).toBe(kept);
    expect(outcomeOf(error)).toBe(outcome);
  });

  it.each([
    [1, 2_000],
    [2, 5_000],
    [4, 30_000],
    [7, 300_000],
    [50, 300_000],
  ])('after %i sends that heard nothing, the next waits %i ms', (attempts, ms) => {
    // The wait grows with the attempts and stops at 300,000 ms, five minutes: 7 attempts and 50
    // give the same.
    expect(retryDelay(attempts)).toBe(ms);
  });

  // `base` holds the values the person saw when making the change. Comparing it with the stored
  // record shows which fields someone else has touched since.
  const update = (fields: Record<string, unknown>, base: Record<string, unknown>) =>
    ({ kind: 'update', type: 'LogEntry', id: 'e1', fields, base }) as const;
  it.each([
    ['nothing changed elsewhere since: every field', { truth: 'old', updatedAt: null }, update({ truth: 'mine' }, { truth: 'old' }), { truth: 'mine' }],
    ['changed elsewhere before mine: every field', { truth: 'theirs', updatedAt: '2026-01-01T09:00:00.000Z' }, update({ truth: 'mine' }, { truth: 'old' }), { truth: 'mine' }],
    ['changed elsewhere after mine, another field: mine still goes', { truth: 'old', conclusion: 'theirs', updatedAt: '2026-01-01T11:00:00.000Z' }, update({ truth: 'mine' }, { truth: 'old' }), { truth: 'mine' }],
    ['changed elsewhere after mine, the same field: theirs stays', { truth: 'theirs', updatedAt: '2026-01-01T11:00:00.000Z' }, update({ truth: 'mine' }, { truth: 'old' }), null],
    ['two fields, one taken later elsewhere', { task: 'theirs', subtasks: null, updatedAt: '2026-01-01T11:00:00.000Z' }, update({ task: 'mine', subtasks: 'a, b' }, { task: 'old', subtasks: null }), { subtasks: 'a, b' }],
  ])('an update waiting since 10:00, %s', (_, stored, write, expected) => {
    // A field is left out when the record was changed after the write was made and its stored
    // value no longer matches `base`. In the last row the record changed at 11:00, after 10:00:
    // `task` is `theirs` and not `old`, so it is dropped, while `subtasks` is still null as in
    // `base` and goes. With no field left the result is null, meaning nothing to send.
    expect(fieldsToSend(stored, write, '2026-01-01T10:00:00.000Z')).toEqual(expected);
  });

  it('shows waiting creates and updates in order, and a create already stored once', () => {
    // The digit completes the hour, so `at(1)` is 11:00 and `at(5)` is 15:00.
    const at = (n: number) => `2026-01-01T1${n}:00:00.000Z`;
    const waiting: OutboxEntry[] = [
      { key: 'a', madeAt: at(1), attempts: 1, write: { kind: 'create', type: 'LogEntry', id: 'new', input: { task: 'Taxes' } } },
      { key: 'b', madeAt: at(2), attempts: 0, write: { kind: 'update', type: 'LogEntry', id: 'new', fields: { truth: 'T' }, base: { truth: null } } },
      { key: 'c', madeAt: at(3), attempts: 0, write: { kind: 'create', type: 'ModuleCompletion', id: 'm6', input: { number: 6, insight: '' } } },
      { key: 'd', madeAt: at(4), attempts: 0, write: { kind: 'create', type: 'Feedback', id: 'f', input: { rating: 4 } } },
      { key: 'e', madeAt: at(5), attempts: 0, write: { kind: 'create', type: 'ModuleCompletion', id: 'm0', input: { number: 0, insight: '' } } },
    ];
    // `m0` is both stored and waiting, as after a send whose answer was lost, and must show once.
    // The waiting update applies to an entry that is itself still waiting, so the create has to be
    // laid in first; its time becomes `createdAt` and the update's becomes `updatedAt`. Feedback
    // belongs to neither list and shows nowhere.
    const shown = withWaiting(waiting, { logEntries: [], moduleCompletions: [{ id: 'm0', number: 0, createdAt: at(0) }] });
    expect(shown.logEntries).toEqual([{ id: 'new', task: 'Taxes', truth: 'T', createdAt: at(1), updatedAt: at(2) }]);
    expect(shown.moduleCompletions.map((c) => c.id)).toEqual(['m0', 'm6']);
  });

  it('counts what waits in words', () => {
    expect([1, 2].map(notSentYet)).toEqual(['1 entry has not been sent yet', '2 entries have not been sent yet']);
  });
});

describe('the store against the real server', () => {
  const { users, launch, offline, online, nodeFetch } = storeOnBackend(4);
  // Reads from the server directly and not through the store, so these checks cannot be satisfied
  // by what the device merely shows.
  const stored = async () => {
    const [entries, completions, beliefs, feedback] = await Promise.all([
      graphql(documents.listLogEntries, {}),
      graphql(documents.listModuleCompletions, {}),
      graphql(documents.listCoreBeliefs, {}),
      graphql(documents.listFeedbacks, {}),
    ]);
    return {
      entries: entries.listLogEntries!.items.map((e) => ({ id: e!.id, task: e!.task, truth: e!.truth, conclusion: e!.conclusion })),
      completions: completions.listModuleCompletions!.items.map((c) => c!.number),
      beliefs: beliefs.listCoreBeliefs!.items.length,
      feedback: feedback.listFeedbacks!.items.map((f) => f!.liked),
    };
  };

  it('a day offline, the app opened again offline, then online: each record once, as shown', async () => {
    const user = users()[0];
    await launch(user);
    await useStore.getState().fetch();
    offline();
    // A function and not a snapshot, so that each use reads the state as it is at that moment.
    const s = () => useStore.getState();
    await s().addLogEntry({ task: 'Call the bank', excuse: 'Later' });
    // The entry has its id before the server has heard of it. The update made next refers to that
    // id, and the server must end up storing the entry under the same one.
    const entry = s().logEntries.find((e) => e.task === 'Call the bank')!;
    await s().updateLogEntry(entry.id, { truth: 'It takes five minutes' });
    await s().completeModule(6);
    s().setQuizResponses({ belief: 'Need for control,', score: 3 });
    await s().setCoreBeliefs();
    await s().sendFeedback({ rating: 4, liked: 'The rings', improvements: '' });
    // Kept in the order made. The update has to follow its create, since the record does not exist
    // on the server before that.
    expect(s().outbox.map((e) => `${e.write.kind} ${e.write.type}`)).toEqual([
      'create LogEntry',
      'update LogEntry',
      'create ModuleCompletion',
      'create CoreBeliefs',
      'create Feedback',
    ]);
    // The ring, the Journey and the unlocking rules read these lists.
    expect(s().moduleCompletions.map((c) => c.number)).toEqual([6]);
    expect(s().logEntries).toEqual([expect.objectContaining({ id: entry.id, truth: 'It takes five minutes', updatedAt: expect.any(String) })]);

    // Opened again while still offline, so all five writes and the changed entry must come back
    // from what the device kept.
    await launch(user);
    await s().fetch();
    expect(s().offlineSince).not.toBeNull();
    expect(s().outbox).toHaveLength(5);
    expect(s().logEntries.map((e) => e.truth)).toEqual(['It takes five minutes']);

    online();
    await s().sendOutbox();
    expect(s().outbox).toEqual([]);
    expect(await stored()).toEqual({
      entries: [{ id: entry.id, task: 'Call the bank', truth: 'It takes five minutes', conclusion: null }],
      completions: [6],
      beliefs: 1,
      feedback: ['The rings'],
    });
    // Sent again (another tab, a crash before the removal was kept): still once each.
    await s().sendOutbox();
    expect((await stored()).entries).toHaveLength(1);
  });

  it('a send whose answer is lost is kept, and sent again it stores one record', async () => {
    await launch(users()[1]);
    await useStore.getState().fetch();
    let cut = 0;
    global.fetch = (async (url: string, init: RequestInit) => {
      const answer = await nodeFetch()(url, init);
      // Thrown after the server has answered, so the record is stored although the app hears of a
      // failure. `cut` goes up for this mutation alone, and the second send gets through.
      if (String(init.body).includes('createModuleCompletion') && cut++ === 0) throw new TypeError('Network request failed');
      return answer;
    }) as typeof fetch;
    await useStore.getState().completeModule(2);
    expect(useStore.getState().outbox).toHaveLength(1);
    await useStore.getState().sendOutbox();
    expect(useStore.getState().outbox).toEqual([]);
    // The server received the create twice, and one completion of lesson 2 is stored.
    expect((await stored()).completions).toEqual([2]);
  });

  it('a write made while others wait goes behind them, and waits for their answer online', async () => {
    await launch(users()[2]);
    await useStore.getState().fetch();
    offline();
    await useStore.getState().addLogEntry({ task: 'Offline first' });
    const id = useStore.getState().logEntries[0].id;
    online();
    // The server does not know this entry yet, so an update sent straight away would find no
    // record. It queues behind the waiting create, and the call returns the stored record once
    // both have gone, which leaves the outbox empty.
    const record = await useStore.getState().updateLogEntry(id, { conclusion: 'Done' });
    expect(record).toMatchObject({ id, task: 'Offline first', conclusion: 'Done' });
    expect(useStore.getState().outbox).toEqual([]);
  });

  it('two devices changing one entry offline keep the later change of each field', async () => {
    const user = users()[3];
    await launch(user);
    await useStore.getState().addLogEntry({ task: 'Shared' });
    const id = useStore.getState().logEntries[0].id;
    // Device A, offline at 10:00: truth and conclusion.
    offline();
    await useStore.getState().updateLogEntry(id, { truth: 'A truth', conclusion: 'A conclusion' });
    // Device B, later and online: conclusion only.
    online();
    // Makes sure that B's change gets a later time than A's. Within the same millisecond the order
    // of the two could not be told.
    await new Promise((r) => setTimeout(r, 20));
    await graphql(documents.updateLogEntry, { input: { id, conclusion: 'B conclusion' } });
    // A's update carries both fields. `truth` is unchanged on the server and goes; `conclusion`
    // was changed there after A's write was made, so B's stays.
    await useStore.getState().sendOutbox();
    expect((await stored()).entries).toEqual([{ id, task: 'Shared', truth: 'A truth', conclusion: 'B conclusion' }]);
  });

  it('a deletion request drops what waits only once the backend has taken the request', async () => {
    const user = users()[1];
    await launch(user);
    await useStore.getState().fetch();
    offline();
    await useStore.getState().addLogEntry({ task: 'Waits for the request' });
    // The request itself fails offline, and the waiting entry must survive: had it been dropped
    // already, the person would lose it with the account still in place.
    await expect(useStore.getState().requestAccountDeletion()).rejects.toBeTruthy();
    expect(useStore.getState().outbox.map((e) => e.write.type)).toEqual(['LogEntry']);
    online();
    await useStore.getState().requestAccountDeletion();
    // Polled, because the outbox may be emptied a moment after the request has resolved.
    await waitFor(() => expect(useStore.getState().outbox).toEqual([]));
    expect(useStore.getState().outboxNote).toMatch(/not sent/);
    expect((await stored()).entries.map((e) => e.task)).not.toContain('Waits for the request');
  });

  it('an account deleted meanwhile drops what waits, with a note, and stores none of it', async () => {
    const user = users()[0];
    await launch(user);
    await useStore.getState().fetch();
    // This user has records from an earlier test, so the end is compared with this snapshot and
    // not with an empty account.
    const before = await stored();
    offline();
    await useStore.getState().addLogEntry({ task: 'Never sent' });
    await useStore.getState().completeModule(7);
    // As the server answers once the deletion job has removed the account (its own tests hold that).
    online();
    // Answers mutations alone as a deleted account would be answered; queries still reach the real
    // server. No status is given, so it is 200, and the error type has to tell the app that the
    // account is gone.
    global.fetch = (async (url: string, init: RequestInit) =>
      String(init.body).includes('mutation')
        ? new Response(JSON.stringify({ data: null, errors: [{ message: 'This account has been deleted', errorType: 'AccountDeletedException' }] }), {
            headers: { 'content-type': 'application/json' },
          })
        : nodeFetch()(url, init)) as typeof fetch;
    await useStore.getState().sendOutbox();
    expect(useStore.getState().outbox).toEqual([]);
    // The two are the log entry and the lesson completion made offline above.
    expect(useStore.getState().outboxNote).toBe('This account has been deleted, so 2 entries saved on this phone were not sent.');
    online();
    expect(await stored()).toEqual(before);
  });
});
