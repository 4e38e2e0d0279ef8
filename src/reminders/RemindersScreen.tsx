/*
 * Loads the stored reminder choice, lets the person pick another and saves it. Two values are kept
 * side by side: the choice last known to be stored, inside `loaded`, and the one picked on screen.
 * Save is enabled only while they differ, and a successful save brings them together again. A
 * failed load replaces the picker with a retry, while a failed save leaves the picker in place and
 * reports through the snackbar.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { ErrorSnackbar, saveFailed } from '../reflection/ErrorSnackbar';
import { fontSize, useAppTheme } from '../theme';
import { hourText, readReminderPreference, saveReminderChoice, type ReminderChoice } from '../state/reminders';
import { LoadFailed } from '../widgets/LoadFailed';
import { Page, PageText } from '../widgets/Screen';
import { HourPicker } from './HourPicker';

/**
 * `saved` exists only in the ready state, so it can't be read before a load has succeeded. There
 * undefined means no stored record and null means reminders are off.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; saved: ReminderChoice | undefined };

/** What the choice means, in words. */
export function choiceText(choice: ReminderChoice | undefined): string {
  // Undefined and null are tested by identity because hour 0 is falsy too and must reach the last
  // line.
  if (choice === undefined) return "You haven't picked a time yet, so your reminder comes at the usual time.";
  if (choice === null) return 'No reminders are sent to you.';
  return `Your daily reminder comes at ${hourText(choice)} on your phone's clock.`;
}

/** The account menu's "Reminders": the hour of the daily reminder, or none, kept on the backend. */
export function RemindersScreen() {
  const theme = useAppTheme();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [picked, setPicked] = useState<ReminderChoice | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const load = useCallback(() => {
    setLoaded({ state: 'loading' });
    readReminderPreference()
      .then((p) => {
        // No record gives undefined, a record without an hour gives null, and a record with hour 8
        // gives 8. `??` lets hour 0 through, which `||` would turn into null.
        const saved = p ? (p.hour ?? null) : undefined;
        setLoaded({ state: 'ready', saved });
        // The stored choice fills the picker only while nothing is picked, so a load never
        // overwrites a pick.
        setPicked((now) => (now === undefined ? saved : now));
      })
      .catch(() => setLoaded({ state: 'failed' }));
  }, []);
  useEffect(load, [load]);

  const save = async () => {
    if (picked === undefined) return;
    setSaving(true);
    setError(null);
    try {
      const stored = await saveReminderChoice(picked);
      // When the save resolves without a record, the picked choice counts as the stored one.
      const saved = stored ? (stored.hour ?? null) : picked;
      setLoaded({ state: 'ready', saved });
      // The notice takes the place of the plain sentence about the stored choice until another
      // chip is pressed, which clears it.
      setNotice(`Saved. ${choiceText(saved)}`);
    } catch {
      // The choice stays picked, so pressing Save again sends it.
      setError(saveFailed);
    } finally {
      setSaving(false);
    }
  };

  // Outside the ready state this is undefined as well, but it is only used in the ready branch
  // below.
  const saved = loaded.state === 'ready' ? loaded.saved : undefined;
  return (
    <Page
      heading="When should we remind you? ⏰"
      footer={<ErrorSnackbar message={error} onDismiss={() => setError(null)} onRetry={save} />}
    >
      <PageText>
        Once a day we can remind you to add your reflection. Pick the hour that suits you; on a day you have already
        reflected, no reminder comes.
      </PageText>
      {loaded.state === 'loading' ? <ActivityIndicator accessibilityLabel="Loading your reminder time" color={theme.spinner} /> : null}
      {loaded.state === 'failed' ? (
        <LoadFailed message="Your reminder time could not be loaded. Check your connection and try again." onRetry={load} />
      ) : null}
      {loaded.state === 'ready' ? (
        <>
          <Text style={[styles.current, { color: theme.text }]} aria-live="polite">
            {notice ?? choiceText(saved)}
          </Text>
          <HourPicker label="Reminder time" value={picked} onChange={(c) => { setPicked(c); setNotice(null); }} withNone disabled={saving} />
          <Button mode="contained" onPress={save} loading={saving} disabled={saving || picked === undefined || picked === saved}>
            Save
          </Button>
        </>
      ) : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  current: { fontSize: fontSize.sm, fontWeight: 'bold' },
});
