import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { SavedLineComponent } from '../../components/saved-line/saved-line.component';
import { ShownKept } from '../../providers/kept/shown-kept';
import { AssetProvider } from '../../providers/asset/asset';
import { workRequestTotalOf, workRequestsOf } from '../../providers/asset/work-request-answers';
import { SessionStore } from '../../providers/session/session-store';
import { utcDateText } from '../../shared/local-date';
import { PagedList, type CompletableEvent } from '../../shared/paged-list';
import { siteCodeOf } from '../../shared/site';
import { workRequestRow, type WorkRequestSummary } from '../../shared/work-requests';

/** The start picker offers no earlier date. */
const FIRST_START_DATE = '1984-01-01';

/**
 * The current site's work requests received in a date range (today, by default), page by page
 * under their count. Failures are only logged: the screen shows no alert.
 */
@Component({
  selector: 'app-work-request-list',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    DateFieldComponent,
    SavedLineComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './work-request-list.page.html',
  styleUrl: './work-request-list.page.scss',
})
export class WorkRequestListPage implements OnInit {
  private readonly assets = inject(AssetProvider);
  private readonly session = inject(SessionStore);
  private readonly navigator = inject(ROOT_NAVIGATOR);
  private readonly platform = inject(Platform);
  private readonly feedback = inject(ScreenFeedback);
  protected readonly kept = new ShownKept();

  protected readonly firstStartDate = FIRST_START_DATE;
  private siteCode = '';
  /** The UTC date of the day the screen loaded, YYYY-MM-DD. */
  currentDate: string | undefined;
  readonly wrStart = signal('');
  readonly wrEnd = signal('');
  readonly workRequestCount = signal<string | number>(0);
  /**
   * The rows, emptied by a change of the dates. A page asked for under an earlier range is
   * dropped when it arrives; a failed further page is asked for again on the next scroll. The end
   * of the table asks for the next page at once, and the scroll stays busy until it is here.
   */
  private readonly list = new PagedList<WorkRequestSummary>({
    request: (page) => this.requestPage(page),
    rowsOf: (answer) => workRequestsOf(answer),
    shown: (answer, _rows, page) => this.showCount(answer, page),
    failed: (page) => console.warn(`work request list: page ${page} did not arrive`),
    completeScroll: 'on-arrival',
  });
  readonly wr = this.list.rows;
  protected readonly rows = computed(() => this.wr().map(workRequestRow));

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    this.currentDate = utcDateText(new Date());
    this.wrStart.set(this.currentDate);
    this.wrEnd.set(this.currentDate);
    const indicator = await this.feedback.loading('App loading...');
    try {
      await this.platform.ready();
      // Each text shows while its step runs: every step waits until its text is drawn.
      await indicator.setText('Fetch site...');
      const stored = await this.readSite();
      if (stored === '') return;
      this.siteCode = siteCodeOf(stored);
      await indicator.setText('Fetch site data...');
      await this.assets.getDB();
      await indicator.setText('Fetch loading...');
      void this.getWorkRequest();
    } catch {
      console.warn('work request list: no database name, nothing requested');
    } finally {
      await indicator.dismiss();
    }
  }

  /** The stored site entry; "" when there is none, and then nothing is requested. */
  private async readSite(): Promise<string> {
    try {
      const stored = await this.session.get('siteCode');
      if (stored === '') console.warn('work request list: the stored site is empty');
      return stored;
    } catch {
      console.warn('work request list: no site stored');
      return '';
    }
  }

  /** Page 0 of the current range, replacing the rows and the count. */
  getWorkRequest(): Promise<void> {
    return this.list.start();
  }

  changeDates(which: 'start' | 'end', date: string): void {
    (which === 'start' ? this.wrStart : this.wrEnd).set(date);
    this.workRequestCount.set(0);
    if (this.siteCode === '') return;
    void this.getWorkRequest();
  }

  /** The end of the table was reached: the next page (an emptied table has no end to reach). */
  doInfinite(event: CompletableEvent): void {
    this.list.scrolled(event);
  }

  viewWR(requestNo: unknown): void {
    void this.navigator.push('AssetDetailWrPage', { data: requestNo });
  }

  /** Further pages first refresh the database name, as the start does; a new range asks at once. */
  private async requestPage(page: number): Promise<unknown> {
    if (page > 0) await this.assets.getDB();
    return this.assets
      .loadWorkRequests(this.wrStart(), this.wrEnd(), this.siteCode, page)
      .then(this.kept.readPage('list', page, (answer) => answer));
  }

  private showCount(answer: unknown, page: number): void {
    if (page !== 0) return;
    const total = workRequestTotalOf(answer);
    if (total !== undefined) this.workRequestCount.set(total);
  }
}
