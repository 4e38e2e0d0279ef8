import type { MD3Theme } from 'react-native-paper';
import type { Theme as NavTheme } from '@react-navigation/native';

/** Colours of the artwork drawn in code (logo, welcome pictures, small marks). */
export interface ArtColors {
  /** Outlines and strokes. */
  ink: string;
  /** Sheets and cards inside a picture. */
  paper: string;
  /** Faint rules and inactive marks. */
  line: string;
  /** The tar under the logo's arrow. */
  puddle: string;
  /** Words and dots drawn on the accent fills. */
  onFill: string;
  /** The accent fills a picture may use. */
  primary: string;
  secondary: string;
  warning: string;
  /** The cycle picture's circle and arrowheads. */
  track: string;
  arrow: string;
}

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
  /** Icons that stand beside body text (lesson cards, player controls). */
  icon: string;
  /** The daily ring's pink, also the player's arc and play button. */
  ring: string;
  /** Spinners while a screen's data loads. */
  spinner: string;
  optionCard: { background: string; checked: string; border: string };
  /** A box that stands out from the page: a person's own answers, questions to think about. */
  shaded: string;
  /** The box of a message to copy and send. */
  quote: string;
  /** The ground behind a person's own answers inside a sentence. */
  highlight: string;
  /** Notices of a failed save and their button. */
  danger: { border: string; background: string; button: string; onButton: string };
  /** Lesson cards on the Journey. */
  lessonCard: { muted: string; open: string; openBorder: string };
  /** Score bars: the empty track. */
  barTrack: string;
  /** The carousel's page dots. */
  dots: { current: string; other: string };
  art: ArtColors;
  /** The profile's five band colours, in band order. */
  bands: readonly string[];
  confetti: readonly string[];
}
