import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { AssetProvider } from '../../providers/asset/asset';
import type { AssetRecord } from '../../shared/asset-record';
import type { Answer } from '../../providers/service/service-client';
import { SessionStore } from '../../providers/session/session-store';
import { listOrAbsent } from '../../shared/answers';
import { productInformationRows } from '../../shared/section-rows';
import { siteCodeOf } from '../../shared/site';

/**
 * The maker, purchase and life-cycle facts of the asset last opened (the stored `assetno`), from
 * its record fetched again with the current site.
 */
@Component({
  selector: 'app-asset-detail-product-information',
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './asset-detail-product-information.page.html',
  styleUrl: '../../theme/section-lists.scss',
})
export class AssetDetailProductInformationPage implements OnInit {
  private readonly assets = inject(AssetProvider);
  private readonly session = inject(SessionStore);
  private readonly feedback = inject(ScreenFeedback);

  assetID = '';
  /** "none" until the stored site is read; the site code alone once the request is sent. */
  siteCode = 'none';
  /** The answer's records; undefined until an answer with a list has arrived. */
  readonly information = signal<AssetRecord[] | undefined>(undefined);
  protected readonly groups = computed(() => this.information()?.map(productInformationRows));

  /** The site is read from the moment the screen exists; the request waits for it. */
  private readonly siteRead: Promise<void>;

  constructor() {
    void inject(ROOT_NAVIGATOR).enableMenu(false);
    this.siteRead = this.session.get('siteCode').then(
      (site) => {
        if (site !== '') this.siteCode = site;
      },
      () => console.warn('product information: siteCode not readable'),
    );
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const assetRead = this.session.get('assetno').catch(() => {
      console.warn('product information: assetno not readable');
      return '';
    });
    // Both reads first: the site must never be sent as the "none" of a read still running.
    const [assetID] = await Promise.all([assetRead, this.siteRead]);
    this.assetID = assetID;
    this.siteCode = siteCodeOf(this.siteCode);
    // A failure is only logged: the content stays empty, without an alert.
    const answer = await this.feedback.quietly(
      'Fetch loading...',
      () => this.assets.assetSearch(this.assetID, this.siteCode),
      'product information: the request failed',
    );
    if (answer) this.productData(answer);
  }

  productData(answer: Answer): void {
    this.information.set(listOrAbsent<AssetRecord>(answer));
  }
}
