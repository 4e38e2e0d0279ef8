export { ActivityRings } from './ActivityRings';
export { Colors, THEMES } from './const';
export type { ActivityRingData, ActivityRingsData, ActivityRingsConfig, ActivityRingsProps, ActivityRingsTheme } from './types';
