/*
 * Holds the ring colours of both themes and the default geometry that a caller's config is merged
 * into.
 */
import type { ActivityRingsTheme } from './types';

export const Colors = {
  White: '#ffffff',
  Gray: '#323232',
  Green: '#50eba9',
  Red: '#E02020',
  Canary: '#FAEB3F',
  Move: '#54f0f7',
  Exercise: '#c1ff00',
  Stand: '#ef135f',
} as const;

/**
 * RingColors is indexed by ring position; its entries stay six-digit hex because the track's
 * opacity digits are appended to them.
 */
export const THEMES: Record<ActivityRingsTheme, { LegendColorPercentage: string; RingColors: string[] }> = {
  dark: { LegendColorPercentage: Colors.White, RingColors: [Colors.Stand, Colors.Exercise, Colors.Move] },
  light: { LegendColorPercentage: Colors.Gray, RingColors: [Colors.Green, Colors.Canary, Colors.Red] },
};

export const defaultConfig = { width: 150, height: 150, radius: 32, ringSize: 14 };

/** Opacity digits appended to a ring colour for its faint track (20%). */
export const TRACK_OPACITY = '33';
