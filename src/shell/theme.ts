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
  /** Shades of the secondary accent: deeper ones carry text on light grounds, brighter ones on dark. */
  green: {
    50: '#E6FCF5',
    100: '#C3FAE8',
    400: '#38D9A9',
    500: '#20C997',
    800: '#06704F',
    900: '#0B4F3A',
    950: '#053D2B',
  },
  pink: { 300: '#F783AC', 500: '#FA3D93', 700: '#C2255C' },
  red: { 50: '#FFF5F5', 300: '#FF8787', 900: '#7A1616', 950: '#2A0F0F' },
  coolGray: {
    50: '#F9FAFB',
    100: '#F3F4F6',
    150: '#EDEFF2',
    200: '#E5E7EB',
    300: '#D1D5DB',
    400: '#9CA3AF',
    500: '#6B7280',
    600: '#4B5563',
    700: '#374151',
    750: '#2B3544',
    800: '#1F2937',
    850: '#18212F',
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
  /** The secondary accent in the shade that reads on this mode's backgrounds (text, buttons, boxes). */
  accent: string;
  /** Text and icons drawn on the accent. */
  onAccent: string;
  /** Outlines of marks that must stay visible but unfilled (hollow dots, empty boxes). */
  mark: string;
  optionCard: { background: string; checked: string; border: string };
}

const g = palette.coolGray;

/** Every colour role of the UI kit, from our palette alone: no kit default is left to show through. */
function paperColors(dark: boolean): MD3Theme['colors'] {
  if (!dark) {
    return {
      primary: palette.green[800],
      onPrimary: '#FFFFFF',
      primaryContainer: palette.green[100],
      onPrimaryContainer: palette.green[950],
      secondary: palette.green[800],
      onSecondary: '#FFFFFF',
      secondaryContainer: palette.green[100],
      onSecondaryContainer: palette.green[950],
      tertiary: palette.pink[700],
      onTertiary: '#FFFFFF',
      tertiaryContainer: '#FDE2EF',
      onTertiaryContainer: '#5C2A44',
      error: '#C92A2A',
      onError: '#FFFFFF',
      errorContainer: palette.red[50],
      onErrorContainer: palette.red[900],
      background: '#FFFFFF',
      onBackground: g[900],
      surface: '#FFFFFF',
      onSurface: g[900],
      surfaceVariant: g[100],
      onSurfaceVariant: g[600],
      surfaceDisabled: 'rgba(17, 24, 39, 0.12)',
      onSurfaceDisabled: 'rgba(17, 24, 39, 0.38)',
      outline: g[500],
      outlineVariant: g[300],
      inverseSurface: g[800],
      inverseOnSurface: g[100],
      inversePrimary: palette.green[400],
      shadow: g[900],
      scrim: g[900],
      backdrop: 'rgba(17, 24, 39, 0.4)',
      elevation: { level0: 'transparent', level1: g[50], level2: g[100], level3: g[150], level4: g[200], level5: g[300] },
    };
  }
  return {
    primary: palette.green[500],
    onPrimary: '#000000',
    primaryContainer: palette.green[900],
    onPrimaryContainer: palette.green[100],
    secondary: palette.green[500],
    onSecondary: '#000000',
    secondaryContainer: palette.green[900],
    onSecondaryContainer: palette.green[100],
    tertiary: palette.pink[300],
    onTertiary: '#000000',
    tertiaryContainer: '#5C2A44',
    onTertiaryContainer: '#FDE2EF',
    error: palette.red[300],
    onError: '#000000',
    errorContainer: palette.red[950],
    onErrorContainer: '#FFC9C9',
    background: '#000000',
    onBackground: g[50],
    surface: '#000000',
    onSurface: g[50],
    surfaceVariant: g[900],
    onSurfaceVariant: g[300],
    surfaceDisabled: 'rgba(249, 250, 251, 0.12)',
    onSurfaceDisabled: 'rgba(249, 250, 251, 0.38)',
    outline: g[400],
    outlineVariant: g[700],
    inverseSurface: g[100],
    inverseOnSurface: g[900],
    inversePrimary: palette.green[800],
    shadow: '#000000',
    scrim: '#000000',
    backdrop: 'rgba(0, 0, 0, 0.6)',
    elevation: { level0: 'transparent', level1: g[900], level2: g[850], level3: g[800], level4: g[750], level5: g[700] },
  };
}

function make(dark: boolean): AppTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const colors = paperColors(dark);
  const paper: MD3Theme = { ...base, colors };
  const navBase = dark ? NavDark : NavLight;
  const navigation: NavTheme = {
    ...navBase,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.background,
      text: colors.onSurface,
      border: dark ? g[800] : g[200],
      notification: colors.error,
    },
  };
  return {
    dark,
    paper,
    navigation,
    background: colors.background,
    text: dark ? '#FFFFFF' : '#000000',
    mutedText: dark ? g[300] : g[600],
    accent: colors.primary,
    onAccent: colors.onPrimary,
    mark: dark ? g[400] : g[500],
    optionCard: dark
      ? { background: g[900], checked: g[800], border: g[700] }
      : { background: g[100], checked: g[200], border: g[300] },
  };
}

export const lightTheme = make(false);
export const darkTheme = make(true);

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  const [r, gr, b] = [m[1], m[2], m[3]].map((x) => channel(parseInt(x, 16)));
  return 0.2126 * r + 0.7152 * gr + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque #rrggbb colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The theme follows the system's colour mode. */
export function useAppTheme(): AppTheme {
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}
