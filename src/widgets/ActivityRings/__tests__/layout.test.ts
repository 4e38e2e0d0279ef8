/*
 * Pins down the ring layout: which values are drawn, the exact path text, colours, default
 * geometry and legend wording. Most cases call the layout functions directly and compare strings,
 * so a change of rounding or of arc flags shows at once. Where the exact text matters less, a
 * small parser measures the sweep of an arc from its end points.
 */
import { legendText, mergeConfig, ringLayers, ringSlices } from '../layout';

const geometry = mergeConfig({ width: 200, height: 200, radius: 92, ringSize: 8 });

// Sweep of a ring's SVG arc path, in turns, read from its start and end points.
function sweepTurns(path: string): number {
  // The first two numbers of the path are the start point after M. The pattern also accepts
  // exponents, so a tiny coordinate is not split in two.
  const nums = path.match(/-?\d+(\.\d+)?(e-?\d+)?/g)!.map(Number);
  const [x0, y0] = nums;
  // First arc command ends after "A rx ry rot large sweep x y".
  const a = path.indexOf('A');
  // The search restarts after the A, whose five leading numbers are skipped to reach the end
  // point. For 'M0,-92A92,92,0,0,1,92,0' the angles are -π/2 and 0, which gives 0.25 turns.
  const after = path.slice(a + 1).match(/-?\d+(\.\d+)?(e-?\d+)?/g)!.map(Number);
  const [, , , , , x1, y1] = after;
  const angle = (x: number, y: number) => Math.atan2(y, x);
  let turn = (angle(x1, y1) - angle(x0, y0)) / (2 * Math.PI);
  // atan2 jumps from π to -π at nine o'clock, so an arc past that point comes out negative: a
  // 0.999 sweep first reads about -0.001. A whole circle cannot be measured this way, because its
  // first arc ends halfway round.
  if (turn < 0) turn += 1;
  return turn;
}

