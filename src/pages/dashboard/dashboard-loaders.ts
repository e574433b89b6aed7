import type { Signal, WritableSignal } from '@angular/core';
import type { AssetProvider } from '../../providers/asset/asset';
import type { ShownKept } from '../../providers/kept/shown-kept';
import {
  assetCountsOf,
  assetStatusesOf,
  locationCountsOf,
  seriesAnswerOf,
  top5ListsOf,
  workRequestCountOf,
} from '../../providers/asset/dashboard-answers';
import {
  statusChartData,
  top5Data,
  workStatusData,
  workTypeTradeData,
  type CountRow,
  type Series,
  type SeriesAnswer,
  type SeriesChart,
  type StatusCount,
  type Top5Chart,
} from '../../shared/dashboard-charts';
import type { Freshness } from './freshness';

/** The kinds of the dashboard's requests besides the pending list, each feeding its cards. */
export const KINDS = {
  assetStatus: 'asset status',
  workStatus: 'work status chart',
  workTypeTrade: 'work type or trade chart',
  top5: 'top-five charts',
  locationTable: 'work orders by location',
  assetTable: 'work orders by asset',
  workRequestCount: 'work request count',
} as const;

/** What the asset status answer starts, in this order. */
const AFTER_ASSET_STATUS = [KINDS.top5, KINDS.workStatus, KINDS.workTypeTrade, KINDS.locationTable, KINDS.assetTable];

export type WorkStatusChoice = 'preventive' | 'nonpreventive';
export type WorkTypeTradeChoice = 'workType' | 'workTrade';

/** The dashboard's state that the loaders ask by and show their answers in. */
export interface DashboardState {
  readonly siteCode: string;
  /** Which of the answers shown are kept ones, for the screen's saved line. */
  readonly kept: ShownKept;
  readonly tlowStart: Signal<string>;
  readonly tlowEnd: Signal<string>;
  readonly chartLabel: WritableSignal<string[]>;
  readonly chartValue: WritableSignal<number[]>;
  readonly titleArr: WritableSignal<string[]>;
  readonly sectionColor: WritableSignal<string[]>;
  readonly workStatusChartSelect: WritableSignal<WorkStatusChoice>;
  readonly workStatusChartLabel: WritableSignal<string[]>;
  readonly workStatusChartValue: WritableSignal<Series[]>;
  readonly workTypeTradeChartSelect: WritableSignal<WorkTypeTradeChoice>;
  readonly workTypeTradeChartLabel: WritableSignal<string[]>;
  readonly workTypeTradeChartValue: WritableSignal<Series[]>;
  readonly t5Ast: WritableSignal<Top5Chart>;
  readonly t5Mat: WritableSignal<Top5Chart>;
  readonly t5Loc: WritableSignal<Top5Chart>;
  readonly tlwo: WritableSignal<CountRow[]>;
  readonly twoa: WritableSignal<CountRow[]>;
  readonly workRequestCount: WritableSignal<string>;
}

/** A chart with a selector of what it shows: the choice, what the chart draws, and its request. */
interface SelectorChart<Choice> {
  kind: string;
  choice: WritableSignal<Choice>;
  labels: WritableSignal<string[]>;
  series: WritableSignal<Series[]>;
  request(site: string, choice: Choice): Promise<unknown>;
  draw(answer: SeriesAnswer): SeriesChart;
}

type DateRange = [start: string, end: string, site: string];

/**
 * The requests of the dashboard's charts, tables and work request count, each for the current
 * site (and date range or choice) and shown only while it is the latest of its kind; a failure
 * is only logged and leaves what is shown.
 */
export class DashboardLoaders {
  private readonly workStatus: SelectorChart<WorkStatusChoice>;
  private readonly workTypeTrade: SelectorChart<WorkTypeTradeChoice>;

  constructor(
    private readonly assets: AssetProvider,
    private readonly freshness: Freshness,
    private readonly state: DashboardState,
  ) {
    this.workStatus = {
      kind: KINDS.workStatus,
      choice: state.workStatusChartSelect,
      labels: state.workStatusChartLabel,
      series: state.workStatusChartValue,
      request: (site, choice) => assets.loadWorkStatusChart(site, choice),
      draw: workStatusData,
    };
    this.workTypeTrade = {
      kind: KINDS.workTypeTrade,
      choice: state.workTypeTradeChartSelect,
      labels: state.workTypeTradeChartLabel,
      series: state.workTypeTradeChartValue,
      request: (site, choice) => assets.loadWorkTypeTradeChart(site, choice),
      draw: workTypeTradeData,
    };
  }

