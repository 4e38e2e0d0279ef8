/*
 * Draws one score's history as a small line beside its name and values. chartPoints scales the
 * values to the box, and ScoreChart joins the points into a path with a circle on each. The row
 * speaks through seriesText, so its parts are hidden from screen readers.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Path } from '../widgets/svg';
import { fontSize, useAppTheme } from '../theme';
import { seriesText, type ScoreSeries } from './rules';

const W = 160;
const H = 40;
/**
 * Leaves room for the circles, whose radius is 3.5, at the edges of the box.
 */
const PAD = 5;

/** The line through a series' values, scaled to the chart's box; its lowest and highest values span it. */
export function chartPoints(values: number[]): { x: number; y: number }[] {
  // Math.min of no values is Infinity, so an empty list has to leave here.
  if (values.length === 0) return [];
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  // y grows downwards, so the highest value gets the smallest y: 12 then 7 gives (5, 5) and (155,
  // 35). A single value or equal values would divide by zero, so they go to the middle.
  return values.map((v, i) => ({
    x: values.length === 1 ? W / 2 : PAD + (i * (W - 2 * PAD)) / (values.length - 1),
    y: hi === lo ? H / 2 : H - PAD - ((v - lo) * (H - 2 * PAD)) / (hi - lo),
  }));
}

/** One score over each time the quiz was taken: a small line, the values as text, and one sentence for screen readers. */
export function ScoreChart({ series }: { series: ScoreSeries }) {
  const theme = useAppTheme();
  // The points arrive in quiz order and are spaced evenly, whatever time lies between them.
  const values = series.points.map((p) => p.value);
  const pts = chartPoints(values);
  // For 12 then 7 this gives "M5.0 5.0 L155.0 35.0".
  const d = pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join(' ');
  return (
    <View style={styles.row} role="img" aria-label={seriesText(series)} accessible>
      <View style={styles.words} aria-hidden>
        <Text style={[styles.label, { color: theme.text }]}>{series.label}</Text>
        <Text style={[styles.values, { color: theme.mutedText }]}>{values.length ? values.join(' → ') : 'No score yet'}</Text>
      </View>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Svg width={W} height={H} viewBox={`0 0 ${W} ${H}`}>
          {pts.length > 1 ? <Path d={d} stroke={theme.accent} strokeWidth={2} fill="none" /> : null}
          {pts.map((p, i) => (
            <Circle key={i} cx={p.x} cy={p.y} r={3.5} fill={theme.accent} />
          ))}
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, alignSelf: 'stretch' },
  words: { flex: 1 },
  label: { fontSize: fontSize.xs },
  values: { fontSize: fontSize['2xs'] },
});
