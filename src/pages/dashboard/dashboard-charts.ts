/**
 * The dashboard's chart series and what each chart draws, built from the
 * lists the service sends. Pure: the page hands the options to the drawing
 * code of svg-chart.ts.
 *
 * Every text, from the service or not, is drawn as plain text (SVG text and
 * DOM text nodes), never as markup.
 */
import { isRecord, textOf } from '../../providers/auth-service/replies';

/** One line of a tooltip: a marker in the series colour (none when empty), a name and a value in bold. */
export interface TooltipRow {
  readonly colour: string;
  readonly name: string;
  readonly value: string;
}

export interface Tooltip {
  /** The touched category's name, or empty. */
  readonly heading: string;
  readonly rows: readonly TooltipRow[];
}

/** A series of a combination chart with its own value axis. */
export interface AxisSeries {
  readonly name: string;
  readonly values: readonly (number | null)[];
  readonly colour: string;
  /** The colour of the axis title and labels. */
  readonly textColour: string;
  readonly axisLabel: (value: number) => string;
}

/** Columns on the right axis and a smooth line on the left, over the categories. */
export interface ComboOption {
  readonly kind: 'combo';
  readonly title: string;
  /** The figures in words, for screen readers. */
  readonly description: string;
  readonly categories: readonly string[];
  readonly columns: AxisSeries;
  readonly line: AxisSeries & { readonly smooth: true };
  /** The legend floats over the plot at this offset from the chart's top left, on white. */
  readonly legend: { readonly left: number; readonly top: number; readonly background: string };
  /** Both axes zoom; the value axes keep every point, clipped to the plot, as they zoom. */
  readonly zoom: { readonly category: true; readonly value: true };
  readonly tooltip: (index: number) => Tooltip;
}

export interface PieOption {
  readonly kind: 'pie';
  readonly title: string;
  readonly description: string;
  readonly seriesName: string;
  readonly slices: readonly (Slice & { readonly share: number; readonly colour: string })[];
  /** The slice pulled out at first. */
  readonly selected: number | null;
  /** A slice's label: its name, drawn in bold, and its share. */
  readonly label: (index: number) => { readonly name: string; readonly share: string };
  readonly tooltip: (index: number) => Tooltip;
}

export type ChartOption = ComboOption | PieOption;

