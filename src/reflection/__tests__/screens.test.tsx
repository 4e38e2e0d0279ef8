/*
 * Drives the daily activity screen and the reflection steps as a user does, from the press on
 * Reflect to the end of the flow. seed fills the real store and replaces its loading and saving
 * actions with mocks, so a test decides when a save fails, waits or changes the entries; updates
 * of an existing entry go through the mocked graphql instead. The highest completed lesson picks
 * the steps, so tests choose a level by seeding completions. Several of them check that a failed
 * save loses no answers and that pressing again does not store or list something twice.
 */
import { graphql } from '../../../jest/mockGraphql';
import { track } from '../../../jest/mockAnalytics';
import { bursts } from '../../../jest/mockConfetti';
import React from 'react';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../../jest/renderRoot';
import type { LogEntry } from '../../backend/records';
import { useStore, initialNewLogEntry } from '../../state';
import { LogScreen } from '../LogScreen';

/**
 * LogScreen is given no clock by the tests, so stamps have to be relative to the real time.
 */
const at = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString();
/**
 * Forty days back, so no lesson counts as done today.
 */
const completion = (number: number) => ({ id: `m${number}`, number, createdAt: at(40) });

/**
 * Returns the same mocks it puts in the store, so a test can make the next save fail before it
 * renders. state is spread last and can replace a default; a field without a default here, such as
 * goal, has to be passed by the test that needs it. The default completion puts the user at level
 * 0.
 */
function seed(state: Partial<ReturnType<typeof useStore.getState>>) {
  const fetch = jest.fn(async () => {});
  const fetchLogEntries = jest.fn(async () => {});
  const addLogEntry = jest.fn(async () => {});
  useStore.setState({ tasks: [], excuses: [], logEntries: [], moduleCompletions: [completion(0)], newLogEntry: initialNewLogEntry(), fetch, fetchLogEntries, addLogEntry, ...state });
  return { fetch, fetchLogEntries, addLogEntry };
}

const show = () => renderScreen(<LogScreen />);

beforeEach(() => {
  // Emptied in place, because an imported binding cannot be assigned a new array. The mockReset
  // calls below also drop queued answers that an earlier test did not use up.
  bursts.length = 0;
  graphql.mockReset();
  track.mockReset();
});

