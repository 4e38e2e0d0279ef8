// The drawings take their shapes from here: phones draw them with react-native-svg; the web with the
// browser's own SVG elements (svg.web.ts), which spares the first screen that library's code.
import Svg, { Circle, G, Path, Rect, Text } from 'react-native-svg';
import type { SvgElements } from './types';

export default Svg;
export { Circle, G, Path, Rect, Text };

({ default: Svg, G, Path, Circle, Rect, Text }) satisfies SvgElements;
