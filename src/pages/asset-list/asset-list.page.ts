/*
 * Shows the assets of the stored site as a paged list with a choice of sort order, and leads on to
 * the search page by button or by scan. Each entry to the tab reads the stored site; if it differs
 * from the one last loaded, the list starts again. Page requests are built here, while paging
 * itself is left to PagedList, which calls back with rows to show or a failure to report. `order`
 * and `siteCode` are shared state that the request reads when it runs, so they have to be set
 * before a start.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { barcode, funnel, search } from 'ionicons/icons';
import { ScreenEntered } from '../../platform/navigator/screen-entered';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { AssetRowsComponent } from '../../components/asset-rows/asset-rows.component';
import { OpensAssetDetailDirective } from '../../components/asset-rows/opens-asset-detail.directive';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { BARCODE_SCANNER } from '../../platform/scanner/barcode-scanner';
import { SavedLineComponent } from '../../components/saved-line/saved-line.component';
import { NETWORK_STATUS } from '../../platform/network/network-status';
import { AssetProvider } from '../../providers/asset/asset';
import { ShownKept } from '../../providers/kept/shown-kept';
import { assetListPageOf, type AssetPage } from '../../providers/asset/asset-answers';
import { CANNOT_CONNECT } from '../../providers/service/service-client';
import { SessionStore } from '../../providers/session/session-store';
import type { AssetListItem } from '../../shared/asset-list-item';
import { countShown } from '../../shared/arrival';
import { PagedList } from '../../shared/paged-list';
import { siteCodeOf } from '../../shared/site';
import { SORT_ORDERS, type SortKey } from '../../shared/sort-orders';

/**
 * The Asset tab: the current site's assets page by page in one of four orders, under the site's
 * total. It lives as long as the tab host and reloads only when it is entered with another site.
 */
@Component({
  selector: 'app-asset-list',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    AssetRowsComponent,
    OpensAssetDetailDirective,
    SavedLineComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './asset-list.page.html',
  styleUrl: './asset-list.page.scss',
})
export class AssetListPage {
  private readonly assets = inject(AssetProvider);
  private readonly session = inject(SessionStore);
  private readonly navigator = inject(ROOT_NAVIGATOR);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly platform = inject(Platform);
  private readonly feedback = inject(ScreenFeedback);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly network = inject(NETWORK_STATUS);
  protected readonly kept = new ShownKept();

  protected readonly assetNumber = signal('0');
  /** The total once page 0 of the latest start has given it. */
  protected readonly shownTotal = computed(() => countShown(this.list.opening(), this.assetNumber()));
  /**
   * A plain field and not a signal: it is read when a page is requested, and nothing computed
   * depends on it. Changing it alone does not reload the list.
   */
  private order: SortKey = 'AssetNumber';
  protected readonly siteCode = signal('none');
  /**
   * The site the list was last started for, as opposed to `siteCode`, which is set on each entry
   * that can read one.
   */
  private oldSiteCode = '';
  /**
   * A refresh, a new order or a new site starts the list again, emptied at once. Each page is
   * asked for under the loading indicator, which is down before the answer is looked at.
   */
  protected readonly list = new PagedList<AssetListItem, AssetPage>({
    // The answer passes through readPage before PagedList gets it, so the callbacks below receive
    // an AssetPage and not the raw answer.
    request: (page) =>
      this.feedback
        .whileLoading('Fetch loading...', () => this.assets.assetList(page, this.order, this.siteCode()))
        .then(this.kept.readPage('list', page, assetListPageOf)),
    offline: () => !this.network.online(),
    rowsOf: (answer) => answer.items,
    shown: (answer, items) => this.displayList(answer, items),
    failed: () => this.feedback.alert(CANNOT_CONNECT),
  });

  constructor() {
    addIcons({ search, funnel, barcode });
    void this.navigator.enableMenu(false);
    // `inject` works in the constructor but not later in a callback, so the DestroyRef is fetched
    // here.
    inject(ScreenEntered).subscribe(() => void this.entered(), inject(DestroyRef));
  }

  /** On every entry: a site changed elsewhere (the dashboard) starts the list again, in the order kept. */
  private async entered(): Promise<void> {
    await this.platform.ready();
    let stored: string;
    try {
      stored = await this.session.get('siteCode');
    } catch {
      // Nothing is started without a readable site: the list and `siteCode` stay as they are.
      console.warn('asset list: no site stored');
      return;
    }
    this.detectSiteCode(stored);
  }

  private detectSiteCode(stored: string): void {
    const siteCode = siteCodeOf(stored);
    // Set before the start below, because the request reads this signal. Entries with the codes A,
    // A and B start the list on the first and third and return early on the second.
    this.siteCode.set(siteCode);
    if (siteCode === this.oldSiteCode) return;
    this.oldSiteCode = siteCode;
    void this.startAgain();
  }

  private startAgain(): Promise<void> {
    return this.list.start();
  }

  private async displayList(answer: AssetPage, items: readonly AssetListItem[]): Promise<void> {
    this.assetNumber.set(answer.total);
    // An empty result is a successful answer, so it gets its own message, apart from the
    // connection alert.
    if (!items.length) await this.feedback.alert('No data found');
  }

  protected async popPanel(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Sort',
      buttons: [
        ...SORT_ORDERS.map(({ text, key }) => ({
          text,
          handler: () => {
            // The order is set first so that the page requests of the new start use it. Picking
            // the order already in use starts the list again as well.
            this.order = key;
            void this.startAgain();
          },
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  protected assetSearch(): void {
    void this.navigator.push('SearchPage');
  }

  protected async scan(): Promise<void> {
    const indicator = await this.feedback.loading('Asset loading...');
    try {
      const outcome = await this.scanner.scan();
      // The indicator goes down before the search page is pushed.
      await indicator.dismiss();
      // An outcome of another kind opens nothing. A text outcome such as '4711' opens the search
      // page with blockScan '4711'.
      if (outcome.kind === 'text') await this.navigator.push('SearchPage', { blockScan: outcome.text });
    } catch {
      await indicator.dismiss();
      console.warn('asset list: the scan failed');
    }
  }
}
