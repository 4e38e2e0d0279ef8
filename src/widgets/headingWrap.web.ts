import type { TextStyle } from 'react-native';
import type { HeadingWrap } from './types';

/** Balanced lines, so a heading never leaves a single word on its last line. */
export const headingWrap = { textWrap: 'balance' } as TextStyle;

({ headingWrap }) satisfies HeadingWrap;
