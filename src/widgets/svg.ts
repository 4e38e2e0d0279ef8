// The drawings take their shapes from here: phones draw them with react-native-svg; the web with the
// browser's own SVG elements (svg.web.ts), which spares the first screen that library's code.
export { default, Circle, G, Path, Rect, Text } from 'react-native-svg';
