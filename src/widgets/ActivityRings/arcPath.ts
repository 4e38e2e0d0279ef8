// The path of a ring's arc in the form the rings have always been drawn with (d3-shape's arc generator for
// a zero-width ring, written by d3-path): out along the arc, back along it, closed, so a stroke of it has
// joins at both ends and no caps. Only what the rings use is here; the epsilons are those libraries' own.
const PI = Math.PI;
const TAU = 2 * PI;
const SHAPE_EPSILON = 1e-12;
const PATH_EPSILON = 1e-6;

/** Numbers are written to three decimals, as d3-shape writes them. */
const n = (v: number) => Math.round(v * 1000) / 1000;

class Path {
  private d = '';
  private x: number | null = null;
  private y: number | null = null;

  moveTo(x: number, y: number) {
    this.d += `M${n((this.x = x))},${n((this.y = y))}`;
  }

  lineTo(x: number, y: number) {
    this.d += `L${n((this.x = x))},${n((this.y = y))}`;
  }

  closePath() {
    if (this.x !== null) this.d += 'Z';
  }

  /** An arc of the circle of radius r about the origin, from angle a0 to a1, counter-clockwise if asked. */
  arc(r: number, a0: number, a1: number, ccw: boolean) {
    const dx = r * Math.cos(a0);
    const dy = r * Math.sin(a0);
    const sweep = ccw ? 0 : 1;
    let da = ccw ? a0 - a1 : a1 - a0;
    if (this.x === null) this.d += `M${n(dx)},${n(dy)}`;
    else if (Math.abs(this.x - dx) > PATH_EPSILON || Math.abs(this.y! - dy) > PATH_EPSILON) this.d += `L${n(dx)},${n(dy)}`;
    if (!r) return;
    if (da < 0) da = (da % TAU) + TAU;
    if (da > TAU - PATH_EPSILON) {
      // A whole circle is two half arcs.
      this.d += `A${n(r)},${n(r)},0,1,${sweep},${n(-dx)},${n(-dy)}A${n(r)},${n(r)},0,1,${sweep},${n((this.x = dx))},${n((this.y = dy))}`;
    } else if (da > PATH_EPSILON) {
      this.d += `A${n(r)},${n(r)},0,${+(da >= PI)},${sweep},${n((this.x = r * Math.cos(a1)))},${n((this.y = r * Math.sin(a1)))}`;
    }
  }

  toString() {
    return this.d;
  }
}

/** The ring of radius r drawn clockwise from 12 o'clock through the angle `end` (radians, 0 to 2π). */
export function ringArcPath(r: number, end: number): string {
  const path = new Path();
  const a0 = -PI / 2;
  const a1 = end - PI / 2;
  const da = Math.abs(a1 - a0);
  const cw = a1 > a0;
  if (!(r > SHAPE_EPSILON)) path.moveTo(0, 0);
  else if (da > TAU - SHAPE_EPSILON) {
    path.moveTo(r * Math.cos(a0), r * Math.sin(a0));
    path.arc(r, a0, a1, !cw);
    path.moveTo(r * Math.cos(a1), r * Math.sin(a1));
    path.arc(r, a1, a0, cw);
  } else {
    path.moveTo(r * Math.cos(a0), r * Math.sin(a0));
    if (da > SHAPE_EPSILON) {
      path.arc(r, a0, a1, !cw);
      path.arc(r, a1, a0, cw);
    } else {
      path.lineTo(r * Math.cos(a1), r * Math.sin(a1));
    }
  }
  path.closePath();
  return path.toString();
}
