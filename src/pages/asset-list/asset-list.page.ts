import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { barcode, funnel, search } from 'ionicons/icons';
import { ScreenEntered } from '../../app/screen-entered';
import { ScreenFeedback } from '../../app/screen-feedback';
import { AssetRowComponent } from '../../components/asset-row/asset-row.component';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { BARCODE_SCANNER } from '../../platform/scanner/barcode-scanner';
import { AssetProvider } from '../../providers/asset/asset';
import { SessionStore } from '../../providers/session/session-store';
import { listOf, shown } from '../../shared/answers';
import type { AssetListItem } from '../../shared/asset-list-item';
import { LatestRequest } from '../../shared/latest-request';
import { PageCounter } from '../../shared/page-counter';
import { siteCodeOf } from '../../shared/site';
import { SORT_ORDERS, type SortKey } from './sort-orders';

/** Waited before the next page (end of the list reached) and before a pull-to-refresh reloads. */
const LIST_WAIT_MS = 1000;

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
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    AssetRowComponent,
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

  protected readonly list = signal<AssetListItem[]>([]);
  protected readonly assetNumber = signal('0');
  private order: SortKey = 'AssetNumber';
  private siteCode = 'none';
  private oldSiteCode = '';
  private readonly pages = new PageCounter();
  /** A refresh, a new order or a new site starts the list again; answers from before are dropped. */
  private readonly lists = new LatestRequest();

  constructor() {
    addIcons({ search, funnel, barcode });
    void this.navigator.enableMenu(false);
    inject(ScreenEntered).subscribe(() => void this.entered(), inject(DestroyRef));
  }

  /** On every entry: a site changed elsewhere (the dashboard) starts the list again, in the order kept. */
  private async entered(): Promise<void> {
    await this.platform.ready();
    let stored: string;
    try {
      stored = await this.session.get('siteCode');
    } catch {
      console.warn('asset list: no site stored');
      return;
    }
    this.detectSiteCode(stored);
  }

  private detectSiteCode(stored: string): void {
    this.siteCode = siteCodeOf(stored);
    if (this.siteCode === this.oldSiteCode) return;
    this.oldSiteCode = this.siteCode;
    void this.startAgain();
  }

  private startAgain(): Promise<void> {
    this.lists.begin();
    this.list.set([]);
    return this.getList(this.pages.restart());
  }

  private async getList(page: number): Promise<void> {
    const ticket = this.lists.current();
    const indicator = await this.feedback.loading('Fetch loading...');
    let answer: unknown;
    try {
      answer = await this.assets.assetList(page, this.order, this.siteCode);
    } catch {
      await indicator.dismiss();
      if (!this.lists.isLatest(ticket)) return;
      this.pages.failed(page);
      await this.feedback.alert('Cannot connect to the server');
      return;
    }
    await indicator.dismiss();
    if (!this.lists.isLatest(ticket)) return;
    this.assetNumber.set(shown((answer as { total_count?: unknown }).total_count));
    await this.displayList(answer);
  }

  private async displayList(answer: unknown): Promise<void> {
    const items = listOf<AssetListItem>(answer);
    if (items.length) this.list.update((rows) => [...rows, ...items]);
    else await this.feedback.alert('No data found');
  }

  protected async popPanel(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Sort',
      buttons: [
        ...SORT_ORDERS.map(({ text, key }) => ({
          text,
          handler: () => {
            this.order = key;
            void this.startAgain();
          },
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  protected doInfinite(event: InfiniteScrollCustomEvent): void {
    // An empty list has no end to scroll to: emptying it for a new start, while scrolled down,
    // fires this at once, and page 1 of the new list would be asked for before its page 0.
    if (this.list().length === 0) {
      void event.target.complete();
      return;
    }
    setTimeout(() => {
      void this.getList(this.pages.advance());
      void event.target.complete();
    }, LIST_WAIT_MS);
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    setTimeout(() => {
      void this.startAgain();
      void event.target.complete();
    }, LIST_WAIT_MS);
  }

  protected assetSearch(): void {
    void this.navigator.push('SearchPage');
  }

  protected async scan(): Promise<void> {
    const indicator = await this.feedback.loading('Asset loading...');
    try {
      const outcome = await this.scanner.scan();
      await indicator.dismiss();
      if (outcome.kind === 'text') await this.navigator.push('SearchPage', { blockScan: outcome.text });
    } catch {
      await indicator.dismiss();
      console.warn('asset list: the scan failed');
    }
  }

  protected viewDetail(item: AssetListItem): void {
    void this.navigator.push('AssetDetailPage', { data: { asset: item.AssetNumber, site: this.siteCode } });
  }
}
