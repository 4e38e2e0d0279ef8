/*
 * Draws three pictures as SVG, each on the same 300 by 325 canvas with fixed coordinates. The
 * components hold no state: `dark` picks the set of colours, and `width` and `height` scale the
 * finished drawing. Shapes are painted in the order written, so later ones cover earlier ones.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from '../../widgets/svg';
import { themeFor } from '../../theme';

/**
 * The default size equals the canvas, one unit to one pixel. Keep the 300 to 325 proportion when
 * passing other sizes, or the drawing will not fill its box.
 */
export interface IllustrationProps {
  dark: boolean;
  width?: number;
  height?: number;
}

/**
 * Shapes name a role such as `ink` or `paper`, so one drawing serves both modes.
 */
function colours(dark: boolean) {
  return themeFor(dark).art;
}

/** A to-do list whose items are being ticked off, no longer something to fear. */
export function TodoIllustration({ dark, width = 300, height = 325 }: IllustrationProps) {
  const c = colours(dark);
  // Middle heights of the rows, 54 apart. Box and bar are both centred on them: for 96 the box
  // spans 82 to 110 and the bar 91 to 101. The first three rows get a tick and the fourth stays
  // open.
  const rows = [96, 150, 204, 258];
  return (
    <Svg width={width} height={height} viewBox="0 0 300 325" accessibilityLabel="A to-do list being ticked off">
      <Rect x={50} y={40} width={200} height={260} rx={18} fill={c.paper} stroke={c.ink} strokeWidth={4} />
      <Rect x={112} y={26} width={76} height={28} rx={10} fill={c.primary} />
      {rows.map((y, i) => (
        <React.Fragment key={y}>
          <Rect x={76} y={y - 14} width={28} height={28} rx={6} fill="none" stroke={c.ink} strokeWidth={3} />
          {i < 3 ? (
            <Path d={`M81 ${y} L88 ${y + 8} L101 ${y - 9}`} stroke={c.secondary} strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          ) : null}
          <Rect x={118} y={y - 5} width={i % 2 ? 90 : 110} height={10} rx={5} fill={c.line} />
        </React.Fragment>
      ))}
    </Svg>
  );
}

/** A lit bulb over an open book: learning why the putting-off happens. */
export function ScienceIllustration({ dark, width = 300, height = 325 }: IllustrationProps) {
  // The rays are offsets from the bulb's centre at (150, 110), drawn from 1.1 to 1.4 times their
  // length. The upright one, -58, runs from y 46.2 to 28.8, clear of the bulb's top edge at 66.
  // The lines of print mirror each other about the spine at x 150, so 62 on the left page answers
  // to 238 on the right.
  const c = colours(dark);
  return (
    <Svg width={width} height={height} viewBox="0 0 300 325" accessibilityLabel="A light bulb over an open book">
      {[[-60, 0], [-40, -40], [0, -58], [40, -40], [60, 0]].map(([dx, dy]) => (
        <Path key={`${dx},${dy}`} d={`M${150 + dx * 1.1} ${110 + dy * 1.1} L${150 + dx * 1.4} ${110 + dy * 1.4}`} stroke={c.warning} strokeWidth={6} strokeLinecap="round" />
      ))}
      <Circle cx={150} cy={110} r={44} fill={c.warning} opacity={0.9} />
      <Rect x={132} y={150} width={36} height={26} rx={6} fill={c.line} stroke={c.ink} strokeWidth={3} />
      <Path d="M138 118 L150 132 L162 118" stroke={c.ink} strokeWidth={4} fill="none" strokeLinecap="round" />
      <Path d="M40 230 C80 210 120 214 150 236 C180 214 220 210 260 230 L260 296 C220 278 180 280 150 300 C120 280 80 278 40 296 Z" fill={c.paper} stroke={c.ink} strokeWidth={4} strokeLinejoin="round" />
      <Path d="M150 236 L150 300" stroke={c.ink} strokeWidth={4} />
      {[246, 262, 278].map((y) => (
        <React.Fragment key={y}>
          <Path d={`M62 ${y} C88 ${y - 10} 112 ${y - 8} 134 ${y + 2}`} stroke={c.line} strokeWidth={5} strokeLinecap="round" fill="none" />
          <Path d={`M166 ${y + 2} C188 ${y - 8} 212 ${y - 10} 238 ${y}`} stroke={c.line} strokeWidth={5} strokeLinecap="round" fill="none" />
        </React.Fragment>
      ))}
    </Svg>
  );
}

/** Steps climbing to a flag: the habit of doing, one small step a day. */
export function StepsIllustration({ dark, width = 300, height = 325 }: IllustrationProps) {
  // Each step is 60 wide and 50 high. A dot sits over the middle of each of the first three, 20
  // above the tread, and the flagpole stands on the middle of the fourth. The third dot shares its
  // colour with the dashed trail, which ends just above it; move a step and its dot and the trail
  // must move too.
  const c = colours(dark);
  return (
    <Svg width={width} height={height} viewBox="0 0 300 325" accessibilityLabel="Steps climbing to a flag">
      <Path d="M30 290 L90 290 L90 240 L150 240 L150 190 L210 190 L210 140 L270 140 L270 300 L30 300 Z" fill={c.paper} stroke={c.ink} strokeWidth={4} strokeLinejoin="round" />
      <Path d="M240 140 L240 50" stroke={c.ink} strokeWidth={5} strokeLinecap="round" />
      <Path d="M240 52 L286 68 L240 86 Z" fill={c.secondary} />
      {[[60, 270], [120, 220], [180, 170]].map(([x, y], i) => (
        <Circle key={x} cx={x} cy={y} r={9} fill={i === 2 ? c.primary : c.line} />
      ))}
      <Path d="M60 262 C80 230 100 228 120 212 C140 196 160 186 180 162" stroke={c.primary} strokeWidth={4} strokeDasharray="8 8" fill="none" strokeLinecap="round" />
    </Svg>
  );
}
