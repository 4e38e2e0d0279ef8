/*
 * Draws progress rings as SVG paths with a pressable overlay and an optional legend. The caller's
 * config is merged into a full geometry, the layout code turns data and geometry into track and
 * value strokes, and the component paints tracks first so the values lie on top. The drawing and
 * the button are siblings of the same size, which lets assistive technology read a progress value
 * and a button separately.
 */
import React, { memo, useMemo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useAppTheme } from '../../theme';
import Svg, { G, Path } from '../svg';
import { THEMES } from './const';
import { legendText, mergeConfig, ringLayers } from './layout';
import type { ActivityRingsProps } from './types';

/**
 * One shared array serves as the default for data. A literal [] in the parameter list would be new
 * on each render and make the layers memo below recompute every time.
 */
const EMPTY: never[] = [];

/** The first ring's fill as a whole percentage, for assistive technology; an undrawn ring reads 0. */
export function progressPercent(data: ActivityRingsProps['data']): number {
  // Missing data, an empty list and a first ring without a value all end as 0.
  const v = data?.[0]?.value ?? 0;
  // The range is the one isDrawn uses, so the spoken value agrees with the picture: 0.25 reads 25,
  // while 1.2 and -0.2 draw nothing and read 0.
  return v > 0 && v <= 1 ? Math.round(v * 100) : 0;
}

/**
 * The theme prop picks ring and legend colours only; the centre label follows the app's theme.
 * Without onPress the button is disabled, but its icon and label still show.
 */
function ActivityRingsView({ data = EMPTY, config, theme = 'dark', legend = false, onPress, label, icon, accessibilityLabel, progressLabel = 'Progress' }: ActivityRingsProps) {
  const app = useAppTheme();
  // The memo depends on the four numbers, not on the config object, so a caller may pass a fresh
  // literal with equal values on each render without rebuilding the paths. A field added to the
  // geometry has to be added to this list.
  const geometry = useMemo(() => mergeConfig(config), [config?.width, config?.height, config?.radius, config?.ringSize]);
  // Data is compared by reference: an array changed in place keeps the old drawing.
  const layers = useMemo(() => ringLayers(data, geometry, theme), [data, geometry, theme]);
  const { width, height, ringSize } = geometry;
  // The paths are closed outlines that run out along the arc and back, so fill must be 'none' or
  // the area they enclose would be painted. The round join shapes the ends of a partial arc.
  const stroke = { strokeWidth: ringSize, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };

  return (
    <View style={styles.row}>
      <View style={{ width, height }} testID="activity-rings">
        {/* The drawing is a progress bar of its own under the button: a button's content is never read as a value. */}
        <View
          role="progressbar"
          aria-label={progressLabel}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progressPercent(data)}
          accessible
          style={StyleSheet.absoluteFill}
        >
          <Svg width={width} height={height}>
            <G transform={`translate(${width / 2}, ${height / 2})`}>
              {layers.tracks.map((t) => (
                <Path key={`t${t.index}`} d={t.d} stroke={t.stroke} {...stroke} />
              ))}
              {layers.values.map((v) => (
                <Path key={`v${v.index}`} d={v.d} stroke={v.stroke} {...stroke} />
              ))}
            </G>
          </Svg>
        </View>
        <TouchableOpacity
          onPress={onPress}
          disabled={!onPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel ?? label}
          style={[StyleSheet.absoluteFill, styles.centre]}
        >
          {icon ?? null}
          {label ? <Text style={[styles.label, { color: app.text }]}>{label}</Text> : null}
        </TouchableOpacity>
      </View>
      {legend ? (
        <View style={styles.legend}>
          {data.map((ring, i) => (
            <View key={i} style={styles.legendRow}>
              <View style={[styles.bullet, { backgroundColor: ring.color ?? THEMES[theme].RingColors[i] }]} />
              <Text style={[styles.legendText, { color: THEMES[theme].LegendColorPercentage }]}>
                {legendText(ring.value, ring.label)}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Concentric progress rings over faint tracks, with a centre picture and label; pressable as a whole. */
export const ActivityRings = memo(ActivityRingsView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: 'bold', textAlign: 'center' },
  legend: { marginLeft: 10, justifyContent: 'center' },
  legendRow: { flexDirection: 'row', alignItems: 'center' },
  bullet: { width: 16, height: 16, borderRadius: 8 },
  legendText: { margin: 7 },
});