describe('daily activity screen', () => {
  it('with no entries shows the empty state and starts a reflection at What', async () => {
    seed({});
    await show();
    expect(screen.getByText('As you add daily reflections, they will be recorded here for you to review')).toBeTruthy();
    expect(screen.queryByText('Previously')).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Reflect' }));
    // The event carries the highest completed lesson, 0 from the seeded default.
    expect(track).toHaveBeenCalledWith('Daily Reflection Started', { lesson: 0 });
    expect(await screen.findByText('What are you procrastinating?')).toBeTruthy();
  });

  // No entry here has a task, so a number stands in for the title. c is today's open entry and
  // takes the card, numbered by the count of 3. In the list a, the oldest, is 1 and b is 2, so an
  // entry keeps its number when newer ones are added.
  it('titles untitled entries by number: the card by count, the list oldest first as 1', async () => {
    const entries: LogEntry[] = [
      { id: 'a', createdAt: at(3), completedAt: at(2) },
      { id: 'b', createdAt: at(2) },
      { id: 'c', createdAt: new Date().toISOString() },
    ];
    seed({ logEntries: entries, moduleCompletions: [completion(0), completion(1)] });
    await show();
    expect(screen.getByText('Reflection #3')).toBeTruthy();
    expect(screen.getByText('Reflection #2')).toBeTruthy();
    expect(screen.getByText('Reflection #1')).toBeTruthy();
    expect(screen.getByText('Previously')).toBeTruthy();
  });

  it('a failed Complete box goes back to the stored state and says so', async () => {
    seed({ logEntries: [{ id: 'old', task: 'Taxes', createdAt: at(2) }], moduleCompletions: [completion(0), completion(1)] });
    // Fails the one request that the press on the box sends; the store itself still holds no
    // completedAt for the entry.
    graphql.mockRejectedValueOnce(new Error('offline'));
    await show();
    const box = screen.getByRole('checkbox', { name: 'Complete Taxes' });
    await userEvent.setup().press(box);
    expect(await screen.findByText(/couldn't save that change/)).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Complete Taxes' })).not.toBeChecked();
    expect(bursts).toHaveLength(0); // nothing to celebrate
    // A ticked box is sent as a time, not as a flag, together with the id and no other field of
    // the entry.
    expect(graphql.mock.calls[0][1]).toEqual({ input: { id: 'old', completedAt: expect.any(String) } });
  });

  it("a ticked or cleared box keeps its row in place until the screen is left or pulled to refresh", async () => {
    const today = { id: 't', task: 'Email', createdAt: new Date().toISOString() };
    // Created a minute before Email, so Email is the newest entry and takes the card, while this
    // one, already complete, starts in the list. That order also decides what the refresh at the
    // end shows.
    const doneToday = { id: 'd', task: 'Dishes', createdAt: new Date(Date.now() - 60_000).toISOString(), completedAt: new Date().toISOString() };
    const { fetch, fetchLogEntries } = seed({ logEntries: [doneToday, today], moduleCompletions: [completion(0), completion(1)] });
    // Answers for the backend with the entry and the completedAt it was sent, for a tick and a
    // cleared box alike. The reload mocks bring no data, so the stored change cannot come from
    // them.
    graphql.mockImplementation(async (_doc, { input }) => {
      const entry = [today, doneToday].find((e) => e.id === input.id)!;
      return { updateLogEntry: { ...entry, completedAt: input.completedAt } };
    });
    const { getByRole, getByText } = await show();
    const user = userEvent.setup();
    // Today's card, and the entry already done today in the list below "Previously".
    expect(getByText(/^Added today at /)).toBeTruthy();
    await user.press(getByRole('checkbox', { name: 'Complete Email' }));
    await waitFor(() => expect(getByRole('checkbox', { name: 'Complete Email' })).toBeChecked());
    expect(bursts).toHaveLength(1); // once stored
    expect(track).toHaveBeenCalledWith('Daily Reflection Marked As Complete');
    // Stored as complete, yet still today's card: it does not jump into the list under the finger.
    expect(getByText(/^Added today at /)).toBeTruthy();
    await user.press(getByRole('checkbox', { name: 'Complete Dishes' }));
    await waitFor(() => expect(getByRole('checkbox', { name: 'Complete Dishes' })).not.toBeChecked());
    // Cleared, yet still in the list (it would otherwise become today's open card).
    expect(getByText('Previously')).toBeTruthy();
    // The labels come in the order of the rows, so this checks that both stayed where they were:
    // the card first, the list after it.
    expect(screen.getAllByRole('checkbox', { name: /^Complete / }).map((b) => b.props.accessibilityLabel)).toEqual(['Complete Email', 'Complete Dishes']);
    // Changing a box must not reload the lists.
    expect(fetch).not.toHaveBeenCalled();

    // Pulled to refresh: the rows take their places by the stored boxes. Email, complete, joins the list;
    // Dishes, open again but not the newest, is no longer listed.
    await act(async () => screen.getByTestId('reflections-list').props.refreshControl.props.onRefresh());
    // The mocked reload leaves the store as it is, so the new places come from what the two
    // presses stored.
    expect(fetchLogEntries).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('checkbox', { name: /^Complete / }).map((b) => b.props.accessibilityLabel)).toEqual(['Complete Email']);
    expect(screen.queryByText(/^Added today at /)).toBeNull();
  });
});

