import { useMemo } from 'react';
import { useNavigation } from '@react-navigation/native';
import { resetToLog } from '../reflection/flow';
import type { ReflectionsNavigation } from '../shell/navigation/types';
import type { PracticeRoute } from './types';

/** Moves of the practice: each page is pushed as its own entry of the Reflections stack. */
export function usePracticeNav() {
  const navigation = useNavigation<ReflectionsNavigation>();
  return useMemo(
    () => ({
      next: (screen: PracticeRoute) => navigation.push('Practice', { screen }),
      /** The Reflections tab with the daily activity screen alone. */
      toLog: () => resetToLog(navigation),
    }),
    [navigation],
  );
}
