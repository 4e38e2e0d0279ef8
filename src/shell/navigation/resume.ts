// Where a person is inside a lesson or the profile is kept on the device (see state/kept.ts), so the
// page comes back after a reload or a restart; a finished flow's pages are forgotten and never come back.
import type { NavigationState, PartialState } from '@react-navigation/native';
import { programme } from '../../journey/programme';
import { keepAddress, kept, updateKept, type KeptPage } from '../../state/kept';
import type { RootRouteName } from './types';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Root routes whose inner stack of pages can be resumed: the profile and every lesson. */
export const flowRoutes: readonly string[] = programme.map((l) => l.route);

/** "ManageDiscomfort" → "manage-discomfort": how a root route appears as the address's first segment. */
export const routeSegment = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export const flowForSegment = (segment: string | undefined) => flowRoutes.find((r) => routeSegment(r) === segment);

/**
 * Notes the page in view after every navigation change: its address (phones reopen there) and, inside a
 * flow, the page under its address segment.
 */
export function noteWhere(state: AnyState | undefined, address: string, segmentOf: (name: string, params: unknown, index: number) => string) {
  if (!state) return;
  keepAddress(address);
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  if (!route || !flowRoutes.includes(route.name)) return;
  const inner = route.state as AnyState | undefined;
  const innerIndex = inner ? (inner.index ?? inner.routes.length - 1) : 0;
  const page = inner?.routes[innerIndex];
  const params = route.params as { screen?: string; params?: { position?: number } } | undefined;
  const name = page?.name ?? params?.screen;
  if (!name) return;
  const position = (page?.params as { position?: number } | undefined)?.position ?? params?.params?.position;
  const segment = segmentOf(name, position === undefined ? undefined : { position }, innerIndex);
  const flow = kept().flows[route.name];
  if (flow?.last === segment && flow.pages[segment]) return;
  const entry: KeptPage = position === undefined ? { name } : { name, position };
  updateKept('flows', route.name, { pages: { ...flow?.pages, [segment]: entry }, last: segment });
}

/** The flow is finished: none of its pages comes back. */
export function forgetFlow(route: RootRouteName | string) {
  updateKept('flows', route, undefined);
}

/** A page of an open flow, found by its address segment (the last page shown when none is named). */
export function keptPage(route: string, segment: string | undefined): KeptPage | undefined {
  const flow = kept().flows[route];
  if (!flow) return undefined;
  return flow.pages[segment ?? flow.last];
}

/** The state a flow's root route is restored with, showing one of its pages. */
export function flowRouteState(route: string, page: KeptPage) {
  const params = page.position === undefined ? undefined : { position: page.position };
  return {
    name: route,
    params: params ? { screen: page.name, params } : { screen: page.name },
    state: { routes: [{ name: page.name, params }] },
  };
}
