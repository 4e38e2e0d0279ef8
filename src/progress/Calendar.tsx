/*
 * Draws the summarised weeks as a grid of dots with a key below it. Calendar gives each week a row
 * and hands its days to Day, which turns a state into a dot; Legend feeds Day sample days, so the
 * key looks the same as the grid. The states and counts arrive ready in the weeks passed in. A
 * screen reader gets one sentence for a row, from weekText, while the header and the texts inside
 * the rows are hidden from it.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { fontSize, useAppTheme } from '../theme';
import { shortDate, type CalendarDay, type CalendarWeek } from './rules';

/**
 * The order has to match week.days, which starts on Monday. T and S occur twice, so the header
 * cells are keyed by index.
 */
const WEEKDAYS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

function weekText(week: CalendarWeek): string {
  // Counts days, those ticked complete included. Days after today have the state 'none', so they
  // don't add to it.
  const done = week.days.filter((d) => d.state !== 'none').length;
  // Also days, not reflections: two ticked on the same day give 1 here.
  const complete = week.days.filter((d) => d.state === 'complete').length;
  const reflections = `${week.reflections} ${week.reflections === 1 ? 'reflection' : 'reflections'}`;
  // The noon time without an offset is read as local time. A bare date would be read as midnight
  // UTC and show the day before anywhere west of it.
  return `Week of ${shortDate(`${week.start}T12:00:00`)}: ${reflections} on ${done} of 7 days${complete ? `, ${complete} ticked complete` : ''}`;
}

function Day({ day, today }: { day: CalendarDay; today: boolean }) {
  const theme = useAppTheme();
  // The dot keeps its size in each case, so the columns stay in line. 'done' widens the ring from
  // the 2 in styles.dot to 4, which works because look comes after it in the style array. A future
  // day only loses its ring's colour, not its place.
  const look =
    day.state === 'complete'
      ? { backgroundColor: theme.accent, borderColor: theme.accent }
      : day.state === 'done'
        ? { backgroundColor: 'transparent', borderColor: theme.accent, borderWidth: 4 }
        : { backgroundColor: 'transparent', borderColor: day.future ? 'transparent' : theme.mark };
  return (
    <View style={styles.cell}>
      <View style={[styles.dot, look, today && { outlineColor: theme.text, outlineWidth: 2, outlineStyle: 'solid', outlineOffset: 2 }]} />
    </View>
  );
}

/** Twelve weeks, one row each, Monday first; each row is read out as one sentence. */
export const Calendar = memo(function Calendar({ weeks, today }: { weeks: CalendarWeek[]; today: string }) {
  const theme = useAppTheme();
  const muted = { color: theme.mutedText };
  return (
    <View style={styles.calendar}>
      <View style={styles.row} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={[styles.when, muted]}> </Text>
        {WEEKDAYS.map((d, i) => (
          <View key={i} style={styles.cell}>
            <Text style={[styles.head, muted]}>{d}</Text>
          </View>
        ))}
        <Text style={[styles.count, muted]}>#</Text>
      </View>
      {weeks.map((week) => (
        <View key={week.start} style={styles.row} role="img" aria-label={weekText(week)} accessible>
          <Text style={[styles.when, muted]} aria-hidden>
            {shortDate(`${week.start}T12:00:00`).replace(/,? \d{4}$/, '')}
          </Text>
          {week.days.map((day) => (
            <Day key={day.key} day={day} today={day.key === today} />
          ))}
          <Text style={[styles.count, { color: theme.text }]} aria-hidden>
            {week.reflections}
          </Text>
        </View>
      ))}
      <View style={styles.legend}>
        <Legend state="complete" label="Reflected and ticked complete" />
        <Legend state="done" label="Reflected" />
        <Legend state="none" label="No reflection" />
      </View>
    </View>
  );
});

/**
 * The label stands in for the day's key, which Day doesn't read. future has to be false, or the
 * 'none' mark would be drawn transparent.
 */
function Legend({ state, label }: { state: CalendarDay['state']; label: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.legendItem}>
      <View aria-hidden style={styles.legendMark}>
        <Day day={{ key: label, state, future: false }} today={false} />
      </View>
      <Text style={[styles.legendText, { color: theme.text }]}>{label}</Text>
    </View>
  );
}

/**
 * The seven cells share the width left between when and count. The header uses the same three
 * styles as the rows, which keeps each letter above its dots.
 */
const styles = StyleSheet.create({
  calendar: { alignSelf: 'stretch', gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  when: { width: 56, fontSize: fontSize.xs },
  head: { fontSize: fontSize.xs, textAlign: 'center' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 3 },
  dot: { width: 20, height: 20, borderRadius: 10, borderWidth: 2 },
  count: { width: 28, textAlign: 'right', fontSize: fontSize.xs },
  legend: { marginTop: 8, gap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  legendMark: { width: 28 },
  legendText: { fontSize: fontSize.xs },
});
