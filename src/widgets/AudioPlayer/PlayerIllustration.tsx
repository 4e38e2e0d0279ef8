/*
 * Draws a small decorative mark from a faint disc, an arc for the band and two blocks for the ear
 * cups, all in the theme's ring colour and hidden from screen readers.
 */
import React from 'react';
import Svg, { Circle, Path } from '../svg';
import { useAppTheme } from '../../theme';

/** Small headphones mark above the player's title. */
export function PlayerIllustration() {
  const { ring } = useAppTheme();
  return (
    <Svg width={30} height={30} viewBox="0 0 30 30" accessibilityElementsHidden importantForAccessibility="no">
      <Circle cx={15} cy={15} r={14} fill={ring} opacity={0.15} />
      <Path d="M8 17a7 7 0 0 1 14 0" stroke={ring} strokeWidth={2} fill="none" strokeLinecap="round" />
      <Path d="M7 17h3v5H7zM20 17h3v5h-3z" fill={ring} />
    </Svg>
  );
}
