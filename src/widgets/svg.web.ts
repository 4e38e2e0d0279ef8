import type { ReactElement, ReactNode } from 'react';
// @ts-expect-error: react-native-web's own export, which React Native's types do not name
import { unstable_createElement } from 'react-native';
import type { SvgElements } from './types';

type ShapeProps = { children?: ReactNode; [prop: string]: unknown };

// The same call react-native-svg makes on the web: the element with its props as given, the
// accessibility props and style mapped as for any view. Transforms are only ever given as strings here.
const createElement = unstable_createElement as (tag: string, props: object) => ReactElement;

function shape(tag: string) {
  function Shape(props: ShapeProps) {
    return createElement(tag, props);
  }
  Shape.displayName = tag;
  return Shape;
}

const Svg = shape('svg');
export default Svg;
export const G = shape('g');
export const Path = shape('path');
export const Circle = shape('circle');
export const Rect = shape('rect');

/** SVG text takes its font as style, over any style given, as react-native-svg gives it. */
export function Text({ fontSize, fontWeight, fontFamily, fontStyle, style, ...rest }: ShapeProps) {
  const font = Object.fromEntries(Object.entries({ fontSize, fontWeight, fontFamily, fontStyle }).filter(([, v]) => v != null));
  return createElement('text', { ...rest, style: style ? [style, font] : font });
}

({ default: Svg, G, Path, Circle, Rect, Text }) satisfies SvgElements;
