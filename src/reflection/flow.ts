import { useMemo } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { StepName } from './steps';

interface Nav {
  push: (...args: any[]) => void;
  reset: (state: any) => void;
  getState: () => { routeNames: string[] } | undefined;
  getParent: () => Nav | undefined;
}

/** Replaces the Reflections tab's stack by the daily activity screen alone. */
export function resetToLog(navigation: Nav, params?: { fireConfettiCannon?: boolean }) {
  let nav: Nav | undefined = navigation;
  while (nav && !nav.getState()?.routeNames.includes('Log')) nav = nav.getParent();
  (nav ?? navigation).reset({ index: 0, routes: [{ name: 'Log', params }] });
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
