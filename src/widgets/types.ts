import type { ComponentType, ForwardRefExoticComponent, RefAttributes } from 'react';
import type { TextStyle } from 'react-native';

// What differs between phones and the browser in the widgets; each platform's file satisfies its part.

export interface HeadingWrap {
  /** How a heading breaks across lines. */
  headingWrap: TextStyle;
}

/** The SVG elements the drawings use: react-native-svg on phones, the browser's own on the web. */
export interface SvgElements {
  // Each platform's elements take their own props.
  default: ComponentType<any>;
  G: ComponentType<any>;
  Path: ComponentType<any>;
  Circle: ComponentType<any>;
  Rect: ComponentType<any>;
  Text: ComponentType<any>;
}

export interface ConfettiHandle {
  start: () => void;
}

export interface ConfettiProps {
  count?: number;
  /** Where the pieces start, relative to the top-left corner of the covered area. */
  origin?: { x: number; y: number };
  /** Duration of the burst upwards, in ms. */
  explosionSpeed?: number;
  /** Duration of the fall, in ms. */
  fallSpeed?: number;
  fadeOut?: boolean;
  autoStart?: boolean;
  colors?: readonly string[];
  onEnd?: () => void;
}

/** The burst: drawn on phones from the one bundle, fetched on the web just after the first screen. */
export interface ConfettiWidget {
  Confetti: ForwardRefExoticComponent<ConfettiProps & RefAttributes<ConfettiHandle>>;
}
