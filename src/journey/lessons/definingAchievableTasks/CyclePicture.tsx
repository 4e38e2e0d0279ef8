/*
 * Draws the procrastination cycle as a ring with four labelled discs and an arrowhead between each
 * pair. Positions are computed from each step's index, and the colours come from the app theme.
 */
import React from 'react';
import Svg, { Circle, G, Path, Text as SvgText } from '../../../widgets/svg';
import { useAppTheme } from '../../../theme';

const steps = ['Task', 'Discomfort', 'Avoidance', 'Relief'];

/** The procrastination cycle: four steps round a loop, starting with the task itself. */
export function CyclePicture() {
  const theme = useAppTheme();
  // Discs of radius 34 centred on this ring reach 144 from the middle, inside the 160 available.
  const r = 110;
  return (
    <Svg width={320} height={320} viewBox="0 0 320 320" accessibilityLabel="The procrastination cycle: task, discomfort, avoidance, relief, and back to the task">
      <Circle cx={160} cy={160} r={r} stroke={theme.art.track} strokeWidth={6} fill="none" />
      {steps.map((label, i) => {
        // Subtracting a quarter turn puts the first step at the top: index 0 gives (160, 50),
        // index 1 gives (270, 160), so steps run clockwise.
        const a = (i / steps.length) * 2 * Math.PI - Math.PI / 2;
        const x = 160 + r * Math.cos(a);
        const y = 160 + r * Math.sin(a);
        // An eighth of a turn is halfway to the next step only while there are four steps.
        const arrow = a + Math.PI / 4;
        const ax = 160 + r * Math.cos(arrow);
        const ay = 160 + r * Math.sin(arrow);
        // The arrowhead is drawn pointing right, so its clockwise tangent is the ring angle plus
        // 90: the first, at -45 degrees, is turned by 45.
        const deg = (arrow * 180) / Math.PI + 90;
        return (
          <G key={label}>
            <G transform={`translate(${ax} ${ay}) rotate(${deg})`}>
              <Path d="M-8 -7 L6 0 L-8 7 Z" fill={theme.art.arrow} />
            </G>
            <Circle cx={x} cy={y} r={34} fill={i === 0 ? theme.art.secondary : theme.art.primary} />
            <SvgText x={x} y={y + 5} fontSize={12} fontWeight="bold" fill={theme.art.onFill} textAnchor="middle">
              {label}
            </SvgText>
          </G>
        );
      })}
      <SvgText x={160} y={165} fontSize={14} fill={theme.text} textAnchor="middle">
        Start here
      </SvgText>
    </Svg>
  );
}
