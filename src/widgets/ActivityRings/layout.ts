import { ringArcPath } from './arcPath';
import { THEMES, TRACK_OPACITY, defaultConfig } from './const';
import type { ActivityRingsConfig, ActivityRingsData, ActivityRingsTheme } from './types';

export type RingsGeometry = typeof defaultConfig;

export interface RingStroke {
  index: number;
  d: string;
  stroke: string;
}

export function mergeConfig(config?: ActivityRingsConfig): RingsGeometry {
  const merged = { ...defaultConfig };
  for (const key of Object.keys(defaultConfig) as (keyof RingsGeometry)[]) {
    const v = config?.[key];
    if (typeof v === 'number') merged[key] = v;
  }
  return merged;
}

/** Radius of ring i's circle: rings step inwards by a tenth of the area's height. */
export function ringRadius(height: number, radius: number, index: number): number {
  return Math.max(0, radius - index * (height / 10));
}

/**
 * Each ring's first slice of a pie: with `proportions` it covers proportions[0] of the circle; without, the
 * ring's own value (against what is left of 1). Negative shares count as none, as in a pie chart.
 */
export function ringSlices(
  data: ActivityRingsData,
  height: number,
  radius: number,
  proportions?: [number, number],
): string[] {
  return data.map((ring, i) => {
    const values = proportions ?? [ring.value, Math.max(0, 1 - ring.value)];
    const sum = values.reduce((s, v) => (v > 0 ? s + v : s), 0);
    const perUnit = sum ? (2 * Math.PI) / sum : 0;
    const end = values[0] > 0 ? values[0] * perUnit : 0;
    return ringArcPath(ringRadius(height, radius, i), end);
  });
}

export const isDrawn = (value: number) => value > 0 && value <= 1;

/** The two layers of the drawing, tracks first, values on top. */
export function ringLayers(
  data: ActivityRingsData,
  config: RingsGeometry,
  theme: ActivityRingsTheme,
): { tracks: RingStroke[]; values: RingStroke[] } {
  const fallback = THEMES[theme].RingColors;
  const trackSlices = ringSlices(data, config.height, config.radius, [0.999, 0.001]);
  const valueSlices = ringSlices(data, config.height, config.radius);
  const tracks: RingStroke[] = [];
  const values: RingStroke[] = [];
  data.forEach((ring, i) => {
    if (!isDrawn(ring.value)) return;
    const base = ring.color ?? fallback[i];
    const trackColor = ring.backgroundColor ?? base;
    tracks.push({ index: i, d: trackSlices[i], stroke: trackColor ? trackColor + TRACK_OPACITY : 'none' });
    values.push({ index: i, d: valueSlices[i], stroke: base ?? 'none' });
  });
  return { tracks, values };
}

/** Legend text: the value as a whole percentage (halves up), then "% " and the label. */
export function legendText(value: number, label?: string): string {
  // value * 100 can land just below a half (0.285 * 100 = 28.499…); round the decimal the caller meant.
  return `${Math.round(Number((value * 100).toFixed(6)))}% ${label ?? ''}`;
}
