/*
 * Builds the light and dark app themes from one palette. For each mode the kit's roles are chosen
 * first, the navigation colours are then taken from those roles, and the app's own roles are added
 * from the same mode colours and palette. Kit widgets, navigation and screens therefore agree on
 * background, text and accent. Both themes are made once, when the module loads.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { DarkTheme as NavDark, DefaultTheme as NavLight, type Theme as NavTheme } from '@react-navigation/native';
import { modeColors, palette } from '../facts/palette';
import type { AppTheme } from './types';

const g = palette.coolGray;

/** Every colour role of the UI kit, from our palette alone: no kit default is left to show through. */
function paperColors(dark: boolean): MD3Theme['colors'] {
  // Background, accent and error colours come from the shared mode table, which make reads too, so
  // the kit's roles and the app's own cannot drift apart.
  const m = modeColors(dark);
  // Each mode spells out the whole table instead of patching a default: the return type makes a
  // forgotten role a compile error, where a spread of the kit's colours would hide it.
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
      tertiaryContainer: palette.pink[100],
      onTertiaryContainer: palette.pink[900],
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
  // Container pairs swap ends of the scale here: green 900 under green 100, where the light table
  // has green 100 under green 950. Elevation runs the other way as well, from grey 900 at level 1
  // to 700 at level 5, against 50 to 300 in light. onError is black here and white in light; the
  // theme test holds each to a ratio of 4.5 on its own error colour.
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
    tertiaryContainer: palette.pink[900],
    onTertiaryContainer: palette.pink[100],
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

/**
 * Assembles one mode's theme. The kit and navigation defaults supply only what is not a colour,
 * because their colour tables are replaced whole.
 */
function make(dark: boolean): AppTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const colors = paperColors(dark);
  // The spread is shallow, so colors takes the place of the base table and is not merged with it;
  // the order matters, since base placed last would bring the kit's colours back.
  const paper: MD3Theme = { ...base, colors };
  const navBase = dark ? NavDark : NavLight;
  // Navigation reads its colours from the finished kit roles, so a change there reaches headers
  // and tabs too. Card equals background, which gives bars the same ground as the page.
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
  // Some roles below, such as ring, spinner and the danger button, do not depend on the mode. A
  // new shade for one of them has to keep its contrast in both themes.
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
    icon: m.text,
    ring: palette.pink[500],
    spinner: palette.secondary,
    optionCard: { background: m.card, checked: m.cardChecked, border: m.cardBorder },
    shaded: dark ? g[800] : g[100],
    quote: dark ? palette.slate[800] : palette.slate[100],
    highlight: colors.tertiaryContainer,
    danger: {
      border: palette.danger,
      background: dark ? palette.red[950] : palette.red[50],
      button: palette.danger,
      onButton: palette.white,
    },
    lessonCard: { muted: dark ? g[900] : g[100], open: dark ? g[800] : g[200], openBorder: g[600] },
    barTrack: g[300],
    dots: { current: m.text, other: palette.dimDot },
    art: {
      ink: dark ? g[50] : g[900],
      paper: dark ? g[800] : g[100],
      line: dark ? g[600] : g[300],
      puddle: dark ? g[700] : g[300],
      onFill: palette.white,
      primary: palette.primary,
      secondary: palette.secondary,
      warning: palette.warning,
      track: g[300],
      arrow: g[600],
    },
    bands: palette.bands,
    confetti: palette.confetti,
  };
}

/**
 * Being module constants, the themes keep their identity between renders, so useAppTheme returns a
 * different object only when the colour mode changes.
 */
export const lightTheme = make(false);
export const darkTheme = make(true);
