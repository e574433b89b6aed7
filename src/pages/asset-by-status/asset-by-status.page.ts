import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AssetRowsComponent } from '../../components/asset-rows/asset-rows.component';
import { OpensAssetDetailDirective } from '../../components/asset-rows/opens-asset-detail.directive';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { SavedLineComponent } from '../../components/saved-line/saved-line.component';
import { ShownKept } from '../../providers/kept/shown-kept';
import { NETWORK_STATUS } from '../../platform/network/network-status';
import { AssetProvider } from '../../providers/asset/asset';
import { assetsOf } from '../../providers/asset/asset-answers';
import { shown } from '../../shared/answers';
import type { AssetListItem } from '../../shared/asset-list-item';
import { PagedList } from '../../shared/paged-list';

/** What the dashboard passes when a slice of its status chart is tapped. */
export interface AssetByStatusData {
  /** The status as the service names it, e.g. "Active". */
  data: string;
  site: string;
  /** The colour the tapped slice is drawn in, e.g. "rgb(39, 109, 216)". */
  color: string;
}

/**
 * The current site's assets of one status, page by page, every row striped in the colour of the
 * chart slice it was opened from. Status, site and colour stay fixed while the screen lives.
 */
@Component({
  selector: 'app-asset-by-status',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    AssetRowsComponent,
    OpensAssetDetailDirective,
    SavedLineComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './asset-by-status.page.html',
})
export class AssetByStatusPage implements OnInit {
  readonly data = input<AssetByStatusData>();

  private readonly assets = inject(AssetProvider);
  private readonly feedback = inject(ScreenFeedback);
  private readonly network = inject(NETWORK_STATUS);
  protected readonly kept = new ShownKept();

  protected readonly status = signal('');
  protected readonly color = signal<string | undefined>(undefined);
  protected readonly siteCode = signal('');

  /**
   * Each page is asked for under the loading indicator, which is down before the answer is looked
   * at. A refresh empties the rows at once. A further page that failed is asked for again on the
   * next scroll, so its assets are not skipped; failures are only logged.
   */
  protected readonly asset = new PagedList<AssetListItem>({
    request: (page) =>
      this.feedback
        .whileLoading('Fetch loading Asset Status...', () => this.assets.drill(this.status(), page, this.siteCode()))
        .then(this.kept.readPage('list', page, (answer) => answer)),
    offline: () => !this.network.online(),
    rowsOf: assetsOf,
    shown: (_answer, items) => (items.length ? undefined : this.feedback.alert('No data found')),
    failed: (page) => console.warn(`asset by status: page ${page} did not arrive`),
  });

  ngOnInit(): void {
    const { data, site, color } = this.data() ?? {};
    this.status.set(shown(data));
    this.siteCode.set(shown(site));
    this.color.set(typeof color === 'string' && color !== '' ? color : undefined);
    void this.asset.start();
  }
}
