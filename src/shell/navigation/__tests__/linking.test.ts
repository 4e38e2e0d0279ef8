import { useStore } from '../../../state';
import { pathFor, reloadNotice, resetAddressRead, stateFor } from '../linking';

const stack = (...routes: { name: string; params?: object; state?: any }[]) => ({ index: routes.length - 1, routes });

describe('page addresses are short and readable', () => {
  it.each([
    ['the Reflections tab', stack({ name: 'Main', state: stack({ name: 'Reflections' }) }), '/reflections'],
    [
      'a reflection step',
      stack({ name: 'Main', state: stack({ name: 'Reflections', state: stack({ name: 'Log' }, { name: 'Reflect', state: stack({ name: 'Beliefs' }) }) }) }),
      '/reflections/reflect/beliefs',
    ],
    [
      'an entry by its id',
      stack({ name: 'Main', state: stack({ name: 'Reflections', state: stack({ name: 'LogEntry', params: { entry: '2026-01-02T03:04:05.000Z' } }) }) }),
      '/reflections/log-entry?entry=2026-01-02T03%3A04%3A05.000Z',
    ],
    [
      'a profile question named by its statement',
      stack({ name: 'ProcrastinationProfile', state: stack({ name: 'When a deadline is near, I often find myself busy.', params: { position: 1, item: { title: 'x' } } }) }),
      '/procrastination-profile/question-1',
    ],
    ['a lesson page', stack({ name: 'Main' }, { name: 'ManageDiscomfort', state: stack({ name: 'Intro' }) }), '/manage-discomfort/intro'],
  ])('%s', (_, state, path) => {
    expect(pathFor(state as any)).toBe(path);
  });

  it('never carries a serialised object or nested navigation parameters', () => {
    const path = pathFor(stack({ name: 'Rate', params: { screen: 'X', params: { a: 1 }, item: { a: 1 }, n: 3 } }) as any);
    expect(path).toBe('/rate?n=3');
  });
});

describe('only the tabs are read back from an address', () => {
  const done = [{ number: 0, createdAt: '2026-01-01T00:00:00.000Z' }];
  it.each([
    ['/journey', done, 'Journey'],
    ['/connect', done, 'Connect'],
    ['/reflections/reflect/beliefs', done, 'Reflections'],
    ['/procrastination-profile/question-3', done, undefined],
    ['/unknown.', done, undefined],
    ['/journey', [], undefined], // onboarding first
  ])('%s', (path, completions, tab) => {
    useStore.setState({ moduleCompletions: completions as any });
    const state = stateFor(path) as any;
    expect(state?.routes[0].state.routes[0].name).toBe(tab);
  });
});

describe('an address that cannot be shown again is said once', () => {
  const done = [{ number: 0, createdAt: '2026-01-01T00:00:00.000Z' }];
  it.each([
    ['/', done, false],
    ['/journey', done, false],
    ['/reflections/log', done, false],
    ['/reflections/log-entry?entry=x', done, true],
    ['/rationalizations/intro', done, true],
    ['/reflections/practice/practice1', done, false],
    ['/reflections/practice/practice3', done, true], // its earlier answers are not on the device
    ['/procrastination-profile/welcome', [], false],
    ['/procrastination-profile/question-3', [], true],
  ])('%s', (path, completions, said) => {
    resetAddressRead();
    useStore.setState({ moduleCompletions: completions as any });
    stateFor(path);
    expect(reloadNotice.get()).toBe(said);
    // Later addresses (browser history after the reload) say nothing more.
    reloadNotice.dismiss();
    stateFor('/rationalizations/intro');
    expect(reloadNotice.get()).toBe(false);
  });
});

describe('a page of the Reflections tab comes back when it has what it needs', () => {
  const done = [{ number: 0, createdAt: '2026-01-01T00:00:00.000Z' }];
  const entry = { id: 'e1', createdAt: '2026-02-03T04:05:06.000Z', task: 'Taxes' };
  const inTab = (path: string) => (stateFor(path) as any)?.routes[0].state.routes[0].state?.routes[1];
  beforeEach(() => useStore.setState({ moduleCompletions: done as any, logEntries: [entry] as any, newLogEntry: { task: '' } }));

  it.each([
    ['an entry shown by its id', `/reflections/log-entry?entry=${encodeURIComponent(entry.createdAt)}`, { name: 'LogEntry', params: { entry: entry.createdAt } }],
    ['an entry no longer there', '/reflections/log-entry?entry=2020-01-01T00%3A00%3A00.000Z', undefined],
    ['the first page of an exercise', '/reflections/practice/commit-intro', { name: 'Practice', params: { screen: 'CommitIntro' } }],
    ['a later page without the answers so far', '/reflections/practice/commit-device', undefined],
  ])('%s', (_, path, page) => {
    const got = inTab(path);
    expect(got === undefined ? undefined : { name: got.name, params: got.params }).toEqual(page);
  });

  it('a later practice page once the practised entry is on the device', () => {
    useStore.setState({ newLogEntry: { ...entry, truth: 'x' } });
    expect(inTab('/reflections/practice/practice3')).toMatchObject({ name: 'Practice', params: { screen: 'Practice3' } });
  });
});
