/*
 * Checks SvgChart through the DOM it leaves behind: attributes, element counts, fills and path
 * data, without pixels or screenshots. Options come from the real comboOption and pieOption
 * builders, so a change in their output can break these tests too. An area is built with a fixed
 * size, handed to a new chart, and drawn by setOption before anything is read from it.
 */
import { DISTRICT_INVESTMENT, PALETTE, comboOption, comboSeries, landSlices, pieOption } from './dashboard-charts';
import { SvgChart } from './svg-chart';

/**
 * If this were parsed as HTML it would make an img element, which the first test looks for and
 * must not find.
 */
const ATTACK = '<img src=x onerror=alert(1)>';

/** A chart area with the size a laid-out page would give it (jsdom lays nothing out). */
function area(width = 360, height = 360): HTMLElement {
  const element = document.createElement('div');
  // An own property hides the getter inherited from Element. Without it the size would be 0 by 0
  // and the chart would stop before drawing.
  Object.defineProperty(element, 'clientWidth', { value: width });
  Object.defineProperty(element, 'clientHeight', { value: height });
  document.body.append(element);
  return element;
}

describe('SvgChart', () => {
  afterEach(() => document.body.replaceChildren());

  it('draws a combination chart as an image named by its figures, with service names as text only', () => {
    const list = [
      { distName: ATTACK, investment: '12.5', totalProject: '3' },
      { distName: 'Kharar', investment: null, totalProject: 4 },
      { distName: 'Devgarh', investment: 7, totalProject: 2 },
    ];
    const option = comboOption(DISTRICT_INVESTMENT, comboSeries(list, DISTRICT_INVESTMENT));
    const element = area();
    new SvgChart(element).setOption(option);

    expect(element.getAttribute('role')).toBe('img');
    expect(element.getAttribute('aria-label')).toBe(option.description);
    expect(element.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    expect(element.querySelector('img')).toBeNull();
    const texts = [...element.querySelectorAll('text')].map((text) => text.textContent ?? '');
    expect(texts).toContain('Investment Value District Wise');
    expect(texts.some((text) => text.startsWith('<img'))).toBe(true);
    // One column per figure (a gap draws none), beside the legend's swatch; the line is one path.
    expect(element.querySelectorAll(`rect[fill="${PALETTE[0]}"]`)).toHaveLength(2 + 1);
    expect(element.querySelectorAll(`path[stroke="${PALETTE[1]}"]`)).toHaveLength(1);
  });

  it('draws the pie with the first slice pulled out from the centre and a label with each share', () => {
    const element = area(360, 320);
    const option = pieOption(
      landSlices([
        { area: 'Industrial Estate', num: 1 },
        { area: 'Private Land', num: 1 },
        { area: 'Leased', num: 2 },
      ]),
    );
    new SvgChart(element).setOption(option);
    const slices = [...element.querySelectorAll('path')];
    // Slices are the pie's path elements, in slice order; the label lines are polylines, so they
    // do not upset this list.
    expect(slices.map((slice) => slice.getAttribute('fill'))).toEqual(PALETTE.slice(0, 3));
    const starts = slices.map((slice) =>
      /^M([\d.]+),([\d.]+)/
        .exec(slice.getAttribute('d') ?? '')
        ?.slice(1)
        .map(Number),
    );
    // The centre is at (180, 179.2); the first slice's corner is moved out along its middle.
    expect(starts[0]).not.toEqual([180, 179.2]);
    // 360 / 2 is 180 and 320 * 0.56 is 179.2.
    expect(starts[1]).toEqual([180, 179.2]);
    const labels = [...element.querySelectorAll('text')].map((text) => text.textContent ?? '').join('|');
    // One part of four is 25 %, two of four 50 %.
    for (const share of ['25.0 %', '50.0 %']) expect(labels).toContain(share);
  });

  it('leaves its area empty once disposed', () => {
    const element = area();
    const chart = new SvgChart(element);
    chart.setOption(pieOption([]));
    chart.dispose();
    expect(element.childElementCount).toBe(0);
  });
});
