import { useMemo } from 'react';
import { useStore } from '../state';
import { highestLesson } from './progress';

/** The completed lessons, and the highest of them (null when none is). */
export function useLevel() {
  const completions = useStore((s) => s.moduleCompletions);
  return { completions, level: useMemo(() => highestLesson(completions), [completions]) };
}
