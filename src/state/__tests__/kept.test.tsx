/*
 * Checks that half-finished work, such as quiz answers and typed text, is kept on the device under
 * the person's owner key and comes back after a restart. `readKept` attaches a storage and loads
 * what it holds, `updateKept` changes the copy in memory, and the write to storage follows a
 * little later. A restart is played by `resetKept` and a second `readKept` on the same storage.
 * The tests therefore wait with `later` before they look at the storage or drop the memory.
 */
import React from 'react';
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderScreen } from '../../../jest/renderRoot';
import { PresetPicker } from '../../widgets/PresetPicker';
import { useStore } from '../../state';
import { KEPT_KEY, kept, readKept, resetKept, updateKept } from '../kept';
import { createQuizRun } from '../quizRun';

const alice = { sub: 'a', username: 'a', attributes: {} } as any;
const bob = { sub: 'b', username: 'b', attributes: {} } as any;

function memory(initial?: Record<string, unknown>) {
  const data = new Map<string, string>(initial ? [[KEPT_KEY, JSON.stringify(initial)]] : []);
  let release: () => void = () => {};
  // Holds back reads until `release` is called, so a test can act while the device is still being
  // read; writes are not held. The promise runs its function at once, so the object returned below
  // already carries the real `release`.
  const gate = new Promise<void>((r) => (release = r));
  return {
    data,
    release,
    getItem: async (k: string) => (await gate, data.get(k) ?? null),
    setItem: async (k: string, v: string) => void data.set(k, v),
  };
}
const stored = (s: ReturnType<typeof memory>) => JSON.parse(s.data.get(KEPT_KEY) ?? '{}');
/**
 * Kept changes are written with a delay, so this waits 300 ms of real time, inside `act` because
 * mounted components may update meanwhile.
 */
const later = () => act(async () => new Promise((r) => setTimeout(r, 300)));

beforeEach(() => {
  jest.useRealTimers();
  resetKept();
  useStore.setState({ user: null, quizResponses: [] });
});

test("each person's answers and typing are kept apart, and what they did before the device was read wins", async () => {
  const storage = memory({ 'a::a': { flows: {}, quizzes: { beliefs: [3, 4] }, fields: { note: 'old', other: 'kept' } } });
  useStore.setState({ user: alice });
  const reading = readKept(storage);
  // Typed while the device is still being read: newer than what it holds.
  updateKept('fields', 'note', 'typed just now');
  storage.release();
  await reading;
  expect(kept().fields).toEqual({ note: 'typed just now', other: 'kept' });
  expect(kept().quizzes.beliefs).toEqual([3, 4]);
  await later();
  expect(stored(storage)['a::a'].fields.note).toBe('typed just now');

  useStore.setState({ user: bob });
  expect(kept().fields).toEqual({});
  updateKept('fields', 'note', 'bob');
  await later();
  expect(stored(storage)['a::a'].fields.note).toBe('typed just now');
  expect(stored(storage)['b::b'].fields.note).toBe('bob');
});

test('a kept quiz run comes back after a restart with its answers by position, and its end forgets them', async () => {
  const storage = memory();
  storage.release();
  useStore.setState({ user: alice });
  await readKept(storage);
  const run = createQuizRun({ keepAs: 'quiz' });
  run.start();
  // Positions count from 1, so the answers 4, 3 and 2 belong to questions 1, 2 and 3.
  [4, 3, 2].forEach((v, i) => run.answer(i + 1, v));
  await later();

  // A restart: nothing in memory, the store empty, the same person.
  resetKept();
  useStore.setState({ quizResponses: [] });
  await readKept(storage);
  const again = createQuizRun({ keepAs: 'quiz' });
  // Asks for what precedes question 4. Afterwards the store again holds the three answers in their
  // order.
  expect(again.holdAnswersBefore(4)).toBeUndefined();
  expect(useStore.getState().quizResponses).toEqual([4, 3, 2]);
  again.end();
  await later();
  expect(stored(storage)['a::a'].quizzes).toEqual({});
});

test('text typed into a picker comes back in its open field after a reload, and is forgotten once it is the answer', async () => {
  const storage = memory();
  storage.release();
  useStore.setState({ user: alice });
  await readKept(storage);
  const onAnswer = jest.fn();
  const picker = <PresetPicker choices={['Taxes']} addLabel="Add a task +" placeholder="Describe the task..." onAnswer={onAnswer} />;
  const user = userEvent.setup();
  const first = await renderScreen(picker, { navigation: false });
  await user.press(screen.getByText('Add a task +'));
  await user.type(screen.getByLabelText('Describe the task...'), 'Call the tax office.');
  await later();
  // Unmounted before the memory is dropped, so that the text can come back from storage alone and
  // not from the picker's own state.
  await first.unmount();

  resetKept();
  await readKept(storage);
  await renderScreen(picker, { navigation: false });
  expect(screen.getByLabelText('Describe the task...').props.value).toBe('Call the tax office.');
  await user.press(screen.getByText('Submit'));
  expect(onAnswer).toHaveBeenCalledWith('Call the tax office.', true);
  await later();
  expect(stored(storage)['a::a'].fields).toEqual({});
});