describe('ring drawing', () => {
  it.each([
    [0, 0],
    [-0.2, 0],
    [1.2, 0],
    [0.01, 1],
    [1, 1],
  ])('value %p draws %p track and arc', (value, drawn) => {
    // Track and value are drawn or left out together, so a value of 0 or one above 1 leaves no
    // faint ring behind.
    const { tracks, values } = ringLayers([{ value }], geometry, 'dark');
    expect(tracks).toHaveLength(drawn);
    expect(values).toHaveLength(drawn);
  });

  it('0.01 draws a nearly full track and a dot of arc', () => {
    const { tracks, values } = ringLayers([{ value: 0.01 }], geometry, 'dark');
    // The track covers a fixed 0.999 of the circle whatever the value is, which keeps it a single
    // arc each way.
    expect(sweepTurns(tracks[0].d)).toBeCloseTo(0.999, 2);
    expect(sweepTurns(values[0].d)).toBeCloseTo(0.01, 3);
  });

  // The paths the rings have always been drawn with: out along the arc and back, to three decimals; a
  // sliver too small to see is a point, a whole ring two half circles each way.
  it.each([
    [92, 0, 'M0,-92L0,-92Z'],
    [92, 1e-7, 'M0,-92L0,-92Z'],
    [92, 0.01, 'M0,-92A92,92,0,0,1,5.777,-91.818A92,92,0,0,0,0,-92Z'],
    [92, 0.25, 'M0,-92A92,92,0,0,1,92,0A92,92,0,0,0,0,-92Z'],
    [72, 0.5, 'M0,-72A72,72,0,1,1,0,72A72,72,0,1,0,0,-72Z'],
    [72, 0.75, 'M0,-72A72,72,0,1,1,-72,0A72,72,0,1,0,0,-72Z'],
    [52, 0.999, 'M0,-52A52,52,0,1,1,-0.327,-51.999A52,52,0,1,0,0,-52Z'],
    [92, 1, 'M0,-92A92,92,0,1,1,0,92A92,92,0,1,1,0,-92M0,-92A92,92,0,1,0,0,92A92,92,0,1,0,0,-92Z'],
    [0, 0.5, 'M0,0Z'],
  ])('radius %p at %p is drawn as %s', (radius, value, path) => {
    // For 0.25 the shares are 0.25 and 0.75, the angle is π/2 and the arc ends at 92,0. From 0.5
    // on, the large-arc flag turns to 1.
    expect(ringSlices([{ value }], 200, radius)).toEqual([path]);
  });

  it('steps each ring inwards by a tenth of the height, down to the centre at most', () => {
    const slices = ringSlices([{ value: 0.5 }, { value: 0.5 }, { value: 0.5 }], 200, 92);
    // A tenth of 200 is 20, hence 92, 72, 52.
    expect(slices.map((d) => d.match(/^M0,(-?[\d.]+)/)![1])).toEqual(['-92', '-72', '-52']);
    // Here the step is 40, so the second radius would be -10; it is held at 0 and the path shrinks
    // to a point.
    expect(ringSlices([{ value: 0.5 }, { value: 0.5 }], 400, 30)[1]).toBe('M0,0Z');
  });

  it.each([
    ['shares are taken against their sum', 0.25, [1, 1], 'M0,-92A92,92,0,1,1,0,92A92,92,0,1,0,0,-92Z'],
    ['a negative second share counts as none', 0.25, [0.5, -0.5], ringSlices([{ value: 1 }], 200, 92)[0]],
    ['a negative first share draws nothing', 0.25, [-0.5, 1], 'M0,-92L0,-92Z'],
  ] as const)('with proportions: %s', (_name, value, proportions, path) => {
    // Given proportions replace the ring's value entirely: 1 and 1 sum to 2, so the first share is
    // half a circle although the value is 0.25. The copy is needed because the table's tuples are
    // readonly.
    expect(ringSlices([{ value }], 200, 92, [...proportions])).toEqual([path]);
  });

  it('a value below nothing is no slice at all', () => {
    // The remainder is 1.2 here, but the negative value itself gets a zero angle, leaving only the
    // starting point.
    expect(ringSlices([{ value: -0.2 }], 200, 92)).toEqual(['M0,-92L0,-92Z']);
  });

  it('1 draws a closed circle', () => {
    const [first] = ringSlices([{ value: 1 }], 200, 92);
    // A full circle is two half arcs that meet again at the start point.
    expect(first.match(/A/g)!.length).toBeGreaterThanOrEqual(2);
    const nums = first.match(/-?\d+(\.\d+)?/g)!.map(Number);
    expect(Math.hypot(nums[0], nums[1])).toBeCloseTo(92, 5);
  });

  it.each([
    ['only color', { color: '#fa3d93' }, 'dark', '#fa3d9333', '#fa3d93'],
    ['no colours, dark theme', {}, 'dark', '#ef135f33', '#ef135f'],
    ['no colours, light theme', {}, 'light', '#50eba933', '#50eba9'],
    ['own track colour', { color: '#fa3d93', backgroundColor: '#123456' }, 'dark', '#12345633', '#fa3d93'],
  ] as const)('%s', (_name, colours, theme, track, arc) => {
    // The track takes backgroundColor, then color, then the theme's ring colour, and always gains
    // the '33' suffix; the arc ignores backgroundColor.
    const { tracks, values } = ringLayers([{ value: 0.5, ...colours }], geometry, theme);
    expect(tracks[0].stroke).toBe(track);
    expect(values[0].stroke).toBe(arc);
  });

  it('falls back per ring index and has no fallback beyond three rings', () => {
    const data = [0.5, 0.5, 0.5, 0.5].map((value) => ({ value }));
    const { values } = ringLayers(data, geometry, 'dark');
    // Index 3 lies past the theme's three colours, so the stroke becomes 'none' instead of the
    // text 'undefined33' or a missing value.
    expect(values.map((v) => v.stroke)).toEqual(['#ef135f', '#c1ff00', '#54f0f7', 'none']);
  });

  it('keeps defaults for fields the caller leaves out', () => {
    expect(mergeConfig({ radius: 92 })).toEqual({ width: 150, height: 150, radius: 92, ringSize: 14 });
    expect(mergeConfig()).toEqual({ width: 150, height: 150, radius: 32, ringSize: 14 });
  });

  it.each([
    [0.335, 'Move', '34% Move'],
    [0.285, 'Stand', '29% Stand'],
    [0.5, undefined, '50% '],
    [1, 'Done', '100% Done'],
  ])('legend for %p reads %p', (value, label, text) => {
    // 0.285 * 100 is slightly under 28.5 in floating point and would round to 28 without the
    // correction. A missing label leaves the trailing space.
    expect(legendText(value, label)).toBe(text);
  });
});
