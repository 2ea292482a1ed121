/*
 * Checks the chart arithmetic on inputs small enough to work out by hand, from value axes and
 * ticks through the smooth line and pie arcs to zooming and word wrapping. Most paths are taken
 * apart again by a small parser, so that the cases compare commands and coordinates. Results that
 * may carry floating-point error are compared to nine decimals. No case depends on another.
 */
import {
  niceStep,
  sliceAngles,
  slicePath,
  smoothPath,
  ticks,
  valueScale,
  wrapWords,
  zoomed,
  WHOLE,
} from './chart-geometry';

/** The numbers of a path, in pairs, after its command letter. */
function segments(path: string): { command: string; points: number[][] }[] {
  // "Z" has nothing after it, and splitting an empty text still yields one empty piece, which the
  // filter drops. Arc flags have no comma, so they come out as one-number entries.
  return [...path.matchAll(/([MLCAZ])([^MLCAZ]*)/g)].map(([, command = '', rest = '']) => ({
    command,
    points: rest
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map((pair) => pair.split(',').map(Number)),
  }));
}

describe('the value axes', () => {
  // For [-12, 40] the rough step is 52 / 5 = 10.4, which becomes 20; the axis then starts at -20
  // and ends five steps later, at 80.
  it.each([
    ['a round maximum lands on the last tick', [0, 50], { min: 0, max: 50, step: 10 }],
    ['an odd maximum is rounded up to a nice step', [3, 2943.72], { min: 0, max: 5000, step: 1000 }],
    ['a maximum past five nice steps takes the next nice step', [26], { min: 0, max: 50, step: 10 }],
    ['a negative value extends the axis below 0 by whole steps', [-12, 40], { min: -20, max: 80, step: 20 }],
    ['no values give a unit axis', [], { min: 0, max: 5, step: 1 }],
    ['gaps are left out', [null, 8, null], { min: 0, max: 10, step: 2 }],
  ])('%s', (_label, values, expected) => {
    const scale = valueScale(values);
    // The leading 0 keeps the bound finite for an empty list, where Math.max alone gives
    // -Infinity.
    expect(scale.max).toBeGreaterThanOrEqual(Math.max(0, ...values.filter((v) => v !== null)));
    expect(scale.min).toBeLessThanOrEqual(Math.min(0, ...values.filter((v) => v !== null)));
    expect(scale.max - scale.min).toBeCloseTo(scale.step * 5, 9);
    expect(scale.max).toBeCloseTo(expected.max, 9);
    expect(scale.min).toBeCloseTo(expected.min, 9);
  });

  it('takes steps of 1, 2, 2.5 or 5 times a power of ten', () => {
    expect([0.7, 1.3, 2.2, 4, 6, 1200].map(niceStep)).toEqual([1, 2, 2.5, 5, 10, 2000]);
  });

  it('ticks the part in view, without floating-point noise', () => {
    expect(ticks({ min: 0, max: 1, step: 0.2 }, WHOLE)).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
    // The step is not used here: half of 0 to 50 is still cut into five parts, so ticks fall on 25
    // and 35 too.
    expect(ticks({ min: 0, max: 50, step: 10 }, { start: 0.5, end: 1 })).toEqual([25, 30, 35, 40, 45, 50]);
  });
});

describe('the smooth line', () => {
  it('passes through every point and never leaves the range of the two points it joins', () => {
    const points: [number, number][] = [
      [0, 100],
      [10, 10],
      [20, 90],
      [30, 80],
      [40, 85],
    ];
    const [move, ...curves] = segments(smoothPath(points));
    expect(move?.points).toEqual([[0, 100]]);
    // Each curve holds two control points and then its end point, hence index 2.
    expect(curves.map((curve) => curve.points[2])).toEqual(points.slice(1));
    curves.forEach((curve, i) => {
      const low = Math.min(points[i]?.[1] ?? 0, points[i + 1]?.[1] ?? 0);
      const high = Math.max(points[i]?.[1] ?? 0, points[i + 1]?.[1] ?? 0);
      // A Bézier curve stays within the hull of its control points, so checking their heights is
      // enough to bound the curve.
      for (const [, y] of curve.points.slice(0, 2)) {
        expect(y).toBeGreaterThanOrEqual(low - 1e-9);
        expect(y).toBeLessThanOrEqual(high + 1e-9);
      }
    });
  });

  it('breaks at a missing point and draws nothing for a point alone', () => {
    // [3, 3] stands between two gaps, so only the runs from [0, 1] and [5, 1] start a path.
    const path = smoothPath([[0, 1], [1, 2], null, [3, 3], null, [5, 1], [6, 2]]);
    expect(
      segments(path)
        .filter((part) => part.command === 'M')
        .map((part) => part.points[0]),
    ).toEqual([
      [0, 1],
      [5, 1],
    ]);
    expect(smoothPath([[0, 1]])).toBe('');
  });
});

describe('the pie', () => {
  it("turns shares into angles from twelve o'clock that close the circle", () => {
    const angles = sliceAngles([25, 25, 50]);
    expect(angles[0]).toEqual([0, Math.PI / 2]);
    expect(angles[2]?.[1]).toBeCloseTo(2 * Math.PI, 9);
  });

  it('draws a slice of the whole circle as two half arcs, not an empty arc', () => {
    // SVG draws nothing for an arc that ends where it starts, so a full circle needs two.
    expect(segments(slicePath(50, 50, 10, 0, 2 * Math.PI)).filter((part) => part.command === 'A')).toHaveLength(2);
    expect(slicePath(50, 50, 10, 0, Math.PI / 2)).toBe('M50,50 L50,40 A10,10 0 0 1 60,50 Z');
  });
});

describe('the zoom window', () => {
  // In the second case the span 0.5 / 0.5 becomes 1, leaving 0 as the only possible start.
  it.each([
    ['zooms in around the anchor, which stays put', WHOLE, 2, 0.5, { start: 0.25, end: 0.75 }],
    ['stays inside the axis at its edge', { start: 0.5, end: 1 }, 0.5, 1, { start: 0, end: 1 }],
    ['never shows less than a twentieth', WHOLE, 1000, 0, { start: 0, end: 0.05 }],
    ['zooms out no further than the whole', { start: 0.2, end: 0.4 }, 0.01, 0.5, WHOLE],
  ])('%s', (_label, view, factor, anchor, expected) => {
    const next = zoomed(view, factor, anchor);
    expect(next.start).toBeCloseTo(expected.start, 9);
    expect(next.end).toBeCloseTo(expected.end, 9);
  });
});

describe('wrapping words', () => {
  it('fills lines up to the width and gives a word too wide a line of its own', () => {
    // A letter counts as 1 and gaps count nothing: "aa" and "bb" use 4 of 5, and "cccccc" needs 6.
    const width = (word: string) => word.length;
    expect(wrapWords(['aa', 'bb', 'cccccc', 'd'], width, 5)).toEqual([['aa', 'bb'], ['cccccc'], ['d']]);
  });
});
