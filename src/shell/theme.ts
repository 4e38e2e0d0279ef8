/*
 * Builds the light and the dark theme once, as the module loads, from the palette and the per-mode
 * colours of `modeColors`. `make` puts one set of colours into three shapes: the UI kit's theme,
 * the navigation library's theme, and flat roles for screens that draw themselves. `useAppTheme`
 * then hands out one of the two finished objects, so the reference changes only when the colour
 * mode does. The contrast arithmetic at the end is separate: it works on hex strings and knows
 * nothing of the themes.
 */
import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { DarkTheme as NavDark, DefaultTheme as NavLight, type Theme as NavTheme } from '@react-navigation/native';
import { modeColors, palette } from '../facts/palette';

export { fontSize, palette, type FontSizeName } from '../facts/palette';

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

/**
 * Must stay above `lightTheme` and `darkTheme`: their `make` calls read it while the module is
 * still loading.
 */
const g = palette.coolGray;

/** Every colour role of the UI kit, from our palette alone: no kit default is left to show through. */
function paperColors(dark: boolean): MD3Theme['colors'] {
  const m = modeColors(dark);
  // The return type asks for every role in both branches, so a role added to one mode cannot be
  // forgotten in the other.
  if (!dark) {
    return {
      primary: m.accent,
      onPrimary: m.onAccent,
      primaryContainer: palette.green[100],
      onPrimaryContainer: palette.green[950],
      secondary: m.accent,
      onSecondary: m.onAccent,
      secondaryContainer: palette.green[100],
      onSecondaryContainer: palette.green[950],
      tertiary: palette.pink[700],
      onTertiary: '#FFFFFF',
      tertiaryContainer: '#FDE2EF',
      onTertiaryContainer: '#5C2A44',
      error: m.error,
      onError: '#FFFFFF',
      errorContainer: m.errorContainer,
      onErrorContainer: m.onErrorContainer,
      background: m.background,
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
  // Dark mode walks the gray scale the other way: elevation runs from 900 down to 700 here, and
  // from 50 up to 300 in light mode.
  return {
    primary: m.accent,
    onPrimary: m.onAccent,
    primaryContainer: palette.green[900],
    onPrimaryContainer: palette.green[100],
    secondary: m.accent,
    onSecondary: m.onAccent,
    secondaryContainer: palette.green[900],
    onSecondaryContainer: palette.green[100],
    tertiary: palette.pink[300],
    onTertiary: '#000000',
    tertiaryContainer: '#5C2A44',
    onTertiaryContainer: '#FDE2EF',
    error: m.error,
    onError: '#000000',
    errorContainer: m.errorContainer,
    onErrorContainer: m.onErrorContainer,
    background: m.background,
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
  // The spread keeps the kit's fonts, roundness and other settings, but `colors` is replaced
  // whole, not merged role by role.
  const paper: MD3Theme = { ...base, colors };
  const navBase = dark ? NavDark : NavLight;
  // Reads the finished kit colours, so both libraries paint the same background. `card` takes the
  // background too, which keeps headers level with the screen below them.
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
  // The same source `paperColors` read, so `accent` here equals the kit's `primary` in each mode.
  const m = modeColors(dark);
  return {
    dark,
    paper,
    navigation,
    background: m.background,
    text: m.text,
    mutedText: m.mutedText,
    accent: m.accent,
    onAccent: m.onAccent,
    mark: m.mark,
    optionCard: { background: m.card, checked: m.cardChecked, border: m.cardBorder },
  };
}

/**
 * Shared by all callers of `useAppTheme`, so treat both objects as read-only.
 */
export const lightTheme = make(false);
export const darkTheme = make(true);

/**
 * Undoes the sRGB curve for one 0 to 255 channel. A value of 10 gives 0.0392 and takes the
 * straight part, about 0.003; 11 gives 0.0431 and takes the power curve.
 */
function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * The three weights add up to 1, so black gives 0 and white gives 1.
 */
function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  // Short hex, `rgba()` strings and 'transparent' throw here, where parsing them would lead to NaN
  // ratios.
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  const [r, gr, b] = [m[1], m[2], m[3]].map((x) => channel(parseInt(x, 16)));
  return 0.2126 * r + 0.7152 * gr + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque #rrggbb colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio never falls
  // below 1. White with black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The theme follows the system's colour mode. */
export function useAppTheme(): AppTheme {
  // A system that reports no preference gets the light theme.
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}
