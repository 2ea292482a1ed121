/**
 * The arithmetic of the dashboard's charts: value scales, the smooth line, pie
 * arcs and the zoom window. Pure, so that it is tested without a screen.
 */

/** The part of an axis in view, as fractions of its whole range: 0 to 1 when not zoomed. */
export interface Window {
  readonly start: number;
  readonly end: number;
}

export const WHOLE: Window = { start: 0, end: 1 };

/** The narrowest part of an axis a zoom may show. */
const MIN_SPAN = 0.05;

/** A step of 1, 2, 2.5 or 5 times a power of ten, at least the rough step asked for. */
export function niceStep(rough: number): number {
  if (!(rough > 0) || !Number.isFinite(rough)) return 1;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].map((factor) => factor * power).find((candidate) => candidate >= rough * (1 - 1e-9));
  return step ?? 10 * power;
}

export interface Scale {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/**
 * A value axis over the values in `intervals` equal steps, from 0 (or the
 * least value, when one is below 0). Both value axes of a chart take the same
 * number of steps, so that their ticks share the grid lines.
 */
export function valueScale(values: readonly (number | null)[], intervals = 5): Scale {
  const shown = values.filter((value): value is number => value !== null);
  const least = Math.min(0, ...shown);
  const most = Math.max(0, ...shown);
  let step = niceStep((most - least) / intervals);
  let min = Math.floor(least / step) * step;
  // Flooring the least value may leave the greatest past the last tick: take the next step up.
  while (min + step * intervals < most) {
    step = niceStep(step * 1.0001);
    min = Math.floor(least / step) * step;
  }
  return { min, max: min + step * intervals, step };
}

/** The values of `count + 1` evenly spaced ticks over the part of the scale in view. */
export function ticks(scale: Scale, view: Window, count = 5): number[] {
  const low = scale.min + (scale.max - scale.min) * view.start;
  const high = scale.min + (scale.max - scale.min) * view.end;
  return Array.from({ length: count + 1 }, (_, i) => tidy(low + ((high - low) * i) / count));
}

/** A computed tick value without the noise of floating point (0.30000000000000004 as 0.3). */
export function tidy(value: number): number {
  return Number.parseFloat(value.toPrecision(10));
}

export type Point = readonly [x: number, y: number];

/**
 * The SVG path of a smooth line through the points, a monotone cubic spline
 * that never overshoots a point: a value between two points is drawn between
 * them. A missing point (null) breaks the line; a lone point gives no path.
 */
export function smoothPath(points: readonly (Point | null)[]): string {
  const runs: Point[][] = [[]];
  for (const point of points) {
    if (point) runs[runs.length - 1]?.push(point);
    else runs.push([]);
  }
  return runs
    .filter((run) => run.length > 1)
    .map(monotoneRun)
    .join(' ');
}

function monotoneRun(run: readonly Point[]): string {
  const n = run.length;
  const slopes: number[] = [];
  for (let i = 0; i < n - 1; i++) {
    const [x0, y0] = run[i] as Point;
    const [x1, y1] = run[i + 1] as Point;
    slopes.push(x1 === x0 ? 0 : (y1 - y0) / (x1 - x0));
  }
  // Fritsch-Carlson tangents: 0 at a peak or a valley, so the curve keeps to the points' order.
  const tangents = run.map((_, i) => {
    if (i === 0) return slopes[0] ?? 0;
    if (i === n - 1) return slopes[n - 2] ?? 0;
    const before = slopes[i - 1] ?? 0;
    const after = slopes[i] ?? 0;
    return before * after <= 0 ? 0 : (2 * before * after) / (before + after);
  });
  const at = ([x, y]: Point) => `${round(x)},${round(y)}`;
  let path = `M${at(run[0] as Point)}`;
  for (let i = 0; i < n - 1; i++) {
    const [x0, y0] = run[i] as Point;
    const [x1, y1] = run[i + 1] as Point;
    const third = (x1 - x0) / 3;
    path +=
      ` C${at([x0 + third, y0 + (tangents[i] ?? 0) * third])}` +
      ` ${at([x1 - third, y1 - (tangents[i + 1] ?? 0) * third])} ${at([x1, y1])}`;
  }
  return path;
}

const round = (value: number): string => String(Math.round(value * 100) / 100);

/** The point of a circle at an angle, in radians clockwise from twelve o'clock. */
export function onCircle(cx: number, cy: number, radius: number, angle: number): Point {
  return [cx + radius * Math.sin(angle), cy - radius * Math.cos(angle)];
}

/** The SVG path of a pie slice between two angles; a slice of the whole circle is drawn as two halves. */
export function slicePath(cx: number, cy: number, radius: number, from: number, to: number): string {
  if (to - from >= 2 * Math.PI - 1e-9) {
    const [tx, ty] = onCircle(cx, cy, radius, 0);
    const [bx, by] = onCircle(cx, cy, radius, Math.PI);
    return `M${round(tx)},${round(ty)} A${radius},${radius} 0 1 1 ${round(bx)},${round(by)} A${radius},${radius} 0 1 1 ${round(tx)},${round(ty)} Z`;
  }
  const [x0, y0] = onCircle(cx, cy, radius, from);
  const [x1, y1] = onCircle(cx, cy, radius, to);
  const large = to - from > Math.PI ? 1 : 0;
  return `M${round(cx)},${round(cy)} L${round(x0)},${round(y0)} A${radius},${radius} 0 ${large} 1 ${round(x1)},${round(y1)} Z`;
}

/** The angles of each slice from twelve o'clock, clockwise, in proportion to the shares (per cent). */
export function sliceAngles(shares: readonly number[]): [from: number, to: number][] {
  let from = 0;
  return shares.map((share) => {
    const to = from + (share / 100) * 2 * Math.PI;
    const angles: [number, number] = [from, to];
    from = to;
    return angles;
  });
}

/**
 * The window after zooming by `factor` (above 1 zooms in) around `anchor`, a
 * fraction of the part in view that stays where it is. The window stays inside
 * the whole axis and never narrower than a twentieth of it.
 */
export function zoomed(view: Window, factor: number, anchor: number): Window {
  const span = view.end - view.start;
  const next = Math.min(1, Math.max(MIN_SPAN, span / factor));
  const fixed = view.start + span * Math.min(1, Math.max(0, anchor));
  let start = fixed - next * Math.min(1, Math.max(0, anchor));
  start = Math.min(1 - next, Math.max(0, start));
  return { start, end: start + next };
}

/** Breaks words into lines of at most `width` by the widths given; a word wider than a line gets one of its own. */
export function wrapWords<Word>(words: readonly Word[], widthOf: (word: Word) => number, width: number): Word[][] {
  const lines: Word[][] = [];
  let line: Word[] = [];
  let used = 0;
  for (const word of words) {
    const needed = widthOf(word);
    if (line.length > 0 && used + needed > width) {
      lines.push(line);
      line = [];
      used = 0;
    }
    line.push(word);
    used += needed;
  }
  if (line.length > 0) lines.push(line);
  return lines;
}
