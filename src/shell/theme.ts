import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { DarkTheme as NavDark, DefaultTheme as NavLight, type Theme as NavTheme } from '@react-navigation/native';

/** Named text sizes in points; screens that name a size use these. */
export const fontSize = {
  '2xs': 14,
  xs: 16,
  sm: 18,
  md: 20,
  lg: 22,
  xl: 24,
  '2xl': 28,
  '3xl': 34,
  '4xl': 40,
  '5xl': 52,
  '6xl': 64,
  '7xl': 76,
  '8xl': 100,
  '9xl': 132,
} as const;
export type FontSizeName = keyof typeof fontSize;

/** Accent and state colours shared by every screen. */
export const palette = {
  primary: '#3B5BDB',
  secondary: '#0CA678',
  danger: '#E03131',
  warning: '#F08C00',
  emerald: '#10B981',
  coolGray: {
    50: '#F9FAFB',
    100: '#F3F4F6',
    200: '#E5E7EB',
    300: '#D1D5DB',
    600: '#4B5563',
    700: '#374151',
    800: '#1F2937',
    900: '#111827',
  },
} as const;

/** Content columns are at most this share of the screen width. */
export const contentMaxWidth = '85%';

export interface AppTheme {
  dark: boolean;
  paper: MD3Theme;
  navigation: NavTheme;
  /** Full-screen background of the root's own screens. */
  background: string;
  text: string;
  mutedText: string;
  optionCard: { background: string; checked: string; border: string };
}

function make(dark: boolean): AppTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const paper: MD3Theme = {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.secondary,
      secondary: palette.secondary,
      // Text on the accent stays white in both modes; the dark base theme's default is near-black.
      onPrimary: '#FFFFFF',
      onSecondary: '#FFFFFF',
      error: palette.danger,
      background: dark ? '#000000' : '#FFFFFF',
      surface: dark ? '#000000' : '#FFFFFF',
    },
  };
  return {
    dark,
    paper,
    navigation: dark ? NavDark : NavLight,
    background: dark ? '#000000' : '#FFFFFF',
    text: dark ? '#FFFFFF' : '#000000',
    mutedText: dark ? palette.coolGray[300] : palette.coolGray[600],
    optionCard: dark
      ? { background: palette.coolGray[900], checked: palette.coolGray[800], border: palette.coolGray[700] }
      : { background: palette.coolGray[100], checked: palette.coolGray[200], border: palette.coolGray[300] },
  };
}

export const lightTheme = make(false);
export const darkTheme = make(true);

/** The theme follows the system's colour mode. */
export function useAppTheme(): AppTheme {
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}
