import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { barcodeOutline, ellipsisVertical } from 'ionicons/icons';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { SearchableSelectComponent } from '../../components/searchable-select/searchable-select.component';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { BARCODE_SCANNER } from '../../platform/scanner/barcode-scanner';
import { AssetProvider } from '../../providers/asset/asset';
import { assetSearchOf, type AssetSearch } from '../../providers/asset/asset-answers';
import {
  assetCountsOf,
  assetStatusesOf,
  locationCountsOf,
  pendingPageOf,
  seriesAnswerOf,
  top5ListsOf,
  workOrderOf,
  workRequestCountOf,
  type PendingPage,
} from '../../providers/asset/dashboard-answers';
import { CANNOT_CONNECT } from '../../providers/service/service-client';
import { SessionStore } from '../../providers/session/session-store';
import { bracketed, shown } from '../../shared/answers';
import { siteOfBlockLabel } from '../../shared/block-scan';
import type { Choice } from '../../shared/choices';
import {
  statusChartData,
  top5Data,
  workStatusData,
  workTypeTradeData,
  type CountRow,
  type SeriesAnswer,
  type Series,
  type StatusCount,
  type Top5Chart,
  type Top5Entry,
} from '../../shared/dashboard-charts';
import { LatestRequest } from '../../shared/latest-request';
import { utcDateText } from '../../shared/local-date';
import type { QueryValue } from '../../shared/request';
import { formatSiteEntry, parseSiteEntry, parseSiteList, type SiteEntry } from '../../shared/site';
import type { WorkOrderRecord } from '../../shared/work-order-record';
import { ChartCardComponent } from './chart-card.component';
import {
  statusChartConfig,
  top5AssetConfig,
  top5LocationConfig,
  top5MaterialConfig,
  workStatusConfig,
  workTypeTradeConfig,
} from './chart-configs';
import type { ChartTap } from './chart-view.component';
import { CountTableComponent } from './count-table.component';
import { Indicator } from './indicator';

/** Where the pop-over menu appears to open from, whichever button was pressed. */
export const POP_MENU_AT = { x: 200, y: 50 };

/** How long "Getting Asset List ..." shows before a scanned block of another site is listed. */
export const OTHER_SITE_BLOCK_WAIT_MS = 5000;

/** The stripe colour of the assets of a scanned block. */
export const SCANNED_BLOCK_COLOUR = 'rgb(0, 230, 96)';

/** The earliest start date the range offers. */
export const FIRST_START_DATE = '1984-01-01';

/** A pending work order as the list shows it; other fields of the record are passed on untouched. */
export interface PendingWorkOrder {
  AssetNo?: unknown;
  AssetDescription?: unknown;
  WorkorderNo?: unknown;
  WorkStatus?: unknown;
}

type WorkStatusChoice = 'preventive' | 'nonpreventive';
type WorkTypeTradeChoice = 'workType' | 'workTrade';
type Top5Which = 'Ast' | 'Mat' | 'Loc';

const NO_TOP5: Top5Chart = { labels: [], values: [] };

/**
 * The first tab: the current site's asset status, work order charts in a date range, two
 * tables, the work request count and the pending work orders, and scanning of labels.
 *
 * Everything shown belongs to the current site. Answers that arrive for a site that is no
 * longer current, or for a request of the same kind that a newer one has replaced (another
 * choice of a selector, another date), are dropped. The host carries `data-loaded` while no
 * request of the screen is outstanding, i.e. once every chart, table and list holds the
 * answer to what was last asked for.
 */
