import {
  DISTRICT_EMPLOYMENT,
  DISTRICT_INVESTMENT,
  LINE_NAME,
  LINE_TEXT,
  PALETTE,
  SUB_CATEGORY,
  boldText,
  columnAxisLabel,
  comboDescription,
  comboOption,
  comboSeries,
  comboTooltip,
  escapeHtml,
  landSlices,
  pieDescription,
  pieLabel,
  pieOption,
  pieTooltip,
  plotted,
  shares,
  oneDecimal,
} from './dashboard-charts';

const ATTACK = '<img src=x onerror=alert(1)>';

describe('the combination chart series', () => {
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
    expect(landSlices(list).map((slice) => slice.name)).toEqual(names);
  });

  it('takes numeric text as the slice value', () => {
    expect(landSlices([{ area: 'Private Land', num: '1492.19' }])).toEqual([{ name: 'Private Land', value: 1492.19 }]);
  });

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
    const total = shares(landSlices(land(1626.16, 1492.19, 1708.86, 1577.37))).reduce((a, b) => a + b, 0);
    expect(total).toBeCloseTo(100, 10);
  });
});

describe('the chart texts', () => {
  it.each([
    ['investment: the value followed directly by "Cr"', DISTRICT_INVESTMENT, '2000Cr'],
    ['employment: the value alone', DISTRICT_EMPLOYMENT, '2000'],
    ['sub-category: the value, a blank and "Cr"', SUB_CATEGORY, '2000 Cr'],
  ])('labels the right axis for %s', (_label, chart, expected) => {
    expect(columnAxisLabel(chart, 2000)).toBe(expected);
  });

  it.each([
    ['investment, " Cr" after the column value', DISTRICT_INVESTMENT, 'Investment: <b>2943.72 Cr</b>'],
    ['employment, the value alone', DISTRICT_EMPLOYMENT, 'Employment: <b>2943.72</b>'],
    ['sub-category, " Cr" after the column value', SUB_CATEGORY, 'Investment Value: <b>2943.72 Cr</b>'],
  ])('shares one tooltip for both series: %s', (_label, chart, column) => {
    const tip = comboTooltip(chart, { categories: ['Kharar'], columns: [2943.72], line: [24] }, 0);
    expect(tip.startsWith('<b>Kharar</b><br/>')).toBe(true);
    expect(tip).toContain(column);
    expect(tip).toContain(`${LINE_NAME}: <b>24</b>`);
  });

  it('escapes a category name in the tooltip, which is HTML', () => {
    const tip = comboTooltip(DISTRICT_INVESTMENT, { categories: [ATTACK], columns: [1], line: [1] }, 0);
    expect(tip).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(tip).not.toContain('<img');
    expect(escapeHtml(`a&b "c" 'd'`)).toBe('a&amp;b &quot;c&quot; &#39;d&#39;');
  });

  it('writes the pie label and tooltip with the share to one decimal', () => {
    expect(pieLabel('Private Land', 30.94)).toBe('{b|Private Land}: 30.9 %');
    expect(pieTooltip(30.96)).toBe('Land: <b>31.0%</b>');
  });

  it.each([
    ['a plain name', 'Private Land', '{b|Private Land}'],
    ['a "}" would end the bold style early, so it stands outside it', 'a}b', '{b|a}}{b|b}'],
    ['a name that looks like a style of its own stays inside the bold one', '{x|y', '{b|{x|y}'],
  ])('keeps %s as written in a rich label', (_label, name, expected) => {
    expect(boldText(name)).toBe(expected);
  });

  it('describes the figures for screen readers, with their suffixes', () => {
    const series = comboSeries([{ distName: 'Kharar', investment: 2943.72, totalProject: 24 }], DISTRICT_INVESTMENT);
    expect(comboDescription(DISTRICT_INVESTMENT, series)).toBe(
      'Investment Value District Wise. Kharar: Investment 2943.72 Cr, No. of Projects 24.',
    );
    expect(comboDescription(DISTRICT_EMPLOYMENT, { categories: [], columns: [], line: [] })).toBe(
      'Employment District Wise. No data.',
    );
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
    expect(option).toMatchObject({
      color: PALETTE,
      title: { text: 'Investment Value District Wise' },
      xAxis: { type: 'category', data: ['Kharar', 'Devgarh'] },
      yAxis: [
        {
          name: LINE_NAME,
          position: 'left',
          axisLine: { lineStyle: { color: PALETTE[1] } },
          axisLabel: { color: LINE_TEXT },
          nameTextStyle: { color: LINE_TEXT },
        },
        {
          name: 'Investment',
          position: 'right',
          axisLabel: { color: PALETTE[0] },
          nameTextStyle: { color: PALETTE[0] },
        },
      ],
      series: [
        { type: 'bar', name: 'Investment', yAxisIndex: 1, data: [2943.72, 2766.15] },
        { type: 'line', name: LINE_NAME, yAxisIndex: 0, smooth: true, data: [24, 21] },
      ],
      legend: { orient: 'vertical', left: 120, top: 100, backgroundColor: '#fff' },
      tooltip: { trigger: 'axis', axisPointer: { type: 'cross' } },
      aria: { enabled: true, label: { description: comboDescription(DISTRICT_INVESTMENT, series) } },
    });
    expect(option.title).not.toHaveProperty('subtext');
  });

  it('zooms both axes, and the value axes without dropping the points out of view', () => {
    expect(comboOption(SUB_CATEGORY, series).dataZoom).toEqual([
      expect.objectContaining({ type: 'inside', xAxisIndex: 0 }),
      expect.objectContaining({ type: 'inside', yAxisIndex: [0, 1], filterMode: 'none' }),
    ]);
  });

  it('draws the land types as one series "Land", the first slice pulled out and selected', () => {
    const slices = landSlices([
      { area: 'Industrial Estate', num: 1626.16 },
      { area: 'Private Land', num: 1492.19 },
    ]);
    expect(pieOption(slices)).toMatchObject({
      title: { text: 'Land Type Wise' },
      aria: { enabled: true, label: { description: pieDescription(slices) } },
      series: [
        {
          type: 'pie',
          name: 'Land',
          selectedMode: 'single',
          data: [
            { name: 'Industrial Estate', value: 1626.16, selected: true },
            { name: 'Private Land', value: 1492.19, selected: false },
          ],
        },
      ],
    });
  });
});
