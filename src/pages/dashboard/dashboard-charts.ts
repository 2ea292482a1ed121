/**
 * The dashboard's chart series and chart options, built from the lists the
 * service sends. Pure: the page hands the options to the chart library.
 *
 * Tooltips are HTML, so every text from the service placed in one is escaped.
 * Labels, axis texts and the accessible description are drawn as plain text.
 */
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type {
  AriaComponentOption,
  DataZoomComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';

import { isRecord, textOf } from '../../providers/auth-service/replies';

export type ChartOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | PieSeriesOption
  | AriaComponentOption
  | DataZoomComponentOption
  | GridComponentOption
  | LegendComponentOption
  | TitleComponentOption
  | TooltipComponentOption
>;

/** The charts' palette: the columns take the first colour, the line the second, pie slices one each. */
export const PALETTE = ['#0b5d8c', '#2e9e5b', '#f0a030', '#c0504d', '#7b5ea7', '#3fb1c7', '#8a8f95'];

/** The line's green darkened for the texts of its axis, which need 4.5:1 on white (the line itself 3:1). */
export const LINE_TEXT = '#217844';

/** The line of every combination chart, plotted on the left axis. */
export const LINE_NAME = 'No. of Projects';

/** What sets one combination chart apart from the others. */
export interface ComboChart {
  readonly title: string;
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
  category: 'distName',
  column: 'investment',
  columnName: 'Investment',
  axisSuffix: 'Cr',
  valueSuffix: ' Cr',
};

export const DISTRICT_EMPLOYMENT: ComboChart = {
  title: 'Employment District Wise',
  category: 'distName',
  column: 'employee',
  columnName: 'Employment',
  axisSuffix: '',
  valueSuffix: '',
};

export const SUB_CATEGORY: ComboChart = {
  title: 'Project Sub Category Wise',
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

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A text in the bold style of a label's rich text. The style ends at the first
 * "}", so each "}" of the text is left outside it: the text is drawn as it is.
 */
export function boldText(text: string): string {
  return text
    .split('}')
    .map((part) => `{b|${part}}`)
    .join('}');
}

const shown = (value: number | null): string => (value === null ? '-' : String(value));

function marker(colour: string): string {
  return `<span style="display:inline-block;margin-right:6px;width:9px;height:9px;border-radius:50%;background:${colour}"></span>`;
}

/** The shared tooltip of one category: its name, then each series' name and value. */
export function comboTooltip(chart: ComboChart, series: ComboSeries, index: number): string {
  const category = series.categories[index] ?? '';
  const column = series.columns[index] ?? null;
  const line = series.line[index] ?? null;
  return (
    `<b>${escapeHtml(category)}</b><br/>` +
    `${marker(PALETTE[0])}${chart.columnName}: <b>${shown(column)}${column === null ? '' : chart.valueSuffix}</b><br/>` +
    `${marker(PALETTE[1])}${LINE_NAME}: <b>${shown(line)}</b>`
  );
}

/** A label of the right axis, which carries the columns. */
export const columnAxisLabel = (chart: ComboChart, value: number): string => `${value}${chart.axisSuffix}`;

/** A slice's label: its name in bold, then its share. */
export const pieLabel = (name: string, share: number): string => `${boldText(name)}: ${oneDecimal(share)} %`;

export const pieTooltip = (share: number): string => `Land: <b>${oneDecimal(share)}%</b>`;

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

const TITLE: TitleComponentOption = { left: 'center', top: 6, textStyle: { fontSize: 15, color: '#1d2b36' } };

function valueAxis(
  name: string,
  colour: string,
  position: 'left' | 'right',
  label: (value: number) => string,
  textColour = colour,
) {
  return {
    type: 'value' as const,
    name,
    position,
    nameLocation: 'middle' as const,
    nameGap: 40,
    nameTextStyle: { color: textColour, fontWeight: 'bold' as const },
    axisLine: { show: true, lineStyle: { color: colour } },
    axisLabel: { color: textColour, formatter: label },
    // The crosshair's own figure on a value axis would be a position, not a value of the list.
    axisPointer: { label: { show: false } },
  };
}

export function comboOption(chart: ComboChart, series: ComboSeries): ChartOption {
  return {
    color: PALETTE,
    aria: { enabled: true, label: { description: comboDescription(chart, series) } },
    title: { ...TITLE, text: chart.title },
    legend: {
      orient: 'vertical',
      left: 120,
      top: 100,
      backgroundColor: '#fff',
      data: [chart.columnName, LINE_NAME],
    },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross' },
      confine: true,
      formatter: (params) => {
        const first = Array.isArray(params) ? params[0] : params;
        return comboTooltip(chart, series, first?.dataIndex ?? -1);
      },
    },
    grid: { left: 6, right: 6, top: 48, bottom: 6, outerBoundsMode: 'same', outerBoundsContain: 'all' },
    xAxis: {
      type: 'category',
      data: series.categories,
      axisLabel: { rotate: 50, interval: 0, fontSize: 10, width: 72, overflow: 'truncate' },
    },
    yAxis: [
      valueAxis(LINE_NAME, PALETTE[1], 'left', String, LINE_TEXT),
      valueAxis(chart.columnName, PALETTE[0], 'right', (value) => columnAxisLabel(chart, value)),
    ],
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, moveOnMouseMove: false, preventDefaultMouseMove: false },
      {
        type: 'inside',
        yAxisIndex: [0, 1],
        filterMode: 'none',
        moveOnMouseMove: false,
        preventDefaultMouseMove: false,
      },
    ],
    series: [
      { type: 'bar', name: chart.columnName, yAxisIndex: 1, data: series.columns, barMaxWidth: 28 },
      { type: 'line', name: LINE_NAME, yAxisIndex: 0, smooth: true, data: series.line },
    ],
  };
}

export function pieOption(slices: readonly Slice[]): ChartOption {
  const share = shares(slices);
  const shareOf = (index: number) => share[index] ?? 0;
  return {
    color: PALETTE,
    aria: { enabled: true, label: { description: pieDescription(slices) } },
    title: { ...TITLE, text: PIE_TITLE },
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (params) => {
        const item = Array.isArray(params) ? params[0] : params;
        return pieTooltip(shareOf(item?.dataIndex ?? -1));
      },
    },
    series: [
      {
        type: 'pie',
        name: 'Land',
        center: ['50%', '56%'],
        radius: '38%',
        selectedMode: 'single',
        selectedOffset: 12,
        data: slices.map((slice, i) => ({ name: slice.name, value: slice.value ?? '-', selected: i === 0 })),
        label: {
          formatter: (params) => pieLabel(params.name, shareOf(params.dataIndex)),
          rich: { b: { fontWeight: 'bold', fontSize: 11, lineHeight: 15 } },
          fontSize: 11,
          lineHeight: 15,
          width: 128,
          overflow: 'break',
          alignTo: 'edge',
          edgeDistance: 10,
        },
        labelLine: { length: 10, length2: 8 },
      },
    ],
  };
}
