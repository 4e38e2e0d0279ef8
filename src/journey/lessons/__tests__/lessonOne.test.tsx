/*
 * Plays lesson one in the fully rendered app against a fake backend, from the ring's "Listen" to
 * the reminders page. Each test enters through openFromRing and presses on through the talk,
 * tasks, excuses, completion and reminders pages. What the person ticked is read from the store,
 * and what was sent is read from the inputs the backend recorded. Both are set up again before
 * each test, because the store and the mocks are shared by the whole file.
 */
import { graphql } from '../../../../jest/mockGraphql';
import { track } from '../../../../jest/mockAnalytics';
import { act, screen, userEvent } from '@testing-library/react-native';
import { currentRoute, renderRoot, rootNavigation, rootRoutes } from '../../../../jest/renderRoot';
import { fakeBackend } from '../../../../jest/fakeBackend';
import { useStore } from '../../../state';
import { resetFailedCompletions } from '../../../../jest/failedCompletions';
import { commonExcuses, presetTasks } from '../understandingProcrastination/presets';

jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })) }));
/**
 * The mock function is created inside the factory, because jest lifts jest.mock above the file's
 * other statements; requireMock hands back that same instance for the assertions.
 */
const notifications = jest.requireMock('expo-notifications') as { requestPermissionsAsync: jest.Mock };

const yesterday = new Date(Date.now() - 86_400_000).toISOString();
let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  jest.clearAllMocks();
  resetFailedCompletions();
  backend = fakeBackend();
  // clearAllMocks drops recorded calls but keeps implementations, so graphql must be pointed at
  // the new backend here or it would go on feeding the previous test's one.
  graphql.mockImplementation(backend.graphql);
  // Each list starts with one recognisable value, so a replaced list can be told from an untouched
  // one. One reflection and lesson 0 done make lesson one the ring's next lesson.
  useStore.setState({
    user: { username: 'u', sub: 'o', attributes: {} },
    tasks: ['Typed earlier'],
    excuses: ['My own excuse'],
    logEntries: [{ id: 'e1', task: 'Taxes', createdAt: yesterday } as never],
    moduleCompletions: [{ id: 'c0', number: 0, insight: '', createdAt: yesterday } as never],
  });
});

async function openFromRing() {
  await renderRoot();
  await userEvent.setup().press(screen.getByRole('button', { name: 'Listen' }));
  expect(screen.getByText('Understanding your procrastination')).toBeTruthy();
  expect(rootRoutes()).toEqual(['Main', 'UnderstandingProcrastination']);
  // Under the lesson the Journey tab is the selected one, so back from the talk shows it.
  const tabs = rootNavigation.getRootState()!.routes[0].state!;
  expect(tabs.routes[tabs.index!].name).toBe('Journey');
}

it('the ring opens lesson one over the Journey; ticks replace the lists; Finish ends on the reminders page', async () => {
  await openFromRing();
  const user = userEvent.setup();
  await user.press(screen.getByText('Complete'));
  expect(track).toHaveBeenCalledWith('Lesson Activity Viewed', { lesson: 1 });
  expect(screen.getByText('What do you procrastinate?')).toBeTruthy();
  expect(presetTasks).toHaveLength(27);
  // The stored "Typed earlier" ticks nothing: the page opens blank instead of reading its ticks
  // from the store.
  for (const label of presetTasks) expect(screen.getByRole('checkbox', { name: label })).not.toBeChecked();

  // Every change stores the ticked labels at that moment; clearing the last one stores an empty list.
  await user.press(screen.getByRole('checkbox', { name: 'Paying bills' }));
  expect(useStore.getState().tasks).toEqual(['Paying bills']);
  await user.press(screen.getByRole('checkbox', { name: 'Making plans' }));
  // The stored order is not the order of ticking: "Making plans" was ticked second and comes
  // first.
  expect(useStore.getState().tasks).toEqual(['Making plans', 'Paying bills']);
  await user.press(screen.getByRole('checkbox', { name: 'Making plans' }));
  await user.press(screen.getByRole('checkbox', { name: 'Paying bills' }));
  expect(useStore.getState().tasks).toEqual([]);
  // Left ticked on purpose, so the check after Finish can show that completing the lesson keeps
  // the list.
  await user.press(screen.getByRole('checkbox', { name: 'Tax return' }));

  await user.press(screen.getByText('Continue'));
  expect(screen.getByText('What rationalisations for procrastinating do you use?')).toBeTruthy();
  expect(commonExcuses).toHaveLength(15);
  // Untouched, the excuses stay as they were.
  await user.press(screen.getAllByText('Continue').at(-1)!);
  expect(useStore.getState().excuses).toEqual(['My own excuse']);

  expect(screen.getByText("Well done you've completed your first lesson 🎉")).toBeTruthy();
  await user.press(screen.getByText('Finish'));
  // The completion is sent before the reminders page is answered, so it does not depend on the
  // reminder choice.
  expect(backend.inputs('createModuleCompletion')).toEqual([{ number: 1, insight: '' }]);
  expect(track).toHaveBeenCalledWith('Lesson Completed', { lesson: 1 });
  expect(screen.getByText('Send reminders to add daily reflection?')).toBeTruthy();
  expect(useStore.getState().tasks).toEqual(['Tax return']);

  await user.press(screen.getByText('Send me reminders'));
  expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  // No hour picked: no choice is stored, so the usual hour applies.
  expect(backend.inputs('createReminderPreference')).toEqual([]);
  expect(rootRoutes()).toEqual(['Main']);
  expect(currentRoute()?.name).toBe('Log');
  // Hidden elements are included so that confetti on a screen out of view would be found too.
  expect(screen.queryByTestId('confetti', { includeHiddenElements: true })).toBeNull();
});