/** A chart's figures as a table, each figure as the service sent it. */
export interface ChartTable {
  readonly caption: string;
  readonly heads: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

/** The charts' palette: the columns take the first colour, the line the second, pie slices one each. */
export const PALETTE = ['#0b5d8c', '#2e9e5b', '#f0a030', '#c0504d', '#7b5ea7', '#3fb1c7', '#8a8f95'];

/** The line's green darkened for the texts of its axis, which need 4.5:1 on white (the line itself 3:1). */
export const LINE_TEXT = '#217844';

/** The line of every combination chart, plotted on the left axis. */
export const LINE_NAME = 'No. of Projects';

/** What sets one combination chart apart from the others. */
export interface ComboChart {
  readonly title: string;
  /** The head of the table's category column. */
  readonly categoryHead: string;
  /** The head of the table's column values, with their unit. */
  readonly columnHead: string;
  /** The entry member naming the category. */
  readonly category: string;
  /** The entry member plotted as columns on the right axis. */
  readonly column: string;
  /** The column series' name, which is also the right axis' title. */
  readonly columnName: string;
  /** Follows a right axis label. */
  readonly axisSuffix: string;
  /** Follows a column value in the tooltip and the description. */
  readonly valueSuffix: string;
}

export const DISTRICT_INVESTMENT: ComboChart = {
  title: 'Investment Value District Wise',
  categoryHead: 'District',
  columnHead: 'Investment (Cr)',
  category: 'distName',
  column: 'investment',
  columnName: 'Investment',
  axisSuffix: 'Cr',
  valueSuffix: ' Cr',
};

export const DISTRICT_EMPLOYMENT: ComboChart = {
  title: 'Employment District Wise',
  categoryHead: 'District',
  columnHead: 'Employment',
  category: 'distName',
  column: 'employee',
  columnName: 'Employment',
  axisSuffix: '',
  valueSuffix: '',
};

export const SUB_CATEGORY: ComboChart = {
  title: 'Project Sub Category Wise',
  categoryHead: 'Sub Category',
  columnHead: 'Investment Value (Cr)',
  category: 'subCat',
  column: 'investment',
  columnName: 'Investment Value',
  axisSuffix: ' Cr',
  valueSuffix: ' Cr',
};

/** The parallel arrays of a combination chart: element i of each comes from entry i of the list. */
export interface ComboSeries {
  readonly categories: string[];
  readonly columns: (number | null)[];
  readonly line: (number | null)[];
}

export interface Slice {
  readonly name: string;
  readonly value: number | null;
}

/** A JSON number, or a text that is one, as the number to plot; anything else plots as a gap. */
export function plotted(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

export function comboSeries(list: readonly unknown[], chart: ComboChart): ComboSeries {
  return {
    categories: list.map((entry) => textOf(entry, chart.category)),
    columns: list.map((entry) => plotted(isRecord(entry) ? entry[chart.column] : undefined)),
    line: list.map((entry) => plotted(isRecord(entry) ? entry['totalProject'] : undefined)),
  };
}

/** The slices of the land type chart: the first three entries of the list, no more. */
export function landSlices(list: readonly unknown[]): Slice[] {
  return list
    .slice(0, 3)
    .filter(isRecord)
    .map((entry) => ({ name: textOf(entry, 'area'), value: plotted(entry['num']) }));
}

/** Each slice's share of the slices drawn, in per cent; all are 0 when they add up to nothing. */
export function shares(slices: readonly Slice[]): number[] {
  const total = slices.reduce((sum, slice) => sum + (slice.value ?? 0), 0);
  return slices.map((slice) => (total > 0 ? ((slice.value ?? 0) / total) * 100 : 0));
}

export const oneDecimal = (share: number): string => share.toFixed(1);

const shown = (value: number | null): string => (value === null ? '-' : String(value));

/** The shared tooltip of one category: its name, then each series' name and value. */
export function comboTooltip(chart: ComboChart, series: ComboSeries, index: number): Tooltip {
  const column = series.columns[index] ?? null;
  return {
    heading: series.categories[index] ?? '',
    rows: [
      {
        colour: PALETTE[0],
        name: chart.columnName,
        value: `${shown(column)}${column === null ? '' : chart.valueSuffix}`,
      },
      { colour: PALETTE[1], name: LINE_NAME, value: shown(series.line[index] ?? null) },
    ],
  };
}

/** A label of the right axis, which carries the columns. */
export const columnAxisLabel = (chart: ComboChart, value: number): string => `${value}${chart.axisSuffix}`;

export const pieTooltip = (share: number): Tooltip => ({
  heading: '',
  rows: [{ colour: '', name: 'Land', value: `${oneDecimal(share)}%` }],
});

/** The chart's figures in words, for screen readers. */
export function comboDescription(chart: ComboChart, series: ComboSeries): string {
  const rows = series.categories.map((category, i) => {
    const column = series.columns[i] ?? null;
    return `${category}: ${chart.columnName} ${shown(column)}${column === null ? '' : chart.valueSuffix}, ${LINE_NAME} ${shown(series.line[i] ?? null)}`;
  });
  return `${chart.title}. ${rows.length > 0 ? rows.join('; ') : 'No data'}.`;
}

export function pieDescription(slices: readonly Slice[]): string {
  const share = shares(slices);
  const rows = slices.map((slice, i) => `${slice.name}: ${shown(slice.value)}, ${oneDecimal(share[i] ?? 0)} %`);
  return `${PIE_TITLE}. ${rows.length > 0 ? rows.join('; ') : 'No data'}.`;
}

const PIE_TITLE = 'Land Type Wise';

export function comboOption(chart: ComboChart, series: ComboSeries): ComboOption {
  return {
    kind: 'combo',
    title: chart.title,
    description: comboDescription(chart, series),
    categories: series.categories,
    columns: {
      name: chart.columnName,
      values: series.columns,
      colour: PALETTE[0],
      textColour: PALETTE[0],
      axisLabel: (value) => columnAxisLabel(chart, value),
    },
    line: {
      name: LINE_NAME,
      values: series.line,
      colour: PALETTE[1],
      textColour: LINE_TEXT,
      axisLabel: String,
      smooth: true,
    },
    legend: { left: 120, top: 100, background: '#fff' },
    zoom: { category: true, value: true },
    tooltip: (index) => comboTooltip(chart, series, index),
  };
}

export function pieOption(slices: readonly Slice[]): PieOption {
  const share = shares(slices);
  const shareOf = (index: number) => share[index] ?? 0;
  return {
    kind: 'pie',
    title: PIE_TITLE,
    description: pieDescription(slices),
    seriesName: 'Land',
    slices: slices.map((slice, i) => ({ ...slice, share: shareOf(i), colour: PALETTE[i % PALETTE.length] ?? '' })),
    selected: slices.length > 0 ? 0 : null,
    label: (index) => ({ name: slices[index]?.name ?? '', share: `${oneDecimal(shareOf(index))} %` }),
    tooltip: (index) => pieTooltip(shareOf(index)),
  };
}

/** A combination chart's list as a table: every entry, each figure as received, the category named in full. */
export function comboTable(list: readonly unknown[], chart: ComboChart): ChartTable {
  return {
    caption: chart.title,
    heads: [chart.categoryHead, chart.columnHead, LINE_NAME],
    rows: list.map((entry) => [
      textOf(entry, chart.category),
      textOf(entry, chart.column),
      textOf(entry, 'totalProject'),
    ]),
  };
}

/** The slices drawn, as a table: each land type's figure as received and its share of the pie. */
export function pieTable(list: readonly unknown[]): ChartTable {
  const drawn = list.slice(0, 3).filter(isRecord);
  const share = shares(landSlices(drawn));
  return {
    caption: PIE_TITLE,
    heads: ['Land Type', 'Area', 'Share'],
    rows: drawn.map((entry, i) => [textOf(entry, 'area'), textOf(entry, 'num'), `${oneDecimal(share[i] ?? 0)} %`]),
  };
}
