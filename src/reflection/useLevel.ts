import { useMemo } from 'react';
import { useStore } from '../state';
import { highestLesson } from './progress';

export function useLevel() {
  const completions = useStore((s) => s.moduleCompletions);
  return { completions, h: useMemo(() => highestLesson(completions), [completions]) };
}
