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
 */

type Legend = 'right' | 'bottom' | 'none';

function options(legend: Legend, fullSizeLegend = true): ChartConfiguration['options'] {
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
  const backgroundColor = values.map((_, i) => colours[i]);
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

export function top5LocationConfig(chart: Top5Chart): ChartConfiguration {
  const backgroundColor = chart.values.map((_, i) => (i < 5 ? TOP5_LOCATION_COLOUR : undefined));
  return {
    type: 'bar',
    data: {
      labels: chart.labels,
      datasets: [{ data: chart.values, backgroundColor, hoverBackgroundColor: backgroundColor } as ChartDataset<'bar'>],
    },
    options: options('none'),
  };
}

/** The work status chart: one group of bars per category, series i in its colour. */
export function workStatusConfig(chart: SeriesChart): ChartConfiguration {
  return {
    type: 'bar',
    data: {
      labels: chart.labels,
      datasets: chart.series.map((series): ChartDataset<'bar'> => ({
        label: series.label,
        data: series.data,
        ...(series.colour ? { backgroundColor: series.colour, hoverBackgroundColor: series.colour } : {}),
      })),
    },
    options: options('bottom'),
  };
}

/** The work type or trade chart: slightly curved lines in each series' own colour, unfilled. */
export function workTypeTradeConfig(chart: SeriesChart): ChartConfiguration {
  return {
    type: 'line',
    data: {
      labels: chart.labels,
      datasets: chart.series.map((series): ChartDataset<'line'> => ({
        label: series.label,
        data: series.data,
        tension: 0.1,
        fill: false,
        ...(series.colour
          ? {
              borderColor: series.colour,
              backgroundColor: series.colour,
              pointBackgroundColor: series.colour,
              pointBorderColor: series.colour,
            }
          : {}),
      })),
    },
    options: options('bottom') as ChartConfiguration['options'],
  };
}
