/*
 * Draws the result gauge: a half circle of five arcs with a needle on the person's band. The
 * band's index in `order` sets the needle angle and picks the arc drawn wider and fully opaque.
 * `theme.bands` must therefore list its colours in the same order.
 */
import React from 'react';
import Svg, { Circle, G, Path } from '../../widgets/svg';
import { useAppTheme } from '../../theme';
import type { Band } from '../questions';

const order: Band[] = ['Precrastinator', 'Infrequent', 'Moderate', 'Chronic', 'Severe'];

/** Polar point on the gauge, angle 0 on the left, 180 on the right. */
function point(cx: number, cy: number, r: number, deg: number) {
  // SVG's y axis points down, so the sine is subtracted to lift the half circle above the centre.
  const a = Math.PI - (deg * Math.PI) / 180;
  return { x: cx + r * Math.cos(a), y: cy - r * Math.sin(a) };
}

/**
 * The flags `0 0 1` draw the short way round, clockwise over the top, so `from` must be less than
 * `to`.
 */
function segment(cx: number, cy: number, r: number, from: number, to: number) {
  const a = point(cx, cy, r, from);
  const b = point(cx, cy, r, to);
  return `M${a.x} ${a.y} A${r} ${r} 0 0 1 ${b.x} ${b.y}`;
}

/** Our own band picture: a five-part gauge with the needle on the band, its hub in the text colour. */
export function BandPicture({ band }: { band: Band }) {
  const index = order.indexOf(band);
  const cx = 150;
  const cy = 180;
  // Each band spans 180 / 5 = 36 degrees and 18 is half of that. Moderate, index 2, gives 90:
  // straight up, at (150, 92).
  const needle = point(cx, cy, 88, 18 + index * 36);
  const theme = useAppTheme();
  return (
    <Svg width={300} height={250} viewBox="0 0 300 250" accessibilityLabel={band} accessibilityRole="image">
      <G>
        {theme.bands.map((c, i) => (
          <Path
            key={c}
            d={segment(cx, cy, 110, i * 36 + 2, (i + 1) * 36 - 2)}
            stroke={c}
            strokeWidth={i === index ? 26 : 18}
            strokeLinecap="round"
            fill="none"
            opacity={i === index ? 1 : 0.45}
          />
        ))}
        <Path d={`M${cx} ${cy} L${needle.x} ${needle.y}`} stroke={theme.mutedText} strokeWidth={6} strokeLinecap="round" />
        <Circle cx={cx} cy={cy} r={10} fill={theme.mutedText} />
      </G>
    </Svg>
  );
}
