/*
 * Checks how raw service lists become what the dashboard's charts show. Entries pass through
 * comboSeries or landSlices, and the results feed the options, tooltips and descriptions, while
 * the tables are built from the raw lists so that figures keep the form they came in. Many inputs
 * are deliberately uneven, with numeric text, missing members and entries that are no records.
 * Wording is compared with literal texts, but colours with the exported constants, so a new
 * palette colour does not break these cases.
 */
import {
  DISTRICT_EMPLOYMENT,
  DISTRICT_INVESTMENT,
  LINE_NAME,
  LINE_TEXT,
  PALETTE,
  SUB_CATEGORY,
  columnAxisLabel,
  comboDescription,
  comboOption,
  comboSeries,
  comboTable,
  comboTooltip,
  landSlices,
  pieDescription,
  pieOption,
  pieTable,
  pieTooltip,
  plotted,
  shares,
  oneDecimal,
} from './dashboard-charts';

describe('the combination chart series', () => {
  // Position ties a category to its column and its point, so entries are neither merged nor
  // dropped. In the last case the null entry still takes index 1, with an empty name and two gaps;
  // without it the figures of "7" would move to another place.
  it.each([
    [
      'an empty list: no categories, columns or points',
      DISTRICT_INVESTMENT,
      [],
      { categories: [], columns: [], line: [] },
    ],
    [
      'a district twice: two categories of one name, each with its own column and point',
      DISTRICT_INVESTMENT,
      [
        { distName: 'Kharar', investment: 10.5, totalProject: 3 },
        { distName: 'Kharar', investment: 7, totalProject: 1 },
      ],
      { categories: ['Kharar', 'Kharar'], columns: [10.5, 7], line: [3, 1] },
    ],
    [
      'numbers given as numeric text are plotted as numbers',
      DISTRICT_INVESTMENT,
      [{ distName: 'Sohana', investment: '2943.72', totalProject: '24' }],
      { categories: ['Sohana'], columns: [2943.72], line: [24] },
    ],
    [
      'employment is read from `employee`, not `investment`',
      DISTRICT_EMPLOYMENT,
      [{ distName: 'Devgarh', investment: 1, employee: 11454, totalProject: 21 }],
      { categories: ['Devgarh'], columns: [11454], line: [21] },
    ],
    [
      'sub-categories are named by `subCat`',
      SUB_CATEGORY,
      [{ subCat: 'Cold Storage', distName: 'x', investment: 832.55, totalProject: 21 }],
      { categories: ['Cold Storage'], columns: [832.55], line: [21] },
    ],
    [
      'a missing figure, a word and a non-record entry plot as gaps and keep the arrays parallel',
      DISTRICT_INVESTMENT,
      [{ distName: 'A', investment: 'n/a' }, null, { distName: 7, investment: 1, totalProject: 2 }],
      { categories: ['A', '', '7'], columns: [null, null, 1], line: [null, null, 2] },
    ],
  ])('%s', (_label, chart, list, expected) => {
    expect(comboSeries(list, chart)).toEqual(expected);
  });

  // Number() alone would not do: it turns blank text into 0 and true into 1, which would draw
  // figures nobody sent. "12abc" becomes NaN, and that too must end as a gap.
  it.each([
    [12, 12],
    ['12.50', 12.5],
    [' 3 ', 3],
    ['', null],
    ['   ', null],
    ['12abc', null],
    [true, null],
    [undefined, null],
    [Number.NaN, null],
  ])('plots %j as %j', (value, expected) => {
    expect(plotted(value)).toBe(expected);
  });
});

