// Our colours and text sizes as plain values: the app's theme is built from them, and the server's hosted
// sign-in pages read them too, so both speak one visual language.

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
  pink: { 100: '#FDE2EF', 300: '#F783AC', 500: '#FA3D93', 700: '#C2255C', 900: '#5C2A44' },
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
  /** The slightly violet greys of quoted message boxes. */
  slate: { 100: '#F1F1F4', 800: '#2B2B30' },
  /** Inactive page dots: a half-transparent dark grey that reads on black and on white. */
  dimDot: 'rgba(64, 64, 64, 0.5)',
  /** Bands of the profile's gauge, from least to most procrastination. */
  bands: ['#54B6F7', '#0CA678', '#FAB005', '#F08C00', '#E03131'],
  confetti: ['#FA3D93', '#0CA678', '#3B5BDB', '#FAEB3F', '#F08C00', '#54F0F7', '#A86BB7', '#E03131'],
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The colours one mode paints with, shared by the app's theme and the hosted pages. */
export interface ModeColors {
  background: string;
  text: string;
  mutedText: string;
  /** The secondary accent in the shade that reads on this mode's backgrounds. */
  accent: string;
  onAccent: string;
  /** Outlines of marks that must stay visible but unfilled. */
  mark: string;
  card: string;
  cardChecked: string;
  cardBorder: string;
  error: string;
  errorContainer: string;
  onErrorContainer: string;
}

const g = palette.coolGray;

export function modeColors(dark: boolean): ModeColors {
  return dark
    ? {
        background: '#000000',
        text: '#FFFFFF',
        mutedText: g[300],
        accent: palette.green[500],
        onAccent: '#000000',
        mark: g[400],
        card: g[900],
        cardChecked: g[800],
        cardBorder: g[700],
        error: palette.red[300],
        errorContainer: palette.red[950],
        onErrorContainer: '#FFC9C9',
      }
    : {
        background: '#FFFFFF',
        text: '#000000',
        mutedText: g[600],
        accent: palette.green[800],
        onAccent: '#FFFFFF',
        mark: g[500],
        card: g[100],
        cardChecked: g[200],
        cardBorder: g[300],
        error: '#C92A2A',
        errorContainer: palette.red[50],
        onErrorContainer: palette.red[900],
      };
}
