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
import { ROOT_NAVIGATOR, type NavParams } from '../../platform/navigator/root-navigator';
import { BARCODE_SCANNER } from '../../platform/scanner/barcode-scanner';
import { AssetProvider } from '../../providers/asset/asset';
import { ShownKept } from '../../providers/kept/shown-kept';
import { SavedLineComponent } from '../../components/saved-line/saved-line.component';
import { assetSearchOf, type AssetSearch } from '../../providers/asset/asset-answers';
import { pendingPageOf, workOrderOf, type PendingPage } from '../../providers/asset/dashboard-answers';
import { CANNOT_CONNECT } from '../../providers/service/service-client';
import { SessionStore } from '../../providers/session/session-store';
import { countShown } from '../../shared/arrival';
import { siteOfBlockLabel } from '../../shared/block-scan';
import type { Choice } from '../../shared/choices';
import type { CountRow, Series, Top5Chart } from '../../shared/dashboard-charts';
import { utcDateText } from '../../shared/local-date';
import { PagedList } from '../../shared/paged-list';
import { SiteCopyPanelComponent } from './site-copy-panel.component';
import type { QueryValue } from '../../shared/request';
import { formatSiteEntry, parseSiteEntry, parseSiteList, type SiteEntry } from '../../shared/site';
import { pendingWorkOrderRow, type WorkOrderRecord } from '../../shared/work-order-record';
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
import { DashboardLoaders, KINDS, type WorkStatusChoice, type WorkTypeTradeChoice } from './dashboard-loaders';
import { Freshness } from './freshness';
import { Indicator } from './indicator';

/** Where the pop-over menu appears to open from, whichever button was pressed. */
export const POP_MENU_AT = { x: 200, y: 50 };

/** How long "Getting Asset List ..." shows before a scanned block of another site is listed. */
export const OTHER_SITE_BLOCK_WAIT_MS = 5000;

/** The stripe colour of the assets of a scanned block. */
export const SCANNED_BLOCK_COLOUR = 'rgb(0, 230, 96)';

/** The earliest start date the range offers. */
export const FIRST_START_DATE = '1984-01-01';

const NO_TOP5: Top5Chart = { labels: [], values: [] };

