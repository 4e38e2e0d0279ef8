/*
 * Checks both directions of the address mapping: pathFor turns a navigation state into a path, and
 * stateFor turns a path back into a state, or undefined when the page cannot be rebuilt. What
 * stateFor answers depends on more than the path, so cases first seed the store's completions,
 * entries and draft reflection, or record visited pages with noteWhere. The store, the reload
 * notice and the recorded pages outlive a single case, which is why blocks set or reset what they
 * rely on before calling.
 */
import { useStore } from '../../../state';
import { resetKept } from '../../../state/kept';
import { pathFor, reloadNotice, resetAddressRead, segmentFor, stateFor } from '../linking';
import { forgetFlow, noteWhere } from '../resume';

/**
 * Focuses the last route given, as a pushed page would be: `stack(Log, Reflect)` has index 1, so
 * Reflect is the page in view.
 */
const stack = (...routes: { name: string; params?: object; state?: any }[]) => ({ index: routes.length - 1, routes });

describe('page addresses are short and readable', () => {
  // Only the focused route of each level reaches the path, and `Main` adds no segment: Main >
  // Reflections > Reflect > Beliefs gives `/reflections/reflect/beliefs`, without the Log page
  // underneath. A profile question is named by its whole statement, so its segment comes from
  // `position` instead, giving `question-1`.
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
    // `screen` is a plain string yet must be dropped too, since it steers a nested navigator; of
    // the four parameters only `n` reaches the query.
    const path = pathFor(stack({ name: 'Rate', params: { screen: 'X', params: { a: 1 }, item: { a: 1 }, n: 3 } }) as any);
    expect(path).toBe('/rate?n=3');
  });
});

describe('only the tabs are read back from an address', () => {
  // One completion, number 0, is enough to count as past onboarding; with an empty list even
  // `/journey` is refused.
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
    // When stateFor returns undefined, `?.` cuts the whole chain short, which matches the rows
    // expecting no tab. Only the tab is compared, so the deep reflection address passes whatever
    // is restored inside it.
    expect(state?.routes[0].state.routes[0].name).toBe(tab);
  });
});

describe('an address that cannot be shown again is said once', () => {
  const done = [{ number: 0, createdAt: '2026-01-01T00:00:00.000Z' }];
  // The last column says whether the notice is expected. Completions change the answer as well as
  // the path: the profile's welcome page is silent during onboarding, while its third question is
  // not.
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
    // The notice is decided by the first address read, so without this reset every row after the
    // first would count as a later address and stay silent.
    resetAddressRead();
    useStore.setState({ moduleCompletions: completions as any });
    // The returned state is ignored here; the call is made for its effect on the notice.
    stateFor(path);
    expect(reloadNotice.get()).toBe(said);
    // Later addresses (browser history after the reload) say nothing more.
    reloadNotice.dismiss();
    // As a first address this one raises the notice, as its own row above shows, so silence here
    // proves that only the first read counts.
    stateFor('/rationalizations/intro');
    expect(reloadNotice.get()).toBe(false);
  });
});