  /**
   * The asset status chart, then, once it has come, the charts and tables; a failure only ends
   * the step, and the charts and tables it would have asked for again have failed if they wait.
   */
  loadAssetStatus(): void {
    void this.freshness.tracked(async () => {
      const asked = this.freshness.request(KINDS.assetStatus);
      let answer: unknown;
      try {
        answer = await this.assets.assetStatus(this.state.siteCode);
      } catch {
        asked.failed();
        if (asked.fresh()) this.freshness.gaveUp(AFTER_ASSET_STATUS);
        return;
      }
      if (!asked.fresh()) return;
      this.state.kept.note('asset status', answer);
      this.chartData(assetStatusesOf(answer));
      asked.shown();
      this.loadCharts();
    });
  }

  /** The top fives, the work status and work type or trade charts, and the two tables, in this order. */
  loadCharts(): void {
    this.loadTop5Graphs();
    this.loadWorkStatusChart();
    this.loadWorkTypeTradeChart();
    this.loadTableWoByLoc();
    this.loadTableWoByAst();
  }

  loadWorkStatusChart(): void {
    this.loadSelectorChart(this.workStatus);
  }

  changeWSchart(choice: WorkStatusChoice): void {
    this.choose(this.workStatus, choice);
  }

  loadWorkTypeTradeChart(): void {
    this.loadSelectorChart(this.workTypeTrade);
  }

  changeWTTchart(choice: WorkTypeTradeChoice): void {
    this.choose(this.workTypeTrade, choice);
  }

  loadTop5Graphs(): void {
    const request = (...range: DateRange) =>
      this.assets.loadTop5Graphs(...range).then(this.state.kept.read('top fives', top5ListsOf));
    this.inDateRange(KINDS.top5, request, (lists) => {
      this.state.t5Ast.set(top5Data(lists.assets));
      this.state.t5Mat.set(top5Data(lists.materials));
      this.state.t5Loc.set(top5Data(lists.locations));
    });
  }

  loadTableWoByLoc(): void {
    const request = (...range: DateRange) =>
      this.assets.loadWorkorderByLocations(...range).then(this.state.kept.read('by location', locationCountsOf));
    this.inDateRange(KINDS.locationTable, request, (rows) => this.state.tlwo.set(rows));
  }

  loadTableWoByAst(): void {
    const request = (...range: DateRange) =>
      this.assets.loadWorkorderByAsset(...range).then(this.state.kept.read('by asset', assetCountsOf));
    this.inDateRange(KINDS.assetTable, request, (rows) => this.state.twoa.set(rows));
  }

  getWorkRequest(): void {
    this.freshness.quietLoad(
      KINDS.workRequestCount,
      () =>
        this.assets
          .loadWorkRequestCount(this.state.siteCode)
          .then(this.state.kept.read('work request count', workRequestCountOf)),
      (count) => {
        // An answer without the count keeps the count shown.
        if (count !== undefined) this.state.workRequestCount.set(count);
      },
    );
  }

  private chartData(statuses: readonly StatusCount[]): void {
    const chart = statusChartData(statuses);
    this.state.chartLabel.set(chart.chartLabel);
    this.state.chartValue.set(chart.chartValue);
    this.state.titleArr.set(chart.titleArr);
    this.state.sectionColor.set(chart.sectionColor);
  }

  private loadSelectorChart<Choice>(chart: SelectorChart<Choice>): void {
    this.freshness.quietLoad(
      chart.kind,
      () => chart.request(this.state.siteCode, chart.choice()).then(this.state.kept.read(chart.kind, seriesAnswerOf)),
      (answer) => {
        const drawn = chart.draw(answer);
        chart.labels.set(drawn.labels);
        chart.series.set(drawn.series);
      },
    );
  }

  /** Picking the choice shown again asks for nothing, as with any select. */
  private choose<Choice>(chart: SelectorChart<Choice>, choice: Choice): void {
    if (choice === chart.choice()) return;
    chart.choice.set(choice);
    this.loadSelectorChart(chart);
  }

  /** One of the requests by the date range, for the current site. */
  private inDateRange<A>(kind: string, request: (...range: DateRange) => Promise<A>, apply: (answer: A) => void): void {
    const { tlowStart, tlowEnd } = this.state;
    this.freshness.quietLoad(kind, () => request(tlowStart(), tlowEnd(), this.state.siteCode), apply);
  }
}