/**
 * The first tab: the current site's asset status, work order charts in a date range, two
 * tables, the work request count and the pending work orders, and scanning of labels.
 *
 * Everything shown belongs to the current site; answers that are no longer wanted are dropped
 * (see `Freshness`). The host carries `data-loaded` while no request of the screen is
 * outstanding, i.e. once every chart, table and list holds the answer to what was last asked for.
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
    SavedLineComponent,
    SiteCopyPanelComponent,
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
  readonly kept = new ShownKept();

  // Site, asset status and pending work orders.
  siteCode = '';
  readonly defaultSite = signal<SiteEntry>({ code: '', name: '' });
  readonly site = signal<SiteEntry[]>([]);
  siteList: string | undefined;
  readonly chartLabel = signal<string[]>([]);
  readonly chartValue = signal<number[]>([]);
  readonly titleArr = signal<string[]>([]);
  readonly sectionColor = signal<string[]>([]);
  readonly count = signal<string>('0');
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
  protected readonly cannotConnect = CANNOT_CONNECT;

  private readonly freshness = new Freshness();
  protected readonly loaded = this.freshness.loaded;
  private readonly loaders = new DashboardLoaders(this.assets, this.freshness, this);
  /** Where each card's answer for the current site stands: a card shows its figures only once they are. */
  protected readonly arrivals = {
    assetStatus: this.freshness.arrival(KINDS.assetStatus),
    workStatus: this.freshness.arrival(KINDS.workStatus),
    workTypeTrade: this.freshness.arrival(KINDS.workTypeTrade),
    top5: this.freshness.arrival(KINDS.top5),
    locationTable: this.freshness.arrival(KINDS.locationTable),
    assetTable: this.freshness.arrival(KINDS.assetTable),
    workRequestCount: this.freshness.arrival(KINDS.workRequestCount),
  };

  /**
   * The pending work orders: page 0 at the start and on every site change, under that step's
   * indicator; the end of the list asks for the next page at once. A failed further page switches
   * endless scrolling off for the rest of the screen's life, site changes included.
   */
  private readonly pending = new PagedList<WorkOrderRecord, PendingPage>({
    request: (page) =>
      this.assets.workordersReq(page, this.db, this.siteCode).then(this.kept.readPage('pending', page, pendingPageOf)),
    rowsOf: (answer) => answer.items,
    shown: (answer, _rows, page) => this.pageShown(answer, page),
    failed: (page) => this.pageFailed(page),
    afterFailedMore: 'end',
  });
  readonly wo = this.pending.rows;
  readonly infiniteEnabled = this.pending.scrolling;
  /** The database name read last, which the pending list sends. */
  private db = '';
  /** The indicator of the step that asked for page 0 last, and what that step loads once it is in. */
  private opening?: { indicator: Indicator; alongside?: () => void };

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
  protected readonly rows = computed(() => this.wo().map(pendingWorkOrderRow));
  /** Page 0 of the current site's pending list, which gives its count. */
  protected readonly pendingArrival = this.pending.opening;
  protected readonly shownCount = computed(() => countShown(this.pendingArrival(), this.count()));
  protected readonly shownWorkRequestCount = computed(() =>
    countShown(this.arrivals.workRequestCount(), this.workRequestCount()),
  );

  constructor() {
    addIcons({ barcodeOutline, ellipsisVertical });
    void this.navigator.enableMenu(false);
  }

  /** The number of the last page of pending work orders asked for. */
  get page(): number {
    return this.pending.page;
  }

  ngOnInit(): void {
    void this.freshness.tracked(() => this.start());
  }

  /** The start sequence: the site from the session, page 0 of the pending list, then everything else. */
  private async start(): Promise<void> {
    this.currentDate = utcDateText(new Date());
    this.tlowStart.set(this.currentDate);
    this.tlowEnd.set(this.currentDate);
    // Each text shows while its step runs: every step waits until its text is drawn.
    const indicator = new Indicator(this.feedback, 'App loading...');
    await indicator.shown();
    await this.platform.ready();
    await indicator.step('Fetch site...');
    await Promise.all([this.readSiteCode(), this.readSiteList()]);
    await indicator.step('Fetch site data...');
    if (!(await this.readDb(indicator))) return;
    await indicator.step('Fetch loading...');
    // Once page 0 is in, the charts, tables and count go out before the page is taken in.
    await this.openPending(indicator, () => {
      this.loaders.loadCharts();
      this.loaders.getWorkRequest();
    });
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
    return this.freshness.tracked(async () => {
      const entry = change.value;
      this.siteCode = entry.code;
      this.freshness.siteChanged();
      this.pending.drop();
      const fresh = this.freshness.freshFor();
      const indicator = new Indicator(this.feedback, 'Fetch site data...');
      await indicator.shown();
      if (!(await this.readDb(indicator))) return;
      await indicator.step('Fetch loading...');
      if (!fresh()) {
        await indicator.dismiss();
        return;
      }
      const opened = this.openPending(indicator);
      this.loaders.getWorkRequest();
      // Stored whether or not the request succeeds: the other screens follow the new site.
      this.session
        .set('siteCode', formatSiteEntry(entry))
        .catch(() => console.warn('dashboard: the site was not stored'))
        .finally(() => void indicator.dismiss());
      await opened;
    });
  }

  /** Takes one page of pending work orders, whose rows are in the list, then refreshes the asset status chart, the charts and the tables. */
  displayList(answer: PendingPage): void {
    this.count.set(answer.total);
    this.loaders.loadAssetStatus();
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
    let answer: unknown;
    try {
      answer = await this.assets.assetSearch(scanned, this.siteCode);
    } catch {
      await indicator.dismiss();
      await this.feedback.alert(CANNOT_CONNECT);
      return;
    }
    await indicator.dismiss();
    await this.checkData(assetSearchOf(answer), scanned);
  }

  /** An asset label opens the asset; a block label lists the block's assets, in the block's site. */
  async checkData(answer: AssetSearch, scanned: string): Promise<void> {
    const wait = new Indicator(this.feedback, 'Please Wait ...');
    const { records } = answer;
    if (!records.length) {
      await wait.dismiss();
      await this.feedback.alert('No data found');
      return;
    }
    if (!answer.blockLabel) {
      await wait.dismiss();
      await this.navigator.push('AssetDetailPage', { data: { asset: records[0].AssetNumber, site: this.siteCode } });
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

  changeWSchart(choice: WorkStatusChoice): void {
    this.loaders.changeWSchart(choice);
  }

  changeWTTchart(choice: WorkTypeTradeChoice): void {
    this.loaders.changeWTTchart(choice);
  }

  protected changeStart(date: string): void {
    this.tlowStart.set(date);
    this.loadAllEffectedDateCharts();
  }

  protected changeEnd(date: string): void {
    this.tlowEnd.set(date);
    this.loadAllEffectedDateCharts();
  }

  /**
   * Reloads what depends on the date range; the top-five cards are emptied at once and say
   * "Graph Data Not Available" until their answer.
   */
  loadAllEffectedDateCharts(): void {
    this.t5Ast.set(NO_TOP5);
    this.t5Mat.set(NO_TOP5);
    this.t5Loc.set(NO_TOP5);
    this.loaders.loadTop5Graphs();
    this.loaders.loadTableWoByLoc();
    this.loaders.loadTableWoByAst();
  }

  // Work requests and pending work orders.

  goToWr(): void {
    void this.navigator.push('WorkRequestListPage');
  }

  /** The end of the pending list: the next page at once; the event completes once it has arrived or failed. */
  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.freshness.tracked(async () => {
      if (await this.readDb()) await this.pending.more();
      void event.target.complete();
    });
  }

  /** A tapped pending work order: its whole record is asked for, then shown. */
  viewWo(workorderNo: QueryValue): Promise<void> {
    return this.navigator.pushPrepared('AssetDetailWoHistoryViewPage', () => this.workOrderView(workorderNo));
  }

  /** The view's parameters, or undefined after an alert when there is nothing to show. */
  private async workOrderView(workorderNo: QueryValue): Promise<NavParams | undefined> {
    const indicator = new Indicator(this.feedback, 'Fetch loading...');
    let answer: unknown;
    try {
      answer = await this.assets.wo(workorderNo);
    } catch {
      await indicator.dismiss();
      await this.feedback.alert(CANNOT_CONNECT);
      return undefined;
    }
    await indicator.dismiss();
    const record = workOrderOf(answer);
    // Nothing to show: the work order is gone or not the user's.
    if (!record) {
      await this.feedback.alert('No data found');
      return undefined;
    }
    return { data: record };
  }

  /** Page 0 of the pending list, under the step's indicator, which is down before the page is taken in. */
  private async openPending(indicator: Indicator, alongside?: () => void): Promise<void> {
    this.opening = { indicator, alongside };
    await this.pending.start();
    // Also when the answer was dropped, for a site no longer current.
    void indicator.dismiss();
  }

  private pageShown(answer: PendingPage, page: number): void {
    if (page === 0) {
      void this.opening?.indicator.dismiss();
      this.opening?.alongside?.();
    }
    this.displayList(answer);
  }

  private async pageFailed(page: number): Promise<void> {
    if (page === 0) {
      // Nothing more is asked for by the step: what waits for it has failed with it.
      this.freshness.gaveUp(Object.values(KINDS));
      await this.opening?.indicator.dismiss();
    }
    await this.feedback.alert(CANNOT_CONNECT);
  }

  /**
   * Reads the database name again; without one the step asks for nothing, takes its indicator
   * down, and what waits for it has failed.
   */
  private async readDb(indicator?: Indicator): Promise<boolean> {
    try {
      this.db = await this.assets.getDB();
      return true;
    } catch {
      console.warn('dashboard: no database name');
      if (indicator) this.freshness.gaveUp(Object.values(KINDS));
      await indicator?.dismiss();
      return false;
    }
  }
}