it('going back shows a fresh unticked page; "Don\'t send reminders" leaves at once', async () => {
  await openFromRing();
  const user = userEvent.setup();
  await user.press(screen.getByText('Complete'));
  await user.press(screen.getByRole('checkbox', { name: 'Opening mail' }));
  await user.press(screen.getByText('Continue'));
  // Back from the excuses: the task page as it was left.
  await act(async () => rootNavigation.goBack());
  expect(screen.getByRole('checkbox', { name: 'Opening mail' })).toBeChecked();
  // Back to the talk and forward again: a fresh, unticked page that leaves the list alone.
  await act(async () => rootNavigation.goBack());
  await user.press(screen.getByText('Complete'));
  // The ticks belong to one opened page. Going back to the talk removed that page, so "Complete"
  // opens another with none of them, while a page merely covered by a later one keeps its own.
  expect(screen.getByRole('checkbox', { name: 'Opening mail' })).not.toBeChecked();
  // Opening the blank page writes nothing; the stored list changes only when a tick does.
  expect(useStore.getState().tasks).toEqual(['Opening mail']);

  await user.press(screen.getByText('Continue'));
  // The tasks page under this one has a "Continue" as well, so the last match is the top page's
  // button.
  await user.press(screen.getAllByText('Continue').at(-1)!);
  await user.press(screen.getByText('Finish'));
  await user.press(screen.getByText("Don't send reminders"));
  expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  // Refusing is stored as a null hour, unlike accepting without picking an hour, which stores no
  // preference at all.
  expect(backend.inputs('createReminderPreference')).toEqual([{ hour: null }]);
  expect(rootRoutes()).toEqual(['Main']);
  expect(currentRoute()?.name).toBe('Log');
});

it('the reminders page stores the hour picked; a failed save stays on the page with the hour still picked', async () => {
  await openFromRing();
  const user = userEvent.setup();
  await user.press(screen.getByText('Complete'));
  await user.press(screen.getByText('Continue'));
  await user.press(screen.getAllByText('Continue').at(-1)!);
  await user.press(screen.getByText('Finish'));
  await user.press(screen.getByRole('radio', { name: '07:00' }));
  expect(screen.getByRole('radio', { name: '07:00' })).toBeChecked();
  expect(screen.getByText("We'll remind you at 07:00 on days you haven't reflected yet.")).toBeTruthy();

  // Only the next such write fails, so the second press below succeeds with no further setup.
  backend.failNext('createReminderPreference');
  await user.press(screen.getByText('Send me reminders'));
  expect(screen.getByText(/Your reminder choice couldn't be saved/)).toBeTruthy();
  expect(screen.getByText('Send reminders to add daily reflection?')).toBeTruthy();
  expect(rootRoutes()).not.toEqual(['Main']);
  expect(screen.getByRole('radio', { name: '07:00' })).toBeChecked();

  await user.press(screen.getByText('Send me reminders'));
  // One entry, though the button was pressed twice: a failed write is not among the recorded
  // inputs. The picked "07:00" is sent as the number 7.
  expect(backend.inputs('createReminderPreference')).toEqual([{ hour: 7 }]);
  expect(rootRoutes()).toEqual(['Main']);
});