describe('reflection flow', () => {
  it('level 0: task, sensations, excuse, reflection, review and a failed save that keeps everything', async () => {
    const { addLogEntry, fetchLogEntries } = seed({});
    // Queued for one call, so the second press of Continue reaches the plain mock and succeeds.
    addLogEntry.mockRejectedValueOnce(new Error('offline'));
    await show();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Reflect' }));
    await user.press(await screen.findByText('Add a task +'));
    await user.type(screen.getByLabelText('Describe the task...'), 'Write the report.');
    await user.press(screen.getByText('Submit'));
    // A new task joins the remembered list at Submit, well before the reflection is saved. It
    // keeps its full stop there, while the review sentence drops it.
    expect(useStore.getState().tasks).toEqual(['Write the report.']);
    await user.press(await screen.findByRole('checkbox', { name: 'Dread' }));
    await user.press(screen.getByRole('checkbox', { name: 'Tense' }));
    await user.press(screen.getByText('Continue'));
    await user.press(await screen.findByText("There's plenty of time, so I'll do it later."));
    // This answer leaves the reflection as an empty string, which is saved as such below.
    await user.press(await screen.findByText('Nothing else'));
    expect(await screen.findByText('Take a moment to review your procrastination loop 🧘♀️')).toBeTruthy();
    // The sensations are joined into one text, and the sentence lowers the first letter of that
    // text alone: "Dread, Tense" becomes "dread, Tense".
    expect(screen.getByText(/You’re procrastinating/)).toHaveTextContent(
      'You’re procrastinating write the report because it’s making you feel dread, Tense.',
    );
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText(/couldn't save that/)).toBeTruthy();
    // The reload belongs after a successful save, so the failed one must not reach it. The answers
    // stay in newLogEntry, from which the next press saves again.
    expect(fetchLogEntries).not.toHaveBeenCalled();
    expect(useStore.getState().newLogEntry).toMatchObject({ task: 'Write the report.', sensation: 'Dread, Tense', reflection: '' });
    // Trying again saves the same reflection and moves on to the success page.
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText("You've added today's task. Well done 🎉")).toBeTruthy();
    expect(addLogEntry).toHaveBeenLastCalledWith({
      task: 'Write the report.',
      sensation: 'Dread, Tense',
      excuse: "There's plenty of time, so I'll do it later.",
      reflection: '',
    });
    expect(track).toHaveBeenCalledWith('Daily Reflection Completed', { lesson: 0 });
    // Cleared once the save has succeeded, so the next reflection starts blank; clearing before
    // that would lose the answers when a save fails.
    expect(useStore.getState().newLogEntry).toEqual(initialNewLogEntry());
  });

  it('level 10: a failed Action save stays on the step with the text kept', async () => {
    // Lessons 0 to 10 give level 10, where a reflection starts from the goal and goes on to the
    // action for today.
    const { addLogEntry } = seed({ moduleCompletions: Array.from({ length: 11 }, (_, i) => completion(i)), goal: { longTerm: 'Run', shortTerm: 'Jog' } });
    addLogEntry.mockRejectedValueOnce(new Error('offline'));
    await show();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Reflect' }));
    await user.press(await screen.findByText('Continue'));
    await user.type(await screen.findByLabelText('Today I will...'), 'Buy shoes');
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText(/couldn't save that/)).toBeTruthy();
    expect(screen.getByLabelText('Today I will...')).toHaveDisplayValue('Buy shoes');
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('Well done - you’ve made a big goal actionable')).toBeTruthy();
    // This path saves the task alone, without the empty excuse, sensation and reflection that the
    // level 9 save sends.
    expect(addLogEntry).toHaveBeenLastCalledWith({ task: 'Buy shoes' });
  });

  it('level 9: the task is saved at What; a failed save stays there with the text kept, and a retry adds it to the list once', async () => {
    // Created 60 to 11 days back and completed. Fifty entries stay under the 56 at which level 9
    // has a lesson due; with a lesson due, the button would lead there and not to Capture.
    const old = Array.from({ length: 50 }, (_, i) => ({ id: `o${i}`, createdAt: at(60 - i), completedAt: at(1) }));
    const { addLogEntry } = seed({ logEntries: old, tasks: ['Launch plan'], moduleCompletions: Array.from({ length: 10 }, (_, i) => completion(i)) });
    addLogEntry.mockRejectedValueOnce(new Error('offline'));
    await show();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Reflect' }));
    expect(await screen.findByText('Capture and review your daily tasks')).toBeTruthy();
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('Identify your highest priority task')).toBeTruthy();
    await user.press(screen.getByText('Other task +'));
    await user.type(screen.getByLabelText('Describe the task...'), 'Plan the week');
    await user.press(screen.getByText('Submit'));
    // At this level What is the step that saves, so the error shows here, and the step is not left
    // until a save succeeds.
    expect(await screen.findByText(/couldn't save that/)).toBeTruthy();
    expect(screen.getByText('Identify your highest priority task')).toBeTruthy();
    expect(screen.getByLabelText('Describe the task...')).toHaveDisplayValue('Plan the week');
    expect(screen.getByText('Try again')).toBeTruthy();
    // Sending it again is a retry: the remembered list holds the typed task once.
    await user.press(screen.getByText('Submit'));
    expect(await screen.findByText('Well done 🎉')).toBeTruthy();
    expect(addLogEntry).toHaveBeenCalledTimes(2);
    expect(addLogEntry).toHaveBeenLastCalledWith({ task: 'Plan the week', excuse: '', sensation: '', reflection: '' });
    // Both presses submit the same text, so adding it without a check would leave three tasks here
    // instead of two.
    expect(useStore.getState().tasks).toEqual(['Launch plan', 'Plan the week']);
  });

  it('level 7: the review saves and returns to the daily activity screen, which then offers the practice', async () => {
    // 36 entries stay under the 42 that make a lesson due at level 7, and so do the 37 after the
    // save. Otherwise the screen would end on the listen heading, not on the practice.
    const old = Array.from({ length: 36 }, (_, i) => ({ id: `o${i}`, createdAt: at(50 - i), completedAt: at(1) }));
    const { addLogEntry } = seed({ logEntries: old, tasks: ['Gym'], moduleCompletions: Array.from({ length: 8 }, (_, i) => completion(i)) });
    // The mocked reload does nothing, so the mocked save has to put today's entry in the store
    // itself. The daily activity screen needs it there, dated today and still open, to offer the
    // practice.
    addLogEntry.mockImplementation(async () => {
      useStore.setState({ logEntries: [...old, { id: 'new', task: 'Gym', sensation: 'Lethargic', createdAt: new Date().toISOString() }] });
    });
    await show();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Reflect' }));
    await user.press(await screen.findByText('Gym'));
    await user.press(await screen.findByRole('checkbox', { name: 'Lethargic' }));
    await user.press(screen.getByText('Continue'));
    // At this level the sensations lead straight to the review, with no step for excuse or
    // reflection, which is why both are saved as empty strings.
    expect(await screen.findByText("In the next step you'll practice riding the wave of discomfort.")).toBeTruthy();
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText('Practice a mindfulness exercise')).toBeTruthy();
    expect(addLogEntry).toHaveBeenCalledWith({ task: 'Gym', sensation: 'Lethargic', excuse: '', reflection: '' });
    expect(track).toHaveBeenCalledWith('Daily Reflection Completed', { lesson: 7 });
    // Today's answers stay in the reflection in progress until the practice ends.
    expect(useStore.getState().newLogEntry).toMatchObject({ task: 'Gym', sensation: 'Lethargic' });
  });

  it('a second press of Continue while the save and its reload run stores nothing more', async () => {
    const { addLogEntry } = seed({ tasks: ['Taxes'] });
    let finish = () => {};
    // Keeps the save pending until the test calls finish, which holds the flow between the press
    // and its answer. finish starts as an empty function because the real one exists only once the
    // save has been called.
    addLogEntry.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await show();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Reflect' }));
    await user.press(await screen.findByText('Taxes'));
    await user.press(await screen.findByText('Nothing'));
    await user.press(await screen.findByText("There's plenty of time, so I'll do it later."));
    await user.press(await screen.findByText('Nothing else'));
    const button = await screen.findByText('Continue');
    await user.press(button);
    // Lands while the first save is still pending; if it got through, addLogEntry would count two
    // calls.
    await user.press(button);
    // Once the save is released, the first press must still reach the success page: ignoring the
    // second press may not cancel it.
    finish();
    expect(await screen.findByText("You've added today's task. Well done 🎉")).toBeTruthy();
    expect(addLogEntry).toHaveBeenCalledTimes(1);
  });
});

