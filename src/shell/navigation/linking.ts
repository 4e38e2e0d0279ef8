// Web addresses: short and readable (route names and plain ids), never a sentence or a serialised object.
// Addresses are written for the browser's history and the address bar. Read back are the tabs, the pages
// of a reflection, a practice or a flow the person still has open (with what they gathered kept on the
// device); any other address would land mid-flow without what the earlier pages gathered.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { practicePages, practiceRoutes } from '../../practice/types';
import { resumableStep } from '../../reflection/draft';
import { stepNames } from '../../reflection/steps';
import { useStore } from '../../state';
import { initialRouteFor } from '../root';
import { flowForSegment, flowRouteState, keptPage } from './resume';
import type { RootStackParamList } from './types';

type AnyState = NavigationState | PartialState<NavigationState>;

const tabPaths = { Reflections: 'reflections', Journey: 'journey', Connect: 'connect' } as const;

/** "ManageDiscomfort" → "manage-discomfort"; a name that is a sentence becomes its position. */
export function segmentFor(name: string, params: unknown, index: number): string {
  const position = (params as { position?: unknown } | undefined)?.position;
  if (!/^[A-Za-z][A-Za-z0-9]*$/.test(name) || name.length > 40) {
    return typeof position === 'number' ? `question-${position}` : `page-${index + 1}`;
  }
  if (name === 'Main') return '';
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** Plain string and number parameters only; nested navigation parameters never reach the address. */
function queryOf(params: unknown): string {
  if (!params || typeof params !== 'object') return '';
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    if (k === 'screen' || k === 'params' || k === 'position') continue;
    if (typeof v === 'string' || typeof v === 'number') pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export function pathFor(state: AnyState): string {
  const segments: string[] = [];
  let query = '';
  for (let s: AnyState | undefined = state; s; ) {
    const index = s.index ?? s.routes.length - 1;
    const route = s.routes[index];
    if (!route) break;
    const segment = segmentFor(route.name, route.params, index);
    if (segment) segments.push(segment);
    if (!route.state) query = queryOf(route.params);
    s = route.state as AnyState | undefined;
  }
  return `/${segments.join('/')}${query}`;
}

/**
 * Only the tabs, and the step of a reflection in progress, come back from an address; anything else
 * opens where the app starts.
 */
export function stateFor(path: string): PartialState<NavigationState> | undefined {
  const state = restore(path);
  // Said once, for the address the app was opened (or reloaded) on: a mid-flow page cannot come back.
  if (!addressRead) {
    addressRead = true;
    const bare = path.replace(/[?#].*$/, '').replace(/\/+$/, '');
    if (bare !== '' && !restoredFully) setNotice(true);
  }
  return state;
}

let addressRead = false;
let restoredFully = false;
let notice = false;
const noticeListeners = new Set<() => void>();
function setNotice(value: boolean) {
  notice = value;
  noticeListeners.forEach((l) => l());
}

/** Whether the page a reload left could not be shown again; dismissed by the person. */
export const reloadNotice = {
  get: () => notice,
  dismiss: () => setNotice(false),
  subscribe: (listener: () => void) => {
    noticeListeners.add(listener);
    return () => noticeListeners.delete(listener);
  },
};

/** For tests: the next address read counts as the first. */
export function resetAddressRead() {
  addressRead = false;
  restoredFully = false;
  setNotice(false);
}

export function restore(path: string): PartialState<NavigationState> | undefined {
  restoredFully = false;
  const [where, query = ''] = path.replace(/^\/+/, '').split('#')[0].split('?');
  const [first, second, third] = where.split('/');
  const tab = (Object.keys(tabPaths) as (keyof typeof tabPaths)[]).find((t) => tabPaths[t] === first);
  const onboarding = initialRouteFor(useStore.getState().moduleCompletions) !== 'Main';
  // A page of a lesson or of the profile the person is still in comes back as it was.
  const flow = flowForSegment(first);
  const page = flow && second !== undefined ? keptPage(flow, second) : undefined;
  // A person who has not finished onboarding starts there whatever the address.
  if (onboarding) {
    if (flow === 'ProcrastinationProfile' && page) {
      restoredFully = true;
      return { routes: [flowRouteState(flow, page)] } as PartialState<NavigationState>;
    }
    restoredFully = first === 'procrastination-profile' && (second === undefined || second === 'welcome');
    return undefined;
  }
  if (flow && page) {
    restoredFully = true;
    return { index: 1, routes: [{ name: 'Main' }, flowRouteState(flow, page)] } as PartialState<NavigationState>;
  }
  if (!tab) return undefined;
  const inTab = tab === 'Reflections' ? reflectionsPage(second, third, new URLSearchParams(query)) : undefined;
  // A tab's own address, or a page of it that has what it needs, is shown again as it was.
  restoredFully = second === undefined || second === 'log' || inTab !== undefined;
  const tabState = inTab ? { index: 1, routes: [{ name: 'Log' }, inTab] } : undefined;
  return { routes: [{ name: 'Main', state: { routes: [{ name: tab, state: tabState }] } }] } as PartialState<NavigationState>;
}

/** The Reflections tab's page above "Log" that an address names, when it can be shown again. */
function reflectionsPage(second: string | undefined, third: string | undefined, query: URLSearchParams) {
  if (second === 'reflect') {
    const step = resumableStep(stepNames.find((n) => segmentFor(n, undefined, 0) === third));
    return step ? { name: 'Reflect', params: { screen: step }, state: { routes: [{ name: step }] } } : undefined;
  }
  if (second === 'practice') {
    const page = practiceRoutes.find((n) => segmentFor(n, undefined, 0) === third);
    // Later pages read the answers so far from the reflection in progress, kept on the device.
    const ready = page && (practicePages[page].startsExercise || useStore.getState().newLogEntry.id !== undefined);
    return ready ? { name: 'Practice', params: { screen: page }, state: { routes: [{ name: page }] } } : undefined;
  }
  if (second === 'log-entry' && third === undefined) {
    const entry = query.get('entry');
    const known = entry !== null && useStore.getState().logEntries.some((e) => e.createdAt === entry);
    return known ? { name: 'LogEntry', params: { entry } } : undefined;
  }
  return undefined;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state) => pathFor(state as AnyState),
  getStateFromPath: (path) => stateFor(path),
};