@Component({
  selector: 'page-dashboard',
  host: { class: 'ion-page', '[attr.data-loaded]': 'loaded() ? "" : null' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SearchableSelectComponent,
    ChartCardComponent,
    CountTableComponent,
    DateFieldComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage implements OnInit {
  private readonly assets = inject(AssetProvider);
  private readonly session = inject(SessionStore);
  private readonly navigator = inject(ROOT_NAVIGATOR);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly platform = inject(Platform);
  private readonly feedback = inject(ScreenFeedback);

  // Site, asset status and pending work orders.
  siteCode = '';
  readonly defaultSite = signal<SiteEntry>({ code: '', name: '' });
  readonly site = signal<SiteEntry[]>([]);
  siteList: string | undefined;
  readonly chartLabel = signal<string[]>([]);
  readonly chartValue = signal<number[]>([]);
  readonly titleArr = signal<string[]>([]);
  readonly sectionColor = signal<string[]>([]);
  readonly wo = signal<PendingWorkOrder[]>([]);
  readonly count = signal<string>('0');
  page = 0;
  currentDate = '';

  // Analytic charts and their date range.
  readonly workStatusChartSelect = signal<WorkStatusChoice>('nonpreventive');
  readonly workStatusChartLabel = signal<string[]>([]);
  readonly workStatusChartValue = signal<Series[]>([]);
  readonly workTypeTradeChartSelect = signal<WorkTypeTradeChoice>('workTrade');
  readonly workTypeTradeChartLabel = signal<string[]>([]);
  readonly workTypeTradeChartValue = signal<Series[]>([]);
  readonly tlowStart = signal('');
  readonly tlowEnd = signal('');
  readonly t5Ast = signal<Top5Chart>(NO_TOP5);
  readonly t5Mat = signal<Top5Chart>(NO_TOP5);
  readonly t5Loc = signal<Top5Chart>(NO_TOP5);

  // Tables and the work request count.
  readonly tlwo = signal<CountRow[]>([]);
  readonly twoa = signal<CountRow[]>([]);
  readonly workRequestCount = signal<string>('0');

  protected readonly firstStartDate = FIRST_START_DATE;

  /** Endless scrolling of the pending list; a failed further page switches it off for good. */
  readonly infiniteEnabled = signal(true);

  // What the charts draw; each set-up is made anew when its data is replaced.
  protected readonly statusChart = computed(() =>
    statusChartConfig(this.chartLabel(), this.chartValue(), this.sectionColor()),
  );
  protected readonly workStatusChart = computed(() =>
    workStatusConfig({ labels: this.workStatusChartLabel(), series: this.workStatusChartValue() }),
  );
  protected readonly workTypeTradeChart = computed(() =>
    workTypeTradeConfig({ labels: this.workTypeTradeChartLabel(), series: this.workTypeTradeChartValue() }),
  );
  protected readonly astChart = computed(() => top5AssetConfig(this.t5Ast()));
  protected readonly matChart = computed(() => top5MaterialConfig(this.t5Mat()));
  protected readonly locChart = computed(() => top5LocationConfig(this.t5Loc()));
  protected readonly siteChoices = computed<Choice<SiteEntry>[]>(() =>
    this.site().map((entry) => ({ value: entry.code, text: entry.name, entry })),
  );
  protected readonly rows = computed(() =>
    this.wo().map((record) => ({
      record,
      title: bracketed(record.AssetNo, record.AssetDescription),
      number: shown(record.WorkorderNo),
      status: shown(record.WorkStatus),
    })),
  );

  /** Requests (and steps made of them) still running; see `data-loaded` above. */
  private readonly outstanding = signal(0);
  protected readonly loaded = computed(() => this.outstanding() === 0);

  /** Begun anew by every site change: answers for an earlier site are dropped. */
  private readonly sites = new LatestRequest();
  private readonly statusRequests = new LatestRequest();
  private readonly workStatusRequests = new LatestRequest();
  private readonly workTypeTradeRequests = new LatestRequest();
  private readonly top5Requests = new LatestRequest();
  private readonly locationTableRequests = new LatestRequest();
  private readonly assetTableRequests = new LatestRequest();
  private readonly workRequestCountRequests = new LatestRequest();
  /** Page 0 of the current site's pending list has been taken; until then there is no further page. */
  private firstPageTaken = false;

  constructor() {
    addIcons({ barcodeOutline, ellipsisVertical });
    void this.navigator.enableMenu(false);
  }

  ngOnInit(): void {
    void this.tracked(() => this.start());
  }

  /** The start sequence: the site from the session, page 0 of the pending list, then everything else. */
  private async start(): Promise<void> {
    this.currentDate = utcDateText(new Date());
    this.tlowStart.set(this.currentDate);
    this.tlowEnd.set(this.currentDate);
    const indicator = new Indicator(this.feedback, 'App loading...');
    await this.platform.ready();
    indicator.setText('Fetch site...');
    await Promise.all([this.readSiteCode(), this.readSiteList()]);
    indicator.setText('Fetch site data...');
    let db: string;
    try {
      db = await this.assets.getDB();
    } catch {
      console.warn('dashboard: no database name');
      await indicator.dismiss();
      return;
    }
    indicator.setText('Fetch loading...');
    const fresh = this.freshFor();
    let answer: PendingPage;
    try {
      answer = pendingPageOf(await this.assets.workordersReq(this.page, db, this.siteCode));
    } catch {
      await indicator.dismiss();
      if (fresh()) await this.feedback.alert(CANNOT_CONNECT);
      return;
    }
    void indicator.dismiss();
    if (!fresh()) return;
    this.loadTop5Graphs();
    this.loadWorkStatusChart();
    this.loadWorkTypeTradeChart();
    this.loadTableWoByLoc();
    this.loadTableWoByAst();
    this.getWorkRequest();
    this.displayList(answer);
  }

  private async readSiteCode(): Promise<void> {
    try {
      const stored = await this.session.get('siteCode');
      if (stored === '') return;
      const entry = parseSiteEntry(stored);
      this.siteCode = entry.code;
      this.defaultSite.set(entry);
    } catch {
      console.warn('dashboard: no site stored');
    }
  }

  private async readSiteList(): Promise<void> {
    try {
      const stored = await this.session.get('siteList');
      if (stored === '') return;
      this.siteList = stored;
      this.getSite(stored);
    } catch {
      console.warn('dashboard: no site list stored');
    }
  }

  getSite(list: string): void {
    this.site.update((sites) => [...sites, ...parseSiteList(list)]);
  }

  /** The site selector's choice; picking the site shown again changes nothing, as with any select. */
  protected chooseSite(choice: Choice<SiteEntry>): void {
    if (choice.entry.code === this.defaultSite().code) return;
    this.defaultSite.set(choice.entry);
    void this.siteChange({ value: choice.entry });
  }

  /** Switches to another site: its pending list from page 0, its count, and through them everything else. */
  siteChange(change: { value: SiteEntry }): Promise<void> {
    return this.tracked(async () => {
      const entry = change.value;
      this.siteCode = entry.code;
      this.sites.begin();
      const fresh = this.freshFor();
      const indicator = new Indicator(this.feedback, 'Fetch site data...');
      let db: string;
      try {
        db = await this.assets.getDB();
      } catch {
        console.warn('dashboard: no database name');
        await indicator.dismiss();
        return;
      }
      if (!fresh()) {
        await indicator.dismiss();
        return;
      }
      indicator.setText('Fetch loading...');
      this.wo.set([]);
      this.page = 0;
      this.firstPageTaken = false;
      const request = this.assets.workordersReq(this.page, db, this.siteCode);
      this.getWorkRequest();
      // Stored whether or not the request succeeds: the other screens follow the new site.
      this.session
        .set('siteCode', formatSiteEntry(entry))
        .catch(() => console.warn('dashboard: the site was not stored'))
        .finally(() => void indicator.dismiss());
      let answer: PendingPage;
      try {
        answer = pendingPageOf(await request);
      } catch {
        await indicator.dismiss();
        if (fresh()) await this.feedback.alert(CANNOT_CONNECT);
        return;
      }
      void indicator.dismiss();
      if (fresh()) this.displayList(answer);
    });
  }

  /** Takes one page of pending work orders, then refreshes the asset status chart, the charts and the tables. */
  displayList(answer: PendingPage): void {
    this.count.set(answer.total);
    const items = answer.items;
    if (items.length) this.wo.update((records) => [...records, ...items]);
    this.firstPageTaken = true;
    void this.tracked(async () => {
      const fresh = this.freshFor(this.statusRequests);
      let status: StatusCount[];
      try {
        status = assetStatusesOf(await this.assets.assetStatus(this.siteCode));
      } catch {
        return;
      }
      if (!fresh()) return;
      this.chartData(status);
      this.loadTop5Graphs();
      this.loadWorkStatusChart();
      this.loadWorkTypeTradeChart();
      this.loadTableWoByLoc();
      this.loadTableWoByAst();
    });
  }

  chartData(statuses: StatusCount[]): void {
    const chart = statusChartData(statuses);
    this.chartLabel.set(chart.chartLabel);
    this.chartValue.set(chart.chartValue);
    this.titleArr.set(chart.titleArr);
    this.sectionColor.set(chart.sectionColor);
  }

  /** A tap on the asset status chart: the assets of the first slice under the finger. */
  chartClicked(tap: readonly ChartTap[]): void {
    const slice = tap[0];
    if (!slice) return;
    void this.navigator.push('AssetByStatusPage', {
      data: { data: this.titleArr()[slice.index], site: this.siteCode, color: slice.colour },
    });
  }

  async scan(): Promise<void> {
    const indicator = new Indicator(this.feedback, 'Asset loading...');
    let scanned: string;
    try {
      const outcome = await this.scanner.scan();
      if (outcome.kind === 'cancelled') {
        await indicator.dismiss();
        return;
      }
      scanned = outcome.text;
    } catch {
      console.warn('dashboard: the scan failed');
      await indicator.dismiss();
      return;
    }
    let answer: AssetSearch;
    try {
      answer = assetSearchOf(await this.assets.assetSearch(scanned, this.siteCode));
    } catch {
      await indicator.dismiss();
      await this.feedback.alert(CANNOT_CONNECT);
      return;
    }
    await indicator.dismiss();
    await this.checkData(answer, scanned);
  }

  /** An asset label opens the asset; a block label lists the block's assets, in the block's site. */
  async checkData(answer: AssetSearch, scanned: string): Promise<void> {
    const wait = new Indicator(this.feedback, 'Please Wait ...');
    const items = answer.records;
    if (!items.length) {
      await wait.dismiss();
      await this.feedback.alert('No data found');
      return;
    }
    if (!answer.blockLabel) {
      await wait.dismiss();
      await this.navigator.push('AssetDetailPage', { data: { asset: items[0].AssetNumber, site: this.siteCode } });
      return;
    }
    const blockSite = siteOfBlockLabel(scanned, this.site());
    await wait.dismiss();
    if (!blockSite) {
      // A block of a site the user cannot choose: the same answer as a label that finds nothing.
      await this.feedback.alert('No data found');
      return;
    }
    if (blockSite.code === this.defaultSite().code) {
      await this.openScannedBlock(scanned);
      return;
    }
    this.defaultSite.set(blockSite);
    void this.siteChange({ value: blockSite });
    const getting = new Indicator(this.feedback, 'Getting Asset List ...');
    // Counted from now, not from the end of the site change, and whether or not it succeeds.
    setTimeout(async () => {
      await getting.dismiss();
      await this.openScannedBlock(scanned);
    }, OTHER_SITE_BLOCK_WAIT_MS);
  }

  private openScannedBlock(scanned: string): Promise<void> {
    return this.navigator.push('AssetByScanPage', {
      data: { title: 'Scanned', dataText: scanned, sitCode: this.siteCode, color: SCANNED_BLOCK_COLOUR },
    });
  }

  popMenu(): Promise<void> {
    return this.navigator.popover('PopMenuPage', POP_MENU_AT);
  }

  // Analytic charts.

  loadWorkStatusChart(): void {
    this.quietLoad(
      this.workStatusRequests,
      'work status chart',
      () => this.assets.loadWorkStatusChart(this.siteCode, this.workStatusChartSelect()).then(seriesAnswerOf),
      (answer) => this.workStatusData(answer),
    );
  }

  workStatusData(answer: SeriesAnswer): void {
    const chart = workStatusData(answer);
    this.workStatusChartValue.set(chart.series);
    this.workStatusChartLabel.set(chart.labels);
  }

  changeWSchart(choice: WorkStatusChoice): void {
    if (choice === this.workStatusChartSelect()) return;
    this.workStatusChartSelect.set(choice);
    this.loadWorkStatusChart();
  }

  loadWorkTypeTradeChart(): void {
    this.quietLoad(
      this.workTypeTradeRequests,
      'work type or trade chart',
      () => this.assets.loadWorkTypeTradeChart(this.siteCode, this.workTypeTradeChartSelect()).then(seriesAnswerOf),
      (answer) => this.workTypeTradeData(answer),
    );
  }

  workTypeTradeData(answer: SeriesAnswer): void {
    const chart = workTypeTradeData(answer);
    this.workTypeTradeChartLabel.set(chart.labels);
    this.workTypeTradeChartValue.set(chart.series);
  }

  changeWTTchart(choice: WorkTypeTradeChoice): void {
    if (choice === this.workTypeTradeChartSelect()) return;
    this.workTypeTradeChartSelect.set(choice);
    this.loadWorkTypeTradeChart();
  }

  loadTop5Graphs(): void {
    this.quietLoad(
      this.top5Requests,
      'top-five charts',
      () => this.assets.loadTop5Graphs(this.tlowStart(), this.tlowEnd(), this.siteCode).then(top5ListsOf),
      (lists) => {
        this.top5Data(lists.assets, 'Ast');
        this.top5Data(lists.materials, 'Mat');
        this.top5Data(lists.locations, 'Loc');
      },
    );
  }

  top5Data(list: Top5Entry[], which: Top5Which): void {
    const chart = top5Data(list);
    if (which === 'Ast') this.t5Ast.set(chart);
    else if (which === 'Mat') this.t5Mat.set(chart);
    else this.t5Loc.set(chart);
  }

  protected changeStart(date: string): void {
    this.tlowStart.set(date);
    this.loadAllEffectedDateCharts();
  }

  protected changeEnd(date: string): void {
    this.tlowEnd.set(date);
    this.loadAllEffectedDateCharts();
  }

  /** Reloads what depends on the date range; the top-five cards stay empty until their answer. */
  loadAllEffectedDateCharts(): void {
    this.t5Ast.set(NO_TOP5);
    this.t5Mat.set(NO_TOP5);
    this.t5Loc.set(NO_TOP5);
    this.loadTop5Graphs();
    this.loadTableWoByLoc();
    this.loadTableWoByAst();
  }

  // Tables, work requests and pending work orders.

  loadTableWoByLoc(): void {
    this.quietLoad(
      this.locationTableRequests,
      'work orders by location',
      () =>
        this.assets.loadWorkorderByLocations(this.tlowStart(), this.tlowEnd(), this.siteCode).then(locationCountsOf),
      (rows) => this.tlwo.set(rows),
    );
  }

  loadTableWoByAst(): void {
    this.quietLoad(
      this.assetTableRequests,
      'work orders by asset',
      () => this.assets.loadWorkorderByAsset(this.tlowStart(), this.tlowEnd(), this.siteCode).then(assetCountsOf),
      (rows) => this.twoa.set(rows),
    );
  }

  getWorkRequest(): void {
    this.quietLoad(
      this.workRequestCountRequests,
      'work request count',
      () => this.assets.loadWorkRequestCount(this.siteCode).then(workRequestCountOf),
      (count) => {
        // An answer without the count keeps the count shown.
        if (count !== undefined) this.workRequestCount.set(count);
      },
    );
  }

  goToWr(): void {
    void this.navigator.push('WorkRequestListPage');
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.tracked(async () => {
      // Until page 0 of the current site is in, the next page is not known: a scroll that reaches
      // the end of an emptied list (after a site change) must not ask for page 1 before page 0.
      if (!this.firstPageTaken) {
        void event.target.complete();
        return;
      }
      const fresh = this.freshFor();
      let db: string;
      try {
        db = await this.assets.getDB();
      } catch {
        console.warn('dashboard: no database name');
        void event.target.complete();
        return;
      }
      if (!fresh()) {
        void event.target.complete();
        return;
      }
      this.page += 1;
      let answer: PendingPage;
      try {
        answer = pendingPageOf(await this.assets.workordersReq(this.page, db, this.siteCode));
      } catch {
        this.infiniteEnabled.set(false);
        void event.target.complete();
        await this.feedback.alert(CANNOT_CONNECT);
        return;
      }
      if (fresh()) this.displayList(answer);
      void event.target.complete();
    });
  }

  async viewWo(workorderNo: unknown): Promise<void> {
    const indicator = new Indicator(this.feedback, 'Fetch loading...');
    let answer: unknown;
    try {
      answer = await this.assets.wo(workorderNo as QueryValue);
    } catch {
      await indicator.dismiss();
      await this.feedback.alert(CANNOT_CONNECT);
      return;
    }
    await indicator.dismiss();
    await this.pushWo(workOrderOf(answer));
  }

  async pushWo(record: WorkOrderRecord | undefined): Promise<void> {
    // Nothing to show: the work order is gone or not the user's.
    if (!record) {
      await this.feedback.alert('No data found');
      return;
    }
    await this.navigator.push('AssetDetailWoHistoryViewPage', { data: record });
  }

  /** A screen that is not registered yet: opening it is logged and does nothing. */
  /** Whether an answer is still wanted: its site is current and, for a kind, no newer request of it was sent. */
  private freshFor(kind?: LatestRequest): () => boolean {
    const site = this.sites.current();
    const own = kind?.begin();
    return () => this.sites.isLatest(site) && (kind === undefined || kind.isLatest(own!));
  }

  /**
   * One of the charts, tables or the count: applied only while it is the latest of its kind for
   * the current site; a failure is only logged and leaves what is shown.
   */
  private quietLoad<A>(kind: LatestRequest, what: string, request: () => Promise<A>, apply: (answer: A) => void): void {
    void this.tracked(async () => {
      const fresh = this.freshFor(kind);
      try {
        const answer = await request();
        if (fresh()) apply(answer);
      } catch {
        console.warn(`dashboard: ${what} not loaded`);
      }
    });
  }

  /** Counts a step as outstanding until it has finished, including what it applies and starts. */
  private async tracked<T>(step: () => Promise<T>): Promise<T> {
    this.outstanding.update((n) => n + 1);
    try {
      return await step();
    } finally {
      this.outstanding.update((n) => n - 1);
    }
  }
}
