import type { ChartConfiguration } from 'chart.js';
import {
  statusChartConfig,
  top5AssetConfig,
  top5LocationConfig,
  top5MaterialConfig,
  workStatusConfig,
  workTypeTradeConfig,
} from './chart-configs';

const six = { labels: ['a', 'b', 'c', 'd', 'e', 'f'], values: [6, 5, 4, 3, 2, 1] };
const legendOf = (config: ChartConfiguration) => config.options?.plugins?.legend;
const colours = (config: ChartConfiguration, dataset = 0) => config.data.datasets[dataset].backgroundColor;

describe('chart set-ups', () => {
  it.each<[string, ChartConfiguration, object]>([
    ['asset status', statusChartConfig(['x'], [1], ['rgb(1, 2, 3)']), { display: true, position: 'right' }],
    ['top-five assets', top5AssetConfig(six), { display: true, position: 'right', fullSize: false }],
    ['top-five materials', top5MaterialConfig(six), { display: true, position: 'right' }],
    ['top-five locations', top5LocationConfig(six), { display: false }],
    ['work status', workStatusConfig({ labels: [], series: [] }), { display: true, position: 'bottom' }],
    ['work type or trade', workTypeTradeConfig({ labels: [], series: [] }), { display: true, position: 'bottom' }],
  ])('%s: its legend as given, no tooltips, fills its box', (_, config, legend) => {
    expect(legendOf(config)).toMatchObject(legend);
    expect(config.options?.plugins?.tooltip?.enabled).toBe(false);
    expect(config.options?.maintainAspectRatio).toBe(false);
  });

  it('top-five slices and bars take the five given colours and leave a sixth to the default', () => {
    expect(colours(top5AssetConfig(six))).toEqual([
      'rgb(239, 148, 108)',
      'rgb(196, 167, 125)',
      'rgb(112, 135, 127)',
      'rgb(69, 67, 114)',
      'rgb(47, 41, 99)',
      undefined,
    ]);
    expect(colours(top5MaterialConfig(six))).toEqual([
      'rgb(178, 76, 99)',
      'rgb(84, 56, 220)',
      'rgb(53, 125, 237)',
      'rgb(86, 238, 244)',
      'rgb(50, 232, 117)',
      undefined,
    ]);
    expect(colours(top5LocationConfig(six))).toEqual([...Array(5).fill('rgb(39, 109, 216)'), undefined]);
  });

  it('a tapped slice is drawn in its own colour also while it is touched', () => {
    const dataset = statusChartConfig(['a', 'b'], [1, 2], ['rgb(1, 2, 3)', 'rgb(4, 5, 6)']).data.datasets[0];
    expect(dataset).toMatchObject({
      backgroundColor: ['rgb(1, 2, 3)', 'rgb(4, 5, 6)'],
      hoverBackgroundColor: ['rgb(1, 2, 3)', 'rgb(4, 5, 6)'],
    });
  });

  it('work type or trade lines: the series colour for line and points, curve 0.1, no fill', () => {
    const config = workTypeTradeConfig({ labels: ['Jan'], series: [{ label: 'Civil', data: [3], colour: '#ff6384' }] });
    expect(config.data.datasets[0]).toMatchObject({
      label: 'Civil',
      data: [3],
      tension: 0.1,
      fill: false,
      borderColor: '#ff6384',
      pointBackgroundColor: '#ff6384',
    });
  });
});
