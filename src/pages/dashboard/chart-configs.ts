import type { ChartConfiguration, ChartDataset } from 'chart.js';
import {
  TOP5_ASSET_COLOURS,
  TOP5_LOCATION_COLOUR,
  WORK_STATUS_COLOURS,
  type SeriesChart,
  type Top5Chart,
} from '../../shared/dashboard-charts';

/**
 * The dashboard's chart set-ups. Every chart fills the fixed box of its card (so a card keeps
 * its size while its data is on the way), shows no tooltips and is drawn without animation.
 * Hover colours equal the colours themselves: a tapped slice reports the colour it is drawn in.
 * The legend set here says where the chart view lays out its legend of whole texts beside the
 * canvas (`legendOf`); count axes step by whole numbers.
 */

type LegendPlace = 'right' | 'bottom' | 'none';

/**
 * Colours for the slices, bars and lines that get none of their own (beyond the colours given,
 * or a series that the answer sends without one): far apart from each other and from the given
 * ones, so that no two of them read alike.
 */
export const SPARE_COLOURS: readonly string[] = [
  'rgb(0, 158, 115)',
  'rgb(230, 159, 0)',
  'rgb(204, 121, 167)',
  'rgb(0, 114, 178)',
  'rgb(213, 94, 0)',
  'rgb(240, 228, 66)',
  'rgb(128, 128, 128)',
  'rgb(0, 0, 0)',
];

/** Colour i of a list, or a spare one where the list gives none. */
function colourAt(colours: readonly (string | undefined)[], i: number, spares: { next: number }): string {
  return colours[i] ?? SPARE_COLOURS[spares.next++ % SPARE_COLOURS.length];
}

function coloursFor(count: number, colours: readonly (string | undefined)[]): string[] {
  const spares = { next: 0 };
  return Array.from({ length: count }, (_, i) => colourAt(colours, i, spares));
}

/** The count axis: whole numbers only, whatever the largest count. */
const COUNT_AXES = { x: {}, y: { ticks: { precision: 0 } } };

function options(legend: LegendPlace, fullSizeLegend = true): ChartConfiguration['options'] {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    plugins: {
      tooltip: { enabled: false },
      legend: legend === 'none' ? { display: false } : { display: true, position: legend, fullSize: fullSizeLegend },
    },
  };
}

function doughnut(
  labels: string[],
  values: number[],
  colours: readonly string[],
  fullSizeLegend = true,
): ChartConfiguration<'doughnut'> {
  const backgroundColor = coloursFor(values.length, colours);
  return {
    type: 'doughnut',
    data: {
      labels,
      datasets: [{ data: values, backgroundColor, hoverBackgroundColor: backgroundColor, hoverOffset: 0 }],
    },
    options: options('right', fullSizeLegend) as ChartConfiguration<'doughnut'>['options'],
  };
}

/** The asset status doughnut: slice i in colour i. */
export function statusChartConfig(labels: string[], values: number[], colours: string[]): ChartConfiguration {
  return doughnut(labels, values, colours) as ChartConfiguration;
}

export function top5AssetConfig(chart: Top5Chart): ChartConfiguration {
  return doughnut(chart.labels, chart.values, TOP5_ASSET_COLOURS, false) as ChartConfiguration;
}

export function top5MaterialConfig(chart: Top5Chart): ChartConfiguration {
  return doughnut(chart.labels, chart.values, WORK_STATUS_COLOURS) as ChartConfiguration;
}

/**
 * The top-five location chart: its bars lie along the count, so that each location's whole label
 * stands on the left, on as many lines as it needs (see `wrapToWidth`), at any width of card.
 */
export function top5LocationConfig(chart: Top5Chart): ChartConfiguration {
  const backgroundColor = coloursFor(chart.values.length, Array(5).fill(TOP5_LOCATION_COLOUR));
  return {
    type: 'bar',
    data: {
      labels: chart.labels,
      datasets: [{ data: chart.values, backgroundColor, hoverBackgroundColor: backgroundColor } as ChartDataset<'bar'>],
    },
    options: {
      ...options('none'),
      indexAxis: 'y',
      scales: { x: COUNT_AXES.y, y: { ticks: { autoSkip: false } } },
    },
  };
}

/**
 * A label as lines of whole words, each as wide as `width` at most by `measure` unless one word
 * alone is wider.
 */
export function wrapToWidth(text: string, width: number, measure: (line: string) => number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.at(-1);
    if (last !== undefined && measure(`${last} ${word}`) <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines.length ? lines : [text];
}

/** The work status chart: one group of bars per category, series i in its colour. */
export function workStatusConfig(chart: SeriesChart): ChartConfiguration {
  const colours = coloursFor(
    chart.series.length,
    chart.series.map((series) => series.colour),
  );
  return {
    type: 'bar',
    data: {
      labels: chart.labels,
      datasets: chart.series.map((series, i): ChartDataset<'bar'> => ({
        label: series.label,
        data: series.data,
        backgroundColor: colours[i],
        hoverBackgroundColor: colours[i],
      })),
    },
    options: { ...options('bottom'), scales: COUNT_AXES },
  };
}

/** The work type or trade chart: slightly curved lines in each series' own colour, unfilled. */
export function workTypeTradeConfig(chart: SeriesChart): ChartConfiguration {
  const colours = coloursFor(
    chart.series.length,
    chart.series.map((series) => series.colour),
  );
  return {
    type: 'line',
    data: {
      labels: chart.labels,
      datasets: chart.series.map((series, i): ChartDataset<'line'> => ({
        label: series.label,
        data: series.data,
        tension: 0.1,
        fill: false,
        borderColor: colours[i],
        backgroundColor: colours[i],
        pointBackgroundColor: colours[i],
        pointBorderColor: colours[i],
      })),
    },
    options: { ...options('bottom'), scales: COUNT_AXES } as ChartConfiguration['options'],
  };
}

/** One entry of a chart's legend: its whole text and the colour it stands for. */
export interface LegendEntry {
  text: string;
  colour: string;
}

export interface ChartLegend {
  place: LegendPlace;
  entries: LegendEntry[];
}

/**
 * The legend a set-up asks for: a doughnut's slices, or the bar and line charts' series, each
 * with its label as given (a label on several lines as one text).
 */
export function legendOf(config: ChartConfiguration): ChartLegend {
  const legend = config.options?.plugins?.legend;
  if (!legend?.display) return { place: 'none', entries: [] };
  const place: LegendPlace = legend.position === 'right' ? 'right' : 'bottom';
  const text = (label: unknown) => (Array.isArray(label) ? label.join(' ') : String(label ?? ''));
  if (config.type === 'doughnut') {
    const colours = config.data.datasets[0]?.backgroundColor;
    return {
      place,
      entries: (config.data.labels ?? []).map((label, i) => ({
        text: text(label),
        colour: Array.isArray(colours) ? String(colours[i] ?? '') : String(colours ?? ''),
      })),
    };
  }
  return {
    place,
    entries: config.data.datasets.map((dataset) => ({
      text: text(dataset.label),
      colour: String((config.type === 'line' ? dataset.borderColor : dataset.backgroundColor) ?? ''),
    })),
  };
}
