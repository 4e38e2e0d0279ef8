/*
 * Shows the calendar, the runs and the score charts from two sources. Reflections and belief
 * records come from the store and are turned into figures by summarise and scoreSeries, again
 * whenever the store replaces them. Readiness records are read when the screen mounts and kept in
 * its own state, which moves from loading to ready or failed, and back to loading on a retry.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { ReadinessForChange } from '../backend/records';
import { fontSize, useAppTheme } from '../theme';
import { useStore } from '../state';
import { readReadinessRecords } from '../state/scores';
import { LoadFailed } from '../widgets/LoadFailed';
import { Page, PageText } from '../widgets/Screen';
import { Calendar } from './Calendar';
import { ScoreChart } from './ScoreChart';
import { beliefLabels, readinessLabels, runText, scoreSeries, summarise, WEEKS } from './rules';

/**
 * The records exist only in the ready state, so code has to check the state before it can reach
 * them.
 */
type Readiness = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; records: ReadinessForChange[] };

/**
 * The title is a level 2 heading, so a screen reader can move from section to section.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.title, { color: theme.text }]} role="heading" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** "Your progress": the last twelve weeks of reflections, the runs of days, and the quiz scores over time. */
export function ProgressScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  // Each selector picks a single field, so the memos below depend on just the list they use.
  const logEntries = useStore((s) => s.logEntries);
  const beliefRecords = useStore((s) => s.coreBeliefRecords);
  // Computed once per change of the reflections; a minute's tick does not move a calendar day.
  const summary = useMemo(() => summarise(logEntries, Date.now()), [logEntries]);
  // scoreSeries gives one series per label even when there are no records, which is why the
  // section below checks beliefRecords.length and not beliefs.length.
  const beliefs = useMemo(() => scoreSeries(beliefRecords, beliefLabels), [beliefRecords]);

  // Readiness scores are not read at launch: only here, when someone asks to see them.
  const [readiness, setReadiness] = useState<Readiness>({ state: 'loading' });
  // The empty dependency list keeps this function the same between renders. The effect below
  // depends on it and would otherwise read again after every render. It is also the retry handler.
  const loadReadiness = useCallback(() => {
    // Matters on a retry: the failure message gives way to the spinner while the new read runs.
    setReadiness({ state: 'loading' });
    // A missing list becomes an empty one, and empty items are dropped before scoreSeries reads
    // their createdAt. The catch comes last, so an error while the answer is handled also ends in
    // 'failed'.
    readReadinessRecords()
      .then((records) => setReadiness({ state: 'ready', records: (records ?? []).filter(Boolean) }))
      .catch(() => setReadiness({ state: 'failed' }));
  }, []);
  // loadReadiness returns nothing, so it can be passed as the effect itself: React takes a
  // returned function as cleanup.
  useEffect(loadReadiness, [loadReadiness]);
  // Empty while loading or failed, so the section can map over it without checking the state
  // again.
  const readinessSeries = useMemo(() => (readiness.state === 'ready' ? scoreSeries(readiness.records, readinessLabels) : []), [readiness]);

  // summarise returns WEEKS weeks even without entries, so the last one exists. This counts
  // reflections, while daysReflected counts days: two today add 2 here and 1 there.
  const thisWeek = summary.weeks[summary.weeks.length - 1].reflections;
  // Only the readiness section waits for the read. If it fails, the calendar and the belief charts
  // stay on screen.
  return (
    <Page heading="Your progress 🌱">
      <PageText>{runText(summary)}</PageText>
      <Section title={`The last ${WEEKS} weeks`}>
        <Text style={[styles.small, { color: theme.mutedText }]}>
          {`You reflected on ${summary.daysReflected} ${summary.daysReflected === 1 ? 'day' : 'days'} in these weeks, ${thisWeek} ${
            thisWeek === 1 ? 'time' : 'times'
          } so far this week. Every reflection counts, whenever it comes.`}
        </Text>
        <Calendar weeks={summary.weeks} today={summary.today} />
      </Section>
      <Section title="Unhelpful beliefs">
        {beliefRecords.length === 0 ? (
          <PageText>Your scores show here once you have taken the beliefs quiz in lesson two.</PageText>
        ) : (
          beliefs.map((s) => <ScoreChart key={s.key} series={s} />)
        )}
      </Section>
      <Section title="Readiness for change">
        {readiness.state === 'loading' ? <ActivityIndicator accessibilityLabel="Loading your readiness scores" color={theme.spinner} /> : null}
        {readiness.state === 'failed' ? (
          <LoadFailed message="Your readiness scores could not be loaded. Check your connection and try again." onRetry={loadReadiness} />
        ) : null}
        {readiness.state === 'ready' && readiness.records.length === 0 ? (
          <PageText>Your scores show here once you have taken the readiness quiz in lesson four.</PageText>
        ) : null}
        {readinessSeries.map((s) => (
          <ScoreChart key={s.key} series={s} />
        ))}
      </Section>
      <Button mode="outlined" onPress={() => navigation.navigate('Reminders')} style={styles.reminders}>
        Choose your reminder time
      </Button>
    </Page>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12, alignSelf: 'stretch', marginTop: 8 },
  title: { fontSize: fontSize.lg, fontWeight: 'bold' },
  small: { fontSize: fontSize.xs },
  reminders: { marginTop: 8 },
});
