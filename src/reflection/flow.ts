import { useMemo } from 'react';
import { useNavigation } from '@react-navigation/native';
import { closePagesBehind, closeStackPages } from '../shell/navigation/closedFlows';
import type { StepName } from './steps';

interface Nav {
  push: (...args: any[]) => void;
  reset: (state: any) => void;
  getState: () => any;
  getParent: () => Nav | undefined;
}

/** Replaces the Reflections tab's stack by the daily activity screen alone. */
export function resetToLog(navigation: Nav, params?: { fireConfettiCannon?: boolean }) {
  let nav: Nav | undefined = navigation;
  while (nav && !nav.getState()?.routeNames.includes('Log')) nav = nav.getParent();
  const stack = nav ?? navigation;
  // The flow is over: browser back must not bring its pages (and their emptied answers) back.
  closeStackPages(stack);
  stack.reset({ index: 0, routes: [{ name: 'Log', params }] });
}

/** Once the reflection is stored: its steps behind the page shown are closed. */
export function closeStepsBehind(navigation: Nav) {
  let nav: Nav | undefined = navigation;
  while (nav && !nav.getState()?.routeNames.includes('Log')) nav = nav.getParent();
  if (nav) closePagesBehind(nav as never);
}

/** Moves of the reflection flow: every step is its own entry on the Reflections stack. */
export function useFlow() {
  const navigation = useNavigation() as unknown as Nav;
  return useMemo(
    () => ({
      next: (screen: StepName, params?: Record<string, unknown>) => navigation.push('Reflect', { screen, params }),
      resetToLog: (params?: { fireConfettiCannon?: boolean }) => resetToLog(navigation, params),
    }),
    [navigation],
  );
}
