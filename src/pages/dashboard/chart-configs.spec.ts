/*
 * Checks the chart set-ups as plain data: each test calls a builder with small inputs and compares
 * fields of the configuration it returns, so no chart is drawn and no canvas is needed. The legend
 * and the label wrapping are tested the same way, through functions that return entries and lines.
 * The tests share constant inputs and do not depend on their order.
 */
import type { ChartConfiguration } from 'chart.js';
import {
  SPARE_COLOURS,
  legendOf,
  statusChartConfig,
  top5AssetConfig,
  top5LocationConfig,
  top5MaterialConfig,
  workStatusConfig,
  workTypeTradeConfig,
  wrapToWidth,
} from './chart-configs';

/**
 * Six entries, one more than the five fixed colours, so that each top-five set-up has to reach for
 * a spare one.
 */
const six = { labels: ['a', 'b', 'c', 'd', 'e', 'f'], values: [6, 5, 4, 3, 2, 1] };
const legendSetUp = (config: ChartConfiguration) => config.options?.plugins?.legend;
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
    // `toMatchObject` compares just the fields named in the table, so a set-up may carry further
    // legend options without failing here.
    expect(legendSetUp(config)).toMatchObject(legend);
    expect(config.options?.plugins?.tooltip?.enabled).toBe(false);
    expect(config.options?.maintainAspectRatio).toBe(false);
  });

  it('top-five slices and bars take the five given colours and a sixth one apart from them', () => {
    const [spare] = SPARE_COLOURS;
    expect(colours(top5AssetConfig(six))).toEqual([
      'rgb(239, 148, 108)',
      'rgb(196, 167, 125)',
      'rgb(112, 135, 127)',
      'rgb(69, 67, 114)',
      'rgb(47, 41, 99)',
      spare,
    ]);
    expect(colours(top5MaterialConfig(six))).toEqual([
      'rgb(178, 76, 99)',
      'rgb(84, 56, 220)',
      'rgb(53, 125, 237)',
      'rgb(86, 238, 244)',
      'rgb(50, 232, 117)',
      spare,
    ]);
    // The location bars share one colour, so the sixth is the one that stands out.
    expect(colours(top5LocationConfig(six))).toEqual([...Array(5).fill('rgb(39, 109, 216)'), spare]);
  });

  it('series without a colour of their own each take another spare colour', () => {
    // Only 'b' gets a colour; the spread of an empty object leaves the key out for the others
    // instead of setting it to undefined.
    const series = ['a', 'b', 'c'].map((label, i) => ({ label, data: [1], ...(i === 1 ? { colour: '#ff6384' } : {}) }));
    const lines = workTypeTradeConfig({ labels: ['Jan'], series }).data.datasets.map((d) => d.borderColor);
    // Spare colours are counted by series that lack one, not by position: 'c' is third but takes
    // the second spare, since 'b' used none.
    expect(lines).toEqual([SPARE_COLOURS[0], '#ff6384', SPARE_COLOURS[1]]);
    // A Set drops repeats, so equal sizes prove that no spare colour is listed twice.
    expect(new Set(SPARE_COLOURS).size).toBe(SPARE_COLOURS.length);
  });

  it.each([
    ['work status', workStatusConfig({ labels: [], series: [] }), 'y'],
    ['work type or trade', workTypeTradeConfig({ labels: [], series: [] }), 'y'],
    ['top-five locations', top5LocationConfig(six), 'x'],
  ])('%s: counts step by whole numbers', (_, config, axis) => {
    // The count axis is x for the locations because their bars lie on their side (`indexAxis:
    // 'y'`).
    expect(config.options?.scales?.[axis]?.ticks).toMatchObject({ precision: 0 });
  });

  it('the legend names every slice or series whole, in its colour, where the set-up places it', () => {
    const status = statusChartConfig(['Active (563)', 'Lost (31)'], [563, 31], ['rgb(1, 2, 3)', 'rgb(4, 5, 6)']);
    expect(legendOf(status)).toEqual({
      place: 'right',
      entries: [
        { text: 'Active (563)', colour: 'rgb(1, 2, 3)' },
        { text: 'Lost (31)', colour: 'rgb(4, 5, 6)' },
      ],
    });
    const bars = workStatusConfig({ labels: ['Jan'], series: [{ label: 'Open', data: [1], colour: 'rgb(7, 8, 9)' }] });
    expect(legendOf(bars)).toEqual({ place: 'bottom', entries: [{ text: 'Open', colour: 'rgb(7, 8, 9)' }] });
    // A set-up whose legend is switched off gives no entries either, although its chart has six
    // bars.
    expect(legendOf(top5LocationConfig(six))).toEqual({ place: 'none', entries: [] });
  });

  it('a location label goes on lines of whole words as wide as the room, the count kept with its last word', () => {
    // Stands in for measuring text: each character is one unit wide, so the widths below are
    // character counts.
    const chars = (line: string) => line.length;
    // 'Store Room' is exactly 10 wide and still fits; adding ' D5' would make 13, so a new line
    // begins.
    expect(wrapToWidth('Store Room D5 (2)', 10, chars)).toEqual(['Store Room', 'D5 (2)']);
    expect(wrapToWidth('Store Room D5 (2)', 40, chars)).toEqual(['Store Room D5 (2)']);
    // A word of 20 is wider than the room of 12 but is kept whole on its own line, not cut.
    expect(wrapToWidth('Supercalifragilistic (1)', 12, chars)).toEqual(['Supercalifragilistic', '(1)']);
    expect(top5LocationConfig(six).options).toMatchObject({
      indexAxis: 'y',
      scales: { x: { ticks: { precision: 0 } } },
    });
  });

  it('a tapped slice is drawn in its own colour also while it is touched', () => {
    // Chart.js derives a different hover shade when none is set, so the hover colours have to
    // repeat the slice colours.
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
