import { useColorScheme } from 'react-native';
import { darkTheme, lightTheme } from './roles';
import type { AppTheme } from './types';

export { fontSize, type FontSizeName } from '../facts/palette';
export { darkTheme, lightTheme } from './roles';
export type { AppTheme, ArtColors } from './types';

/** The theme follows the system's colour mode. */
export function useAppTheme(): AppTheme {
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}

/** The theme of one mode, for artwork drawn in a fixed variant (the logo's dark and light forms). */
export function themeFor(dark: boolean): AppTheme {
  return dark ? darkTheme : lightTheme;
}
