import type { TextStyle } from 'react-native';
import type { HeadingWrap } from './types';

/** Phones break heading lines their own way; only the web can balance them. */
export const headingWrap = {} as TextStyle;

({ headingWrap }) satisfies HeadingWrap;
