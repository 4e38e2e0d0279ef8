import { useMemo } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { closePagesBehind, closeStackPages } from '../shell/navigation/closedFlows';
import type { FlowParams, ReflectionsNavigation } from '../shell/navigation/types';
import type { StepName } from './steps';

/** Any navigation inside the Reflections tab: a step's own stack, a practice page's, or the tab's. */
export type InReflections = Pick<NavigationProp<ParamListBase>, 'getState' | 'getParent' | 'reset'>;

/** The Reflections tab's own stack, found by its daily activity screen. */
function reflectionsStack(navigation: InReflections): InReflections {
  let nav: InReflections | undefined = navigation;
  while (nav && !nav.getState()?.routeNames.includes('Log')) nav = nav.getParent<InReflections | undefined>();
  return nav ?? navigation;
}

/** Replaces the Reflections tab's stack by the daily activity screen alone. */
export function resetToLog(navigation: InReflections, params?: { fireConfettiCannon?: boolean }) {
  const stack = reflectionsStack(navigation);
  // The flow is over: browser back must not bring its pages (and their emptied answers) back.
  closeStackPages(stack);
  stack.reset({ index: 0, routes: [{ name: 'Log', params }] });
}

/** Once the reflection is stored: its steps behind the page shown are closed. */
export function closeStepsBehind(navigation: InReflections) {
  closePagesBehind(reflectionsStack(navigation));
}

/** Moves of the reflection flow: every step is its own entry on the Reflections stack. */
export function useFlow() {
  const navigation = useNavigation<ReflectionsNavigation>();
  return useMemo(
    () => ({
      next: (screen: StepName, params?: NonNullable<FlowParams>['params']) => navigation.push('Reflect', { screen, params }),
      resetToLog: (params?: { fireConfettiCannon?: boolean }) => resetToLog(navigation, params),
    }),
    [navigation],
  );
}
