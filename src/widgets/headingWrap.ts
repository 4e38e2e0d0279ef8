import type { TextStyle } from 'react-native';

/** Phones break heading lines their own way; only the web can balance them. */
export const headingWrap: TextStyle = {};