describe('a page of the Reflections tab comes back when it has what it needs', () => {
  const done = [{ number: 0, createdAt: '2026-01-01T00:00:00.000Z' }];
  const entry = { id: 'e1', createdAt: '2026-02-03T04:05:06.000Z', task: 'Taxes' };
  // Digs out the page standing over the tab's first page: `routes[1]` of the tab's own stack.
  // Undefined means that the address led to the tab alone, or to no state.
  const inTab = (path: string) => (stateFor(path) as any)?.routes[0].state.routes[0].state?.routes[1];
  // The empty task means no reflection is in progress. Set before each case, it also undoes the
  // drafts that later cases in this block put in the store.
  beforeEach(() => useStore.setState({ moduleCompletions: done as any, logEntries: [entry] as any, newLogEntry: { task: '' } }));

  // An entry is looked up by its `createdAt`, not its `id`, so the 2020 date finds nothing.
  // Exercise pages arrive as a `screen` parameter for Practice, with the segment turned back into
  // a route name: `commit-intro` becomes `CommitIntro`.
  it.each([
    ['an entry shown by its id', `/reflections/log-entry?entry=${encodeURIComponent(entry.createdAt)}`, { name: 'LogEntry', params: { entry: entry.createdAt } }],
    ['an entry no longer there', '/reflections/log-entry?entry=2020-01-01T00%3A00%3A00.000Z', undefined],
    ['the first page of an exercise', '/reflections/practice/commit-intro', { name: 'Practice', params: { screen: 'CommitIntro' } }],
    ['the first page of an exercise', '/reflections/practice/meditation-intro', { name: 'Practice', params: { screen: 'MeditationIntro' } }],
    ['the first page of an exercise', '/reflections/practice/motivation', { name: 'Practice', params: { screen: 'Motivation' } }],
    ['the first page of an exercise', '/reflections/practice/divide', { name: 'Practice', params: { screen: 'Divide' } }],
    ['a later page without the answers so far', '/reflections/practice/commit-device', undefined],
    ['a later page without the answers so far', '/reflections/practice/motivation-review', undefined],
    ['a later page without the answers so far', '/reflections/practice/schedule', undefined],
  ])('%s', (_, path, page) => {
    const got = inTab(path);
    // Cut down to name and params so that other fields on the route cannot fail the comparison;
    // undefined is passed through, as reading its name would throw.
    expect(got === undefined ? undefined : { name: got.name, params: got.params }).toEqual(page);
  });

  it.each([
    ['/reflections/reflect/what', 'What'],
    ['/reflections/reflect/positive-outcome', 'PositiveOutcome'],
    ['/reflections/reflect/negative-self-talk', 'NegativeSelfTalk'],
    ['/reflections/reflect/other-reflections', 'OtherReflections'],
    ['/reflections/reflect/action', 'Action'],
    // A stored entry being changed, and the celebration, have nothing to land back on.
    ['/reflections/reflect/modify', undefined],
    ['/reflections/reflect/success', undefined],
    ['/reflections/reflect/nope', undefined],
  ])('%s with a reflection in progress', (path, step) => {
    // Runs after `beforeEach` has emptied the draft; the non-empty task is what makes these steps
    // worth returning to.
    useStore.setState({ newLogEntry: { task: 'Taxes' } as any });
    expect(inTab(path)?.params.screen).toBe(step);
  });

  it('a later practice page once the practised entry is on the device', () => {
    // Spreading the stored entry gives the draft the same `id` and `createdAt` as the one in
    // `logEntries`. With the empty draft, later practice pages are refused.
    useStore.setState({ newLogEntry: { ...entry, truth: 'x' } });
    expect(inTab('/reflections/practice/practice3')).toMatchObject({ name: 'Practice', params: { screen: 'Practice3' } });
  });
});

describe('a page of a lesson or the profile comes back while its flow is open on the device', () => {
  const done = [{ number: 0, createdAt: '2026-01-01T00:00:00.000Z' }];
  // The statement is itself the route's name, while the address holds only `question-1`, so the
  // name has to come from what was noted.
  const question = 'When a deadline is near, I often find myself busy.';
  beforeEach(() => {
    // Forgets pages noted by an earlier case, which could otherwise come back in this one.
    resetKept();
    useStore.setState({ user: null });
  });

  it('a quiz question seen before comes back over Main, with its position; others of the lesson do not', () => {
    useStore.setState({ moduleCompletions: done as any });
    // Puts the lesson over `Main` and in focus, with the given page as the only one in the
    // lesson's stack.
    const lessonAt = (page: any) => ({ index: 1, routes: [{ name: 'Main' }, { name: 'Beliefs', state: { index: 0, routes: [page] } }] });
    noteWhere(lessonAt({ name: 'Quiz' }) as any, '/beliefs/quiz', segmentFor);
    noteWhere(lessonAt({ name: 'I hate being told what to do.', params: { position: 20 } }) as any, '/beliefs/question-20', segmentFor);
    const state = stateFor('/beliefs/question-20') as any;
    expect(state.routes.map((r: any) => r.name)).toEqual(['Main', 'Beliefs']);
    // Neither the statement nor the number-typed `position` can be read from the path; both come
    // from the noted route.
    expect(state.routes[1].state.routes[0]).toEqual({ name: 'I hate being told what to do.', params: { position: 20 } });
    // Noting question 20 afterwards did not replace the quiz page: each address keeps its own
    // page.
    expect((stateFor('/beliefs/quiz') as any).routes[1].state.routes[0].name).toBe('Quiz');
    // Question 21 was never noted, so an open lesson alone is not enough to bring a page back.
    expect(stateFor('/beliefs/question-21')).toBeUndefined();
    // Finished: none of its pages comes back.
    forgetFlow('Beliefs');
    expect(stateFor('/beliefs/question-20')).toBeUndefined();
  });

  it('during onboarding the profile page comes back alone, and only the profile', () => {
    useStore.setState({ moduleCompletions: [] });
    noteWhere({ index: 0, routes: [{ name: 'ProcrastinationProfile', state: { index: 0, routes: [{ name: question, params: { position: 1 } }] } }] } as any, '/procrastination-profile/question-1', segmentFor);
    const state = stateFor('/procrastination-profile/question-1') as any;
    // No `Main` underneath, unlike the lesson above: going back must not lead out of onboarding.
    expect(state.routes.map((r: any) => r.name)).toEqual(['ProcrastinationProfile']);
    expect(state.routes[0].state.routes[0].params).toEqual({ position: 1 });
    expect(stateFor('/beliefs/question-20')).toBeUndefined();
  });
});