describe('Modify', () => {
  it("rewrites today's task: both boxes first, then the review updates the entry instead of adding one", async () => {
    // Made today, open and without updatedAt. With level 3 and no lesson due, this makes the
    // button open Modify instead of a new reflection at What.
    const today: LogEntry = { id: 't1', task: 'Report', sensation: 'Dread', excuse: 'Later', createdAt: new Date().toISOString() };
    const { addLogEntry, fetchLogEntries } = seed({
      logEntries: [{ id: 'o', task: 'Old', createdAt: at(3), completedAt: at(2) }, today],
      tasks: ['Report', 'Email', 'Report'],
      moduleCompletions: [0, 1, 2, 3].map(completion),
    });
    // Merges the sent fields into the entry and adds updatedAt, the field by which an entry
    // already reworked today is told from one still open.
    graphql.mockImplementationOnce(async (_doc, { input }) => ({ updateLogEntry: { ...today, ...input, updatedAt: new Date().toISOString() } }));
    await show();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Reflect' }));
    expect(await screen.findByText('Try modifying your task ✏️')).toBeTruthy();
    // Reworking an entry does not count as a new reflection, so no started event is sent here and
    // no completed event after the save.
    expect(track).not.toHaveBeenCalledWith('Daily Reflection Started', expect.anything());
    const field = screen.getByLabelText('Your task');
    expect(field).toHaveDisplayValue('Report');
    await user.clear(field);
    await user.type(field, 'Write one paragraph');
    const next = screen.getByRole('button', { name: 'Next' });
    await user.press(screen.getByRole('checkbox', { name: /^Specific/ }));
    expect(next).toBeDisabled();
    await user.press(screen.getByRole('checkbox', { name: /^Small enough/ }));
    expect(next).toBeEnabled();
    await user.press(next);
    // Next changes the remembered list before the review is saved: both copies of Report go, Email
    // stays, and the new wording is added at the end.
    expect(useStore.getState().tasks).toEqual(['Email', 'Write one paragraph']);
    expect(await screen.findByText(/Your task is now:/)).toHaveTextContent('Your task is now: Write one paragraph');
    await user.press(screen.getByText('Continue'));
    expect(await screen.findByText("You've added today's task. Well done 🎉")).toBeTruthy();
    // The update names the entry by id and sends just the new task; sensation and excuse stay out
    // of the request.
    expect(graphql.mock.calls[0][1]).toEqual({ input: { id: 't1', task: 'Write one paragraph' } });
    // Adding would leave two entries for today and raise the count that makes the next lesson due.
    expect(addLogEntry).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalledWith('Daily Reflection Completed', expect.anything());
    // The stored answer replaces the held entry; no second reload is needed.
    expect(useStore.getState().logEntries.find((e) => e.id === 't1')?.task).toBe('Write one paragraph');
    expect(fetchLogEntries).not.toHaveBeenCalled();
  });
});
