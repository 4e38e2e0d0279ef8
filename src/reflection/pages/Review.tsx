/*
 * Retells the reflection as a short narrative and stores it when the person continues. The same
 * page serves two cases: with a `newTask` route parameter it updates the task of an existing
 * entry, without one it adds the draft as a new entry. A failed save keeps the page and offers a
 * retry; a successful one leads to the log or to Success, depending on the case and the highest
 * lesson.
 */
import React, { useRef, useState } from 'react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Button } from 'react-native-paper';
import { Events, track } from '../../shell/analytics';
import { initialNewLogEntry, useStore } from '../../state';
import { RecapLine } from '../../widgets/RecapLine';
import { ErrorSnackbar, saveFailed } from '../ErrorSnackbar';
import { useFlow } from '../flow';
import { reviewNarrative } from '../narrative';
import { newEntryInput } from '../steps';
import { StepPage, stepStyles } from '../StepPage';
import type { ReflectStackParams } from '../types';
import { useLevel } from '../useLevel';

export function Review() {
  const route = useRoute<RouteProp<ReflectStackParams, 'Review'>>();
  const newTask = route.params?.newTask;
  // Tests for undefined rather than truthiness, so the mere presence of the parameter selects the
  // update.
  const fromModify = newTask !== undefined;
  const entry = useStore((s) => s.newLogEntry);
  const { level: h } = useLevel();
  const flow = useFlow();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { heading, paragraphs } = reviewNarrative({ entry, h, newTask });

  // A second press while the save or its reload runs must not store the reflection twice.
  const busy = useRef(false);

  const onContinue = async () => {
    // A ref changes at once, while `saving` reaches the button only with the next render; a press
    // in between is stopped here.
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setError(null);
    const store = useStore.getState();
    try {
      if (fromModify) {
        await store.updateLogEntry(String(store.newLogEntry.id), { task: newTask });
      } else {
        track(Events.DailyReflectionCompleted, { lesson: h ?? 0 });
        // Resolves once stored and reloaded; a failed reload is the loading screen's to report.
        await store.addLogEntry(newEntryInput(store.newLogEntry));
      }
    } catch {
      // Released on failure alone, because the snackbar's retry calls onContinue again and would
      // otherwise return immediately.
      busy.current = false;
      setSaving(false);
      setError(saveFailed);
      return;
    }
    // "Continue" stays disabled from here on: the review is about to be emptied and left.
    if (h !== null && h > 4 && !fromModify) {
      // Taken for a new entry from lesson 5 up. At level 4, with no lesson, or after a
      // modification, the other branch runs.
      flow.resetToLog();
    } else {
      useStore.getState().setNewLogEntry(initialNewLogEntry());
      flow.next('Success');
    }
  };

  return (
    <StepPage heading={heading} footer={<ErrorSnackbar message={error} onDismiss={() => setError(null)} onRetry={onContinue} />}>
      {paragraphs.map((p, i) => (
        <RecapLine key={i} segments={p} />
      ))}
      <Button mode="contained" onPress={onContinue} loading={saving} disabled={saving} style={stepStyles.button}>
        Continue
      </Button>
    </StepPage>
  );
}