describe('the land type slices and shares', () => {
  // Names follow the position within one call, starting at 1, so a second call starts again at
  // "Land 1".
  const land = (...nums: unknown[]) => nums.map((num, i) => ({ area: `Land ${i + 1}`, num }));

  it.each([
    ['no entries: no slice', land(), []],
    ['two land types: two slices', land(1, 3), ['Land 1', 'Land 2']],
    ['five land types: the first three only', land(1, 2, 3, 4, 5), ['Land 1', 'Land 2', 'Land 3']],
    [
      'a missing entry among the first three gives no slice, and the fourth does not step in',
      [...land(1, 2), null, ...land(4)],
      ['Land 1', 'Land 2'],
    ],
  ])('%s', (_label, list, names) => {
    // The order of cutting and filtering shows in the last case: the list is cut to three before
    // the null is removed. Filtering first would let the entry from the second call in, and "Land
    // 1" would appear twice.
    expect(landSlices(list).map((slice) => slice.name)).toEqual(names);
  });

  it('takes numeric text as the slice value', () => {
    expect(landSlices([{ area: 'Private Land', num: '1492.19' }])).toEqual([{ name: 'Private Land', value: 1492.19 }]);
  });

  // Shares are taken over the drawn slices alone: [1, 1, 2, 50, 50] is cut to a total of 4, so the
  // first is 1 / 4 = 25.0. Thirds show that the rounded texts may add up to 99.9 only.
  it.each([
    ['two slices', [1, 3], ['25.0', '75.0']],
    ['five entries, shares over the three drawn', [1, 1, 2, 50, 50], ['25.0', '25.0', '50.0']],
    ['thirds round to one decimal', [1, 1, 1], ['33.3', '33.3', '33.3']],
    ['values that add up to nothing: no division by zero', [0, 0], ['0.0', '0.0']],
    ['a value that is no number counts as nothing', ['x', 1], ['0.0', '100.0']],
  ])('shares of %s', (_label, nums, expected) => {
    const slices = landSlices(land(...nums));
    expect(shares(slices).map(oneDecimal)).toEqual(expected);
  });

  it('adds the shares of the slices drawn up to 100 per cent', () => {
    // The sum is taken before rounding, and the fourth value is left out of both the slices and
    // the total. Ten decimals leave room for floating-point error.
    const total = shares(landSlices(land(1626.16, 1492.19, 1708.86, 1577.37))).reduce((a, b) => a + b, 0);
    expect(total).toBeCloseTo(100, 10);
  });
});

describe('the chart texts', () => {
  // The axis label and the tooltip use separate suffixes, so district investment reads "2000Cr" on
  // the axis but has a blank before "Cr" in the tooltip. Both spellings are fixed here and in the
  // next cases.
  it.each([
    ['investment: the value followed directly by "Cr"', DISTRICT_INVESTMENT, '2000Cr'],
    ['employment: the value alone', DISTRICT_EMPLOYMENT, '2000'],
    ['sub-category: the value, a blank and "Cr"', SUB_CATEGORY, '2000 Cr'],
  ])('labels the right axis for %s', (_label, chart, expected) => {
    expect(columnAxisLabel(chart, 2000)).toBe(expected);
  });

  it.each([
    ['investment, " Cr" after the column value', DISTRICT_INVESTMENT, 'Investment', '2943.72 Cr'],
    ['employment, the value alone', DISTRICT_EMPLOYMENT, 'Employment', '2943.72'],
    ['sub-category, " Cr" after the column value', SUB_CATEGORY, 'Investment Value', '2943.72 Cr'],
  ])('shares one tooltip for both series: %s', (_label, chart, name, value) => {
    // Row order counts: the column series comes first, in the first palette colour, then the line
    // in the second.
    expect(comboTooltip(chart, { categories: ['Kharar'], columns: [2943.72], line: [24] }, 0)).toEqual({
      heading: 'Kharar',
      rows: [
        { colour: PALETTE[0], name, value },
        { colour: PALETTE[1], name: LINE_NAME, value: '24' },
      ],
    });
  });

  it('shows a missing figure in the tooltip as "-", without its suffix', () => {
    // A suffix after the dash would read "- Cr", as if there were a figure; the line value never
    // has one.
    const tip = comboTooltip(DISTRICT_INVESTMENT, { categories: ['Kharar'], columns: [null], line: [null] }, 0);
    expect(tip.rows.map((row) => row.value)).toEqual(['-', '-']);
  });

  it('writes the pie label and tooltip with the share to one decimal', () => {
    // The two values add up to 100, so each share equals its value and only the rounding shows:
    // 30.94 gives 30.9.
    const option = pieOption([
      { name: 'Private Land', value: 30.94 },
      { name: 'Rest', value: 69.06 },
    ]);
    expect(option.label(0)).toEqual({ name: 'Private Land', share: '30.9 %' });
    // The tooltip takes the share itself and writes no blank before the per cent sign, unlike the
    // label. 30.96 rounds to 31.0, with the zero kept.
    expect(pieTooltip(30.96)).toEqual({ heading: '', rows: [{ colour: '', name: 'Land', value: '31.0%' }] });
  });

  it('describes the figures for screen readers, with their suffixes', () => {
    const series = comboSeries([{ distName: 'Kharar', investment: 2943.72, totalProject: 24 }], DISTRICT_INVESTMENT);
    expect(comboDescription(DISTRICT_INVESTMENT, series)).toBe(
      'Investment Value District Wise. Kharar: Investment 2943.72 Cr, No. of Projects 24.',
    );
    expect(comboDescription(DISTRICT_EMPLOYMENT, { categories: [], columns: [], line: [] })).toBe(
      'Employment District Wise. No data.',
    );
    // The total is 4, so A has 1 / 4 = 25.0 and B 3 / 4 = 75.0; each value stands before its
    // share.
    expect(
      pieDescription(
        landSlices([
          { area: 'A', num: 1 },
          { area: 'B', num: 3 },
        ]),
      ),
    ).toBe('Land Type Wise. A: 1, 25.0 %; B: 3, 75.0 %.');
  });
});

