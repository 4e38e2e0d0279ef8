import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useFocusEffect, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text } from 'react-native-paper';
import { Events, track } from '../shell/analytics';
import type { ReflectionsNavigation, ReflectionsRoute } from '../shell/navigation/types';
import { fontSize, useAppTheme } from '../theme';
import { widths } from '../widgets/Screen';
import type { LogEntry } from '../backend/records';
import { useStore } from '../state';
import { waitingIds } from '../state/outbox/rules';
import { ActivityRings } from '../widgets/ActivityRings';
import { Confetti, type ConfettiHandle } from '../widgets/Confetti';
import { CompletionNotice } from '../journey/CompletionNotice';
import { EntryItem } from './EntryItem';
import { ErrorSnackbar } from './ErrorSnackbar';
import { fullDateTime, shortTime } from './format';
import { navigateToLessonBasedOnLogEntries } from './navigateToLesson';
import { dayState, pressTarget, ringTexts, ringValue, sameLocalDay, type Illustration } from './progress';
import { headingWrap } from '../widgets/headingWrap';

const RING_CONFIG = { width: 200, height: 200, radius: 92, ringSize: 8 };
const icons: Record<Illustration, keyof typeof Ionicons.glyphMap> = {
  lesson: 'headset-outline',
  practice: 'barbell-outline',
  reflection: 'create-outline',
};

// Less than the least a row can start below the window's top (header, heading, ring; ~440 px), and
// than the least height of a row (~144 px), so the rows drawn always reach under the tab bar.
const FIRST_ROW_TOP = 400;
const ROW_HEIGHT = 140;

/**
 * Rows drawn with the first frame: those that can show below the ring in this window. The rest follow
 * once it is on screen; on a slow phone each row is a noticeable part of the first draw.
 */
function firstRows(windowHeight: number): number {
  return Math.max(1, Math.ceil((windowHeight - FIRST_ROW_TOP) / ROW_HEIGHT));
}

interface Row {
  entry: LogEntry;
  number: number;
}

