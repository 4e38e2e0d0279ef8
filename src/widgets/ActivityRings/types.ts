import type { ReactNode } from 'react';

/** One ring: its fill as a fraction of the full circle, drawn only when above 0 and at most 1. */
export interface ActivityRingData {
  value: number;
  color?: string;
  backgroundColor?: string;
  label?: string;
}

export type ActivityRingsData = ActivityRingData[];

export interface ActivityRingsConfig {
  width?: number;
  height?: number;
  radius?: number;
  ringSize?: number;
}

export type ActivityRingsTheme = 'dark' | 'light';

export interface ActivityRingsProps {
  data?: ActivityRingsData;
  config?: ActivityRingsConfig;
  theme?: ActivityRingsTheme;
  legend?: boolean;
  onPress?: () => void;
  label?: string;
  icon?: ReactNode;
  /** Spoken name of the touch target; the label when absent. */
  accessibilityLabel?: string;
  /** Spoken name of the progress value the first ring shows. */
  progressLabel?: string;
}
