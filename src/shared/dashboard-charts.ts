import { listOf, shown } from './answers';
import { STATUS_RGB_TEXTS } from './status-colours';

/**
 * Shaping of the dashboard's chart answers into labels, values, series and colours. Colours are
 * texts such as "rgb(39, 109, 216)", the form in which they are handed on to other screens.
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

/**
 * The asset status chart of an `assets-status` answer, one slice per entry in answer order.
 * A status outside the colour table takes the next colour of the run, cycling, so that every
 * slice has exactly one colour and a tap can hand on the colour the slice is drawn in.
 */
export function statusChartData(answer: unknown): StatusChart {
  const chart: StatusChart = { chartLabel: [], chartValue: [], titleArr: [], sectionColor: [] };
  let others = 0;
  for (const entry of listOf<{ aststatus?: unknown; astttl?: unknown }>(answer)) {
    const status = shown(entry?.aststatus);
    chart.chartLabel.push(`${status} (${shown(entry?.astttl)})`);
    chart.chartValue.push(Number(entry?.astttl) || 0);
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

interface SeriesAnswer {
  seriesname?: unknown;
  data?: unknown;
  backgroundColor?: unknown;
}

/** Category labels: `label` of each entry of `category` in the first element of `categories`. */
function categoryLabels(answer: unknown): string[] {
  const first = listOf<{ category?: unknown }>(answer, 'categories')[0];
  return listOf<{ label?: unknown }>(first, 'category').map((category) => shown(category?.label));
}

function seriesOf(entry: SeriesAnswer | null | undefined, colour: string | undefined): Series {
  const data = Array.isArray(entry?.data) ? entry.data.map((value) => Number(value) || 0) : [];
  return { label: shown(entry?.seriesname), data, ...(colour ? { colour } : {}) };
}

/** The work status chart: series i in colour i of the work status colours. */
export function workStatusData(answer: unknown): SeriesChart {
  return {
    labels: categoryLabels(answer),
    series: listOf<SeriesAnswer>(answer, 'dataset').map((entry, i) => seriesOf(entry, WORK_STATUS_COLOURS[i])),
  };
}

/** The work type or trade chart: each series in its own `backgroundColor` from the answer. */
export function workTypeTradeData(answer: unknown): SeriesChart {
  return {
    labels: categoryLabels(answer),
    series: listOf<SeriesAnswer>(answer, 'dataset').map((entry) =>
      seriesOf(entry, typeof entry?.backgroundColor === 'string' ? entry.backgroundColor : undefined),
    ),
  };
}

export interface Top5Chart {
  labels: string[];
  values: number[];
}

/** One top-five list, in the service's order and uncut: "label (value)" and the value. */
export function top5Data(list: unknown): Top5Chart {
  const entries = Array.isArray(list) ? (list as Array<{ label?: unknown; value?: unknown } | null>) : [];
  return {
    labels: entries.map((entry) => `${shown(entry?.label)} (${shown(entry?.value)})`),
    values: entries.map((entry) => Number(entry?.value) || 0),
  };
}
