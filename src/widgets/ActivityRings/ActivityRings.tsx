import React, { memo, useMemo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, useColorScheme } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';
import { THEMES } from './const';
import { legendText, mergeConfig, ringLayers } from './layout';
import type { ActivityRingsProps } from './types';

const EMPTY: never[] = [];

function ActivityRingsView({ data = EMPTY, config, theme = 'dark', legend = false, onPress, label, icon, accessibilityLabel }: ActivityRingsProps) {
  const scheme = useColorScheme();
  const geometry = useMemo(() => mergeConfig(config), [config?.width, config?.height, config?.radius, config?.ringSize]);
  const layers = useMemo(() => ringLayers(data, geometry, theme), [data, geometry, theme]);
  const { width, height, ringSize } = geometry;
  const stroke = { strokeWidth: ringSize, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };

  return (
    <View style={styles.row}>
      <TouchableOpacity
        onPress={onPress}
        disabled={!onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        style={{ width, height }}
        testID="activity-rings"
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
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          {icon ?? null}
          {label ? <Text style={[styles.label, { color: scheme === 'dark' ? '#ffffff' : '#000000' }]}>{label}</Text> : null}
        </View>
      </TouchableOpacity>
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
