import React, { useState } from 'react';
import { useRoute } from '@react-navigation/native';
import { Button } from 'react-native-paper';
import { graphql } from '../../backend/graphql';
import { updateLogEntry } from '../../backend/documents';
import { Events, track } from '../../shell/analytics';
import { initialNewLogEntry, useStore } from '../../state';
import { RecapLine } from '../../widgets/RecapLine';
import { ErrorSnackbar, saveFailed } from '../ErrorSnackbar';
import { useFlow } from '../flow';
import { reviewNarrative } from '../narrative';
import { newEntryInput } from '../steps';
import { StepPage, stepStyles } from '../StepPage';
import { useLevel } from '../useLevel';

export function Review() {
  const route = useRoute();
  const newTask = (route.params as { newTask?: string } | undefined)?.newTask;
  const fromModify = newTask !== undefined;
  const entry = useStore((s) => s.newLogEntry);
  const { h } = useLevel();
  const flow = useFlow();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { heading, paragraphs } = reviewNarrative({ entry, h, newTask });

  const onContinue = async () => {
    setSaving(true);
    setError(null);
    const store = useStore.getState();
    try {
      if (fromModify) {
        await graphql(updateLogEntry, { input: { id: String(store.newLogEntry.id), task: newTask } });
      } else {
        track(Events.DailyReflectionCompleted, { lesson: h ?? 0 });
        await store.addLogEntry(newEntryInput(store.newLogEntry));
      }
    } catch {
      setSaving(false);
      setError(saveFailed);
      return;
    }
    setSaving(false);
    // The entry is stored: a failed reload must not leave the user here, where "Continue" would save
    // it a second time. The root's loading screen reports that failure and offers its own retry.
    const reload = () => useStore.getState().fetchLogEntries().catch(() => {});
    if (h !== null && h > 4 && !fromModify) {
      await reload();
      flow.resetToLog();
    } else {
      useStore.getState().setNewLogEntry(initialNewLogEntry());
      await reload();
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
