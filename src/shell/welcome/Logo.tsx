import React from 'react';
import Svg, { Circle, G, Path } from '../../widgets/svg';
import { themeFor } from '../../theme';

export interface LogoProps {
  size?: number;
  /** The dark-mode variant draws in light ink. */
  dark: boolean;
}

/** Tarrow's mark: an arrow lifting itself out of a sticky puddle, with the dot of "Tar•row". */
export function Logo({ size = 300, dark }: LogoProps) {
  const { ink, puddle, secondary } = themeFor(dark).art;
  return (
    <Svg width={size} height={size} viewBox="0 0 300 300" accessibilityLabel="Tar•row" role="img">
      <G>
        <Path d="M40 232 C60 206 110 214 150 214 C190 214 240 206 260 232 C270 252 220 262 150 262 C80 262 30 252 40 232 Z" fill={puddle} />
        <Path d="M96 226 C100 238 96 246 90 252 M204 226 C200 240 206 246 212 250" stroke={ink} strokeWidth={6} strokeLinecap="round" fill="none" />
        <Path d="M150 222 C150 170 172 122 214 82" stroke={ink} strokeWidth={18} strokeLinecap="round" fill="none" />
        <Path d="M178 70 L234 60 L224 116 Z" fill={secondary} stroke={secondary} strokeWidth={8} strokeLinejoin="round" />
        <Circle cx={98} cy={120} r={16} fill={secondary} />
      </G>
    </Svg>
  );
}
