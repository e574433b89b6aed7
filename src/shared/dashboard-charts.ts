import { shown } from './answers';
import { STATUS_RGB_TEXTS } from './status-colours';

/**
 * Shaping of the dashboard's read chart answers into labels, values, series and colours, and the
 * read answers' shapes. Colours are texts such as "rgb(39, 109, 216)", the form in which they are
 * handed on to other screens.
 */

/** Slice colours of the asset status chart by status (exact, case-sensitive). */
export const STATUS_CHART_COLOURS: Readonly<Record<string, string>> = {
  ...STATUS_RGB_TEXTS,
  Lost: 'rgb(87, 24, 69)',
  'In-Storage': 'rgb(114, 12, 62)',
};

/** The run that statuses outside the table take their colours from, one after another. */
export const OTHER_STATUS_RUN: readonly string[] = [
  'rgb(198, 1, 57)',
  'rgb(255, 195, 0)',
  'rgb(48, 18, 44)',
  'rgb(255, 214, 192)',
  'rgb(203, 44, 62)',
];

/** Series colours of the work status chart; the top-five material chart uses them too. */
export const WORK_STATUS_COLOURS: readonly string[] = [
  'rgb(178, 76, 99)',
  'rgb(84, 56, 220)',
  'rgb(53, 125, 237)',
  'rgb(86, 238, 244)',
  'rgb(50, 232, 117)',
];

export const TOP5_ASSET_COLOURS: readonly string[] = [
  'rgb(239, 148, 108)',
  'rgb(196, 167, 125)',
  'rgb(112, 135, 127)',
  'rgb(69, 67, 114)',
  'rgb(47, 41, 99)',
];

/** Every bar of the top-five location chart. */
export const TOP5_LOCATION_COLOUR = 'rgb(39, 109, 216)';

export interface StatusChart {
  chartLabel: string[];
  chartValue: number[];
  titleArr: string[];
  sectionColor: string[];
}

/** One status of the `assets-status` answer: its text, and its number of assets as sent. */
export interface StatusCount {
  status: string;
  count: unknown;
}

/**
 * The asset status chart, one slice per status in answer order. A status outside the colour
 * table takes the next colour of the run, cycling, so that every slice has exactly one colour
 * and a tap can hand on the colour the slice is drawn in.
 */
export function statusChartData(statuses: readonly StatusCount[]): StatusChart {
  const chart: StatusChart = { chartLabel: [], chartValue: [], titleArr: [], sectionColor: [] };
  let others = 0;
  for (const { status, count } of statuses) {
    chart.chartLabel.push(`${status} (${shown(count)})`);
    chart.chartValue.push(Number(count) || 0);
    chart.titleArr.push(status);
    chart.sectionColor.push(
      Object.hasOwn(STATUS_CHART_COLOURS, status)
        ? STATUS_CHART_COLOURS[status]
        : OTHER_STATUS_RUN[others++ % OTHER_STATUS_RUN.length],
    );
  }
  return chart;
}

/** One line or one set of bars: its legend text, one value per category and its colour. */
export interface Series {
  label: string;
  data: number[];
  /** Absent beyond the colours the app gives: the chart view's default then applies. */
  colour?: string;
}

export interface SeriesChart {
  labels: string[];
  series: Series[];
}

/**
 * The `getWorkStatusCharts`, `getWorkTypeCharts` and `getWorkTradeCharts` answers: the category
 * labels, and per series its name, one number per category and the colour it was sent with.
 */
export interface SeriesAnswer {
  categories: string[];
  series: Array<{ name: string; values: number[]; colour?: string }>;
}

function series(label: string, data: number[], colour: string | undefined): Series {
  return { label, data, ...(colour ? { colour } : {}) };
}

/** The work status chart: series i in colour i of the work status colours. */
export function workStatusData(answer: SeriesAnswer): SeriesChart {
  return {
    labels: answer.categories,
    series: answer.series.map(({ name, values }, i) => series(name, values, WORK_STATUS_COLOURS[i])),
  };
}

/** The work type or trade chart: each series in the colour it was sent with. */
export function workTypeTradeData(answer: SeriesAnswer): SeriesChart {
  return {
    labels: answer.categories,
    series: answer.series.map(({ name, values, colour }) => series(name, values, colour)),
  };
}

export interface Top5Chart {
  labels: string[];
  values: number[];
}

/** One entry of a top-five list: what it counts, and its number of work orders as sent. */
export interface Top5Entry {
  label: string;
  count: unknown;
}

/** One top-five list, in the service's order and uncut: "label (count)" and the count. */
export function top5Data(entries: readonly Top5Entry[]): Top5Chart {
  return {
    labels: entries.map(({ label, count }) => `${label} (${shown(count)})`),
    values: entries.map(({ count }) => Number(count) || 0),
  };
}

/** One row of a count table: a name and its number of work orders, both as the service sent them. */
export interface CountRow {
  name: string;
  count: string;
}
