// A finished flow is closed for good: the browser's back and forward buttons restore earlier navigation
// states (with their route keys) from memory, and a page of a finished flow shown again could store its
// records a second time, or store emptied ones. Flows mark their pages closed when they finish; the
// container sends any state that brings one of them back to `Main`.
import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;
interface NavigationLike {
  getState(): AnyState | undefined;
  getParent(): NavigationLike | undefined;
}

const closed = new Set<string>();

function addKeys(state: AnyState | undefined, except?: string) {
  for (const route of state?.routes ?? []) {
    if (route.key && route.key !== except) closed.add(route.key);
    if (route.key !== except) addKeys(route.state as AnyState | undefined);
  }
}

function rootOf(navigation: NavigationLike): NavigationLike {
  let n = navigation;
  for (let p = n.getParent(); p; p = p.getParent()) n = p;
  return n;
}

/** Before a flow's final reset: every page standing now belongs to the finished flow. */
export function closeAllPages(navigation: NavigationLike) {
  addKeys(rootOf(navigation).getState());
}

/** Before a flow that lives in one stack resets that stack: every page standing in it now. */
export function closeStackPages(navigation: NavigationLike) {
  addKeys(navigation.getState());
}

/**
 * Once a flow's records are stored: the pages between the stack's first page and the one shown are done
 * with (the first page is where the flow started from, and stays open).
 */
export function closePagesBehind(navigation: NavigationLike) {
  const state = navigation.getState();
  if (!state) return;
  const focused = state.index ?? state.routes.length - 1;
  state.routes.slice(1, focused).forEach((route) => {
    if (route.key) closed.add(route.key);
    addKeys(route.state as AnyState | undefined);
  });
}

/** Whether the page in view, or a navigator it stands in, belongs to a closed flow. */
export function showsClosedPage(state: AnyState | undefined): boolean {
  for (let s = state; s; ) {
    const route = s.routes[s.index ?? s.routes.length - 1];
    if (!route) return false;
    if (route.key && closed.has(route.key)) return true;
    s = route.state as AnyState | undefined;
  }
  return false;
}

/** Whether a page belongs to a finished flow: a second press on its last button must do nothing. */
export function isPageClosed(key: string | undefined): boolean {
  return key !== undefined && closed.has(key);
}

/** For tests: forget every closed page. */
export function resetClosedPages() {
  closed.clear();
}

interface ContainerLike {
  isReady(): boolean;
  getRootState(): AnyState | undefined;
  resetRoot(state: { index: number; routes: { name: string }[] }): void;
}

/** The container's state listener: a state that brings back a finished flow's page goes to `Main`. */
export function leaveClosedFlows(container: ContainerLike) {
  return () => {
    if (container.isReady() && showsClosedPage(container.getRootState())) {
      container.resetRoot({ index: 0, routes: [{ name: 'Main' }] });
    }
  };
}
