import type { ComponentType } from 'react';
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
