/*
 * Draws a purely decorative 30 by 30 picture in the theme's art colours; it is hidden from screen
 * readers by one property for iOS and another for Android, as it carries no information.
 */
import React from 'react';
import Svg, { Circle, Path } from '../widgets/svg';
import { useAppTheme } from '../theme';

/** A small winding path with a flag: the programme as a route. */
export function JourneyIllustration() {
  const { art } = useAppTheme();
  return (
    <Svg width={30} height={30} viewBox="0 0 30 30" accessibilityElementsHidden importantForAccessibility="no">
      <Path d="M4 26c6 0 4-8 10-8s4-8 10-8" stroke={art.secondary} strokeWidth={2.5} fill="none" strokeLinecap="round" />
      <Circle cx={4} cy={26} r={2.5} fill={art.primary} />
      <Path d="M24 10V3l5 2.5-5 2.5" fill={art.warning} stroke={art.warning} strokeWidth={1} />
    </Svg>
  );
}
