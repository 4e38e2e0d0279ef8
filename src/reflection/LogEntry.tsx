/*
 * Looks up the entry whose createdAt equals the route's parameter and passes it, with the level
 * and the goal, to detailBody, which returns the lines drawn under a dated heading.
 */
import React, { useEffect, useMemo } from 'react';
import { useRoute } from '@react-navigation/native';
import { Events, track } from '../shell/analytics';
import type { ReflectionsRoute } from '../shell/navigation/types';
import { useStore } from '../state';
import { RecapLine } from '../widgets/RecapLine';
import { fullDateTime } from './format';
import { detailBody } from './narrative';
import { StepPage } from './StepPage';
import { useLevel } from './useLevel';

/** One saved reflection told as a short narrative. */
export function LogEntry() {
  const route = useRoute<ReflectionsRoute<'LogEntry'>>();
  const key = route.params?.entry;
  const logEntries = useStore((s) => s.logEntries);
  const goal = useStore((s) => s.goal);
  const { level: h } = useLevel();
  // The creation time need not be unique: of two equal ones, the first in the store wins.
  const entry = useMemo(() => logEntries.find((e) => e.createdAt === key), [logEntries, key]);

  useEffect(() => {
    track(Events.DailyReflectionViewed);
  }, []);

  // No match leaves an empty page; it fills in once the store holds the entry.
  if (!entry) return <StepPage>{null}</StepPage>;
  return (
    <StepPage heading={`On ${fullDateTime(entry.createdAt)} \u{1F9D8}\u2640`}>
      {detailBody({ entry, h, goal }).map((p, i) => (
        <RecapLine key={i} segments={p} />
      ))}
    </StepPage>
  );
}
