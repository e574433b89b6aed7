/*
 * Checks how raw dashboard answers become the labels, numbers and colours that the charts draw.
 * The tests pass answers through the readers of `dashboard-answers` first and hand the result to
 * the chart functions, so a change in either step can break them. Missing, empty and oddly shaped
 * answers take the same path and are expected to give empty labels instead of an error.
 */
import { assetStatusesOf, seriesAnswerOf, top5ListsOf } from '../providers/asset/dashboard-answers';
import {
  OTHER_STATUS_RUN,
  WORK_STATUS_COLOURS,
  statusChartData,
  top5Data,
  workStatusData,
  workTypeTradeData,
} from './dashboard-charts';

/** The answers as sent, read as the dashboard reads them. */
const statuses = (...entries: Array<[string, number | string]>) =>
  assetStatusesOf({ items: entries.map(([aststatus, astttl]) => ({ aststatus, astttl })) });

describe('the asset status chart', () => {
  it('labels each status with its count and colours it from the table, in answer order', () => {
    expect(statusChartData(statuses(['Active', 10], ['Lost', 2]))).toEqual({
      chartLabel: ['Active (10)', 'Lost (2)'],
      chartValue: [10, 2],
      titleArr: ['Active', 'Lost'],
      sectionColor: ['rgb(39, 109, 216)', 'rgb(87, 24, 69)'],
    });
  });

  it('gives statuses outside the table the run of five colours in turn, cycling, one colour per slice', () => {
    const answer = statuses(
      ['x1', 1],
      ['Active', 1],
      ['active', 1], // statuses compare case-sensitively
      ['x3', 1],
      ['x4', 1],
      ['x5', 1],
      ['x6', 1],
      ['In-Storage', 1],
    );
    // x1, active, x3, x4 and x5 take places 0 to 4 of the run; x6 is the sixth outsider, and 5 % 5
    // leads back to the first colour. Active and In-Storage take their table colours without
    // moving the run on.
    const [a, b, c, d, e] = OTHER_STATUS_RUN;
    expect(statusChartData(answer).sectionColor).toEqual([a, 'rgb(39, 109, 216)', b, c, d, e, a, 'rgb(114, 12, 62)']);
  });

  it.each([{ items: [] }, { items: '' }, {}])('has no slice for %j', (answer) => {
    expect(statusChartData(assetStatusesOf(answer)).chartLabel).toEqual([]);
  });

  it('shows a count sent as text as it is and draws its number', () => {
    const chart = statusChartData(statuses(['Disposed', '7']));
    expect([chart.chartLabel, chart.chartValue]).toEqual([['Disposed (7)'], [7]]);
  });
});

/**
 * Series i holds i, i + 1 and i + 2 for Jan to Mar, so swapped series show in their numbers; a
 * series without an entry in `colours` is sent with none.
 */
const seriesAnswer = (names: string[], colours: Array<string | undefined> = []) =>
  seriesAnswerOf({
    categories: [{ category: [{ label: 'Jan' }, { label: 'Feb' }, { label: 'Mar' }] }],
    dataset: names.map((seriesname, i) => ({ seriesname, data: [i, i + 1, i + 2], backgroundColor: colours[i] })),
  });

describe('the work status and work type or trade charts', () => {
  it('work status: one series per dataset entry, series i in colour i, none past the fifth', () => {
    const chart = workStatusData(seriesAnswer(['Open', 'Closed', 'c', 'd', 'e', 'sixth']));
    expect(chart.labels).toEqual(['Jan', 'Feb', 'Mar']);
    expect(chart.series.slice(0, 2)).toEqual([
      { label: 'Open', data: [0, 1, 2], colour: 'rgb(178, 76, 99)' },
      { label: 'Closed', data: [1, 2, 3], colour: 'rgb(84, 56, 220)' },
    ]);
    // The sixth series has no `colour` key at all; reading it gives undefined, which is the last
    // element expected here.
    expect(chart.series.map((series) => series.colour)).toEqual([...WORK_STATUS_COLOURS, undefined]);
  });

  it("work type or trade: each series in the answer's own colour", () => {
    const chart = workTypeTradeData(seriesAnswer(['Civil', 'Electrical'], ['#ff6384', undefined]));
    expect(chart.series.map((series) => series.colour)).toEqual(['#ff6384', undefined]);
  });

  it.each([{}, { categories: [], dataset: '' }, { categories: [{}], dataset: [null] }])(
    'an answer of another shape (%j) gives no categories',
    (answer) => {
      expect(workStatusData(seriesAnswerOf(answer)).labels).toEqual([]);
    },
  );
});

describe('the top-five charts', () => {
  it('label each entry "label (value)" in the order sent, neither sorted nor cut', () => {
    // Six unsorted values: sorting them would change the order, and a cut at five would lose "L5
    // (4)".
    const list = [7, 12, 3, 1, 9, 4].map((value, i) => ({ label: i === 1 ? 'Pump P-3' : `L${i}`, value }));
    expect(top5Data(top5ListsOf({ t5Ast: list }).assets)).toEqual({
      labels: ['L0 (7)', 'Pump P-3 (12)', 'L2 (3)', 'L3 (1)', 'L4 (9)', 'L5 (4)'],
      values: [7, 12, 3, 1, 9, 4],
    });
  });

  // Each row is spread into arguments, so the extra brackets of the first row are what pass an
  // empty array as `list`.
  it.each([[[]], [''], [undefined]])('has nothing to draw for %j', (list) => {
    expect(top5Data(top5ListsOf({ t5Ast: list }).assets)).toEqual({ labels: [], values: [] });
  });
});
