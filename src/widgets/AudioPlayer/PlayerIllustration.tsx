import React from 'react';
import Svg, { Circle, Path } from '../svg';

/** Small headphones mark above the player's title. */
export function PlayerIllustration() {
  return (
    <Svg width={30} height={30} viewBox="0 0 30 30" accessibilityElementsHidden importantForAccessibility="no">
      <Circle cx={15} cy={15} r={14} fill="#fa3d93" opacity={0.15} />
      <Path d="M8 17a7 7 0 0 1 14 0" stroke="#fa3d93" strokeWidth={2} fill="none" strokeLinecap="round" />
      <Path d="M7 17h3v5H7zM20 17h3v5h-3z" fill="#fa3d93" />
    </Svg>
  );
}