/** The daily activity screen: what to do today, today's entry and the earlier ones. */
export function Log() {
  const navigation = useNavigation<ReflectionsNavigation>();
  const route = useRoute<ReflectionsRoute<'Log'>>();
  const fire = route.params?.fireConfettiCannon;
  const focused = useIsFocused();
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const logEntries = useStore((s) => s.logEntries);
  const completions = useStore((s) => s.moduleCompletions);
  const outbox = useStore((s) => s.outbox);
  const waiting = useMemo(() => waitingIds(outbox), [outbox]);
  const confetti = useRef<ConfettiHandle>(null);
  const [overrides, setOverrides] = useState<Record<string, boolean>>({});
  const [error, setError] = useState<string | null>(null);

  // Derived once per store change (and on each showing, since the day may have turned).
  const state = useMemo(() => dayState(logEntries, completions), [logEntries, completions, focused]);
  const { entries, count, T } = state;
  const texts = ringTexts(state);
  const value = ringValue(state);
  const ringData = useMemo(() => [{ value, color: theme.ring }], [value, theme.ring]);
  // Where each entry stands (today's card or the list) is decided when the screen comes into view or is
  // pulled to refresh: a box ticked or cleared meanwhile leaves its row where it is, under the finger.
  const [placedAt, setPlacedAt] = useState(0);
  const placement = useRef<{ ids: string; todayId: string | null; open: Set<string>; at: number } | null>(null);
  const ids = entries.map((e) => e.id).join(' ');
  if (!placement.current || placement.current.ids !== ids || placement.current.at !== placedAt) {
    const now = new Date();
    placement.current = {
      ids,
      at: placedAt,
      todayId: T ? entries[0].id : null,
      open: new Set(entries.filter((e) => !e.completedAt && sameLocalDay(e.createdAt, now)).map((e) => e.id)),
    };
  }
  const { todayId: placedToday, open } = placement.current;
  const earlier = useMemo<Row[]>(() => {
    const rows: Row[] = [];
    entries.forEach((entry, i) => {
      if (open.has(entry.id)) return;
      rows.push({ entry, number: count - i });
    });
    return rows;
  }, [entries, count, open]);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    useStore
      .getState()
      .fetchLogEntries()
      .catch(() => {})
      .finally(() => {
        setRefreshing(false);
        setPlacedAt((n) => n + 1);
      });
  }, []);

  // A box shows what the user gave it until the next load brings the stored value.
  useEffect(() => setOverrides({}), [logEntries]);

  useEffect(() => {
    track(Events.DailyActivityPageViewed);
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (fire) confetti.current?.start();
    }, [fire]),
  );
  // Coming back to the screen, or leaving it: rows take the places their boxes now say.
  useFocusEffect(
    useCallback(() => {
      setPlacedAt((n) => n + 1);
      return () => setPlacedAt((n) => n + 1);
    }, []),
  );

  // Stable ring inputs, so the ring redraws only when what it shows changes.
  const onPress = useCallback(() => {
    const target = pressTarget(state);
    if (target.kind === 'lesson') navigateToLessonBasedOnLogEntries(state.entries, navigation, state.h);
    else if (target.kind === 'reflect') {
      track(Events.DailyReflectionStarted, { lesson: state.h ?? 0 });
      navigation.push('Reflect', { screen: target.screen });
    } else navigation.push(target.route, { screen: target.screen });
  }, [state, navigation]);
  const icon = useMemo(
    () => <Ionicons name={icons[texts.illustration]} size={30} color={theme.ring} />,
    [texts.illustration, theme.ring],
  );

  const todayId = placedToday;
  const onToggle = useCallback(
    async (id: string, checked: boolean) => {
      setOverrides((o) => ({ ...o, [id]: checked }));
      const isToday = id === todayId;
      if (checked && isToday) track(Events.DailyReflectionMarkedAsComplete);
      try {
        // The stored record takes the held one's place, so the box then shows what is stored.
        await useStore.getState().setEntryCompleted(id, checked);
        // Celebrated once the tick is stored, never beside a message that it was not.
        if (checked) confetti.current?.start();
      } catch {
        setOverrides((o) => {
          const { [id]: _dropped, ...rest } = o;
          return rest;
        });
        setError("We couldn't save that change, so the box shows what is stored. Check your connection and try again.");
      }
    },
    [todayId],
  );
  const onReview = useCallback((createdAt: string) => navigation.push('LogEntry', { entry: createdAt }), [navigation]);

  const today = placedToday ? (entries.find((e) => e.id === placedToday) ?? null) : null;
  const header = (
    <View>
      <CompletionNotice />
      <Text accessibilityRole="header" style={[styles.heading, headingWrap, { color: theme.text }]}>
        {texts.heading}
      </Text>
      <View style={styles.ring}>
        <ActivityRings
          data={ringData}
          config={RING_CONFIG}
          label={texts.label}
          icon={icon}
          onPress={onPress}
        />
      </View>
      {today ? (
        <EntryItem
          id={today.id}
          createdAt={today.createdAt}
          when={`Added today at ${shortTime(today.createdAt)}`}
          title={today.task || `Reflection #${count}`}
          checked={overrides[today.id] ?? !!today.completedAt}
          waiting={waiting.has(today.id)}
          onReview={onReview}
          onToggle={onToggle}
        />
      ) : null}
      {count === 0 ? (
        <Text style={[styles.empty, { color: theme.mutedText }]}>As you add daily reflections, they will be recorded here for you to review</Text>
      ) : earlier.length > 0 ? (
        // No heading over an empty list (only today's entry so far).
        <Text accessibilityRole="header" style={[styles.previously, { color: theme.text }]}>
          Previously
        </Text>
      ) : null}
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <FlatList
        data={earlier}
        keyExtractor={(row) => row.entry.id}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        testID="reflections-list"
        refreshing={refreshing}
        onRefresh={onRefresh}
        initialNumToRender={firstRows(height)}
        windowSize={5}
        renderItem={({ item }) => {
          const stored = !!item.entry.completedAt;
          const checked = overrides[item.entry.id] ?? stored;
          return (
            <EntryItem
              id={item.entry.id}
              createdAt={item.entry.createdAt}
              when={fullDateTime(item.entry.createdAt)}
              title={item.entry.task || `Reflection #${item.number}`}
              checked={checked}
              faded={stored}
              waiting={waiting.has(item.entry.id)}
              onReview={onReview}
              onToggle={onToggle}
            />
          );
        }}
      />
      <Confetti ref={confetti} count={200} origin={{ x: -30, y: -20 }} explosionSpeed={700} fallSpeed={2000} fadeOut />
      <ErrorSnackbar message={error} onDismiss={() => setError(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { width: widths.column, maxWidth: widths.readable, alignSelf: 'center', paddingVertical: 24 },
  heading: { fontSize: fontSize.xl, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  ring: { alignItems: 'center', marginBottom: 16 },
  empty: { fontSize: fontSize.xs, textAlign: 'center', marginTop: 12 },
  previously: { fontSize: fontSize.lg, fontWeight: 'bold', marginTop: 12, marginBottom: 8 },
});