describe('the chart options', () => {
  const series = comboSeries(
    [
      { distName: 'Kharar', investment: 2943.72, totalProject: 24 },
      { distName: 'Devgarh', investment: 2766.15, totalProject: 21 },
    ],
    DISTRICT_INVESTMENT,
  );

  it('puts the columns on the right axis and a smooth line on the left, each axis in its series colour (the line axis texts darker)', () => {
    const option = comboOption(DISTRICT_INVESTMENT, series);
    // toMatchObject lets the function members go unlisted; functions cannot be compared by value,
    // so they are called one by one below.
    expect(option).toMatchObject({
      kind: 'combo',
      title: 'Investment Value District Wise',
      description: comboDescription(DISTRICT_INVESTMENT, series),
      categories: ['Kharar', 'Devgarh'],
      columns: { name: 'Investment', values: [2943.72, 2766.15], colour: PALETTE[0], textColour: PALETTE[0] },
      line: { name: LINE_NAME, values: [24, 21], colour: PALETTE[1], textColour: LINE_TEXT, smooth: true },
      legend: { left: 120, top: 100, background: '#fff' },
      zoom: { category: true, value: true },
    });
    expect(option.columns.axisLabel(2000)).toBe('2000Cr');
    expect(option.line.axisLabel(20)).toBe('20');
    // The tooltip is asked for by category index, and 1 is the second entry.
    expect(option.tooltip(1).heading).toBe('Devgarh');
  });

  it('draws the land types as one series "Land", the first slice pulled out and selected, one colour each', () => {
    const slices = landSlices([
      { area: 'Industrial Estate', num: 1626.16 },
      { area: 'Private Land', num: 1492.19 },
    ]);
    const option = pieOption(slices);
    expect(option).toMatchObject({
      kind: 'pie',
      title: 'Land Type Wise',
      seriesName: 'Land',
      description: pieDescription(slices),
      selected: 0,
      slices: [
        { name: 'Industrial Estate', value: 1626.16, colour: PALETTE[0] },
        { name: 'Private Land', value: 1492.19, colour: PALETTE[1] },
      ],
    });
    // Index 0 would point at a slice that does not exist, so an empty pie selects none.
    expect(pieOption([]).selected).toBeNull();
  });
});

describe('the charts as tables', () => {
  it('lists every entry of a combination chart, figures as received and the category in full', () => {
    // The table keeps "2943.720" with its last zero, which plotting would turn into 2943.72. An
    // entry that is no record still gets a row of empty cells, so rows match the list one for one.
    const table = comboTable(
      [
        { distName: 'Dairy Processing Cluster North', investment: '2943.720', totalProject: 24 },
        { distName: 'Kharar', investment: 1e3, totalProject: '7' },
        { distName: 'Kharar', totalProject: null },
        'not an entry',
      ],
      DISTRICT_INVESTMENT,
    );
    expect(table).toEqual({
      caption: 'Investment Value District Wise',
      heads: ['District', 'Investment (Cr)', LINE_NAME],
      rows: [
        ['Dairy Processing Cluster North', '2943.720', '24'],
        ['Kharar', '1000', '7'],
        ['Kharar', '', ''],
        ['', '', ''],
      ],
    });
  });

  it('takes each chart\'s own members: employment from "employee", the sub-category from "subCat"', () => {
    expect(comboTable([{ distName: 'A', employee: 11454, totalProject: 3 }], DISTRICT_EMPLOYMENT).rows).toEqual([
      ['A', '11454', '3'],
    ]);
    expect(
      comboTable([{ subCat: 'Cold Storage', investment: '832.55', totalProject: 21 }], SUB_CATEGORY),
    ).toMatchObject({
      heads: ['Sub Category', 'Investment Value (Cr)', LINE_NAME],
      rows: [['Cold Storage', '832.55', '21']],
    });
  });

  it('lists the three slices drawn with their shares, not the entries after them', () => {
    // The shares come from 1 + 3 + 4 = 8, giving 12.5, 37.5 and 50.0. Counting D as well would
    // make the total 108 and contradict the pie. The text "1" is shown as received yet counts as a
    // number in the total.
    const table = pieTable([
      { area: 'A', num: '1' },
      { area: 'B', num: 3 },
      { area: 'C', num: 4 },
      { area: 'D', num: 100 },
    ]);
    expect(table.rows).toEqual([
      ['A', '1', '12.5 %'],
      ['B', '3', '37.5 %'],
      ['C', '4', '50.0 %'],
    ]);
  });
});
