/*
 * Loads one asset by number and site and shows its values; it also decides which asset the section
 * screens work on. `load` fetches under a loading indicator, then displayData puts the first
 * record into `asset`, marks it as arrived and writes its number to the session, where the section
 * screens read `assetno`. The flag is what `menu` checks before it opens anything. When no record
 * comes, the blank record stays and the stored number is left as it was.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { FocusableScrollDirective } from '../../components/focusable-scroll/focusable-scroll.directive';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { SavedLineComponent } from '../../components/saved-line/saved-line.component';
import { ShownKept } from '../../providers/kept/shown-kept';
import { AssetProvider } from '../../providers/asset/asset';
import { assetSearchOf } from '../../providers/asset/asset-answers';
import { emptyAssetRecord, type AssetRecord } from '../../shared/asset-record';
import { SessionStore } from '../../providers/session/session-store';
import { shown } from '../../shared/answers';
import { assetDetailValues } from '../../shared/asset-detail-values';

/** What the opener passes: the asset's number and its site's code. */
export interface AssetDetailData {
  asset: string;
  site: string;
}

/**
 * One asset's record under fifteen labels, and the gate to its sections: once the record has
 * arrived, its number is stored as `assetno` and the menu button opens the "Asset Menu".
 */
@Component({
  selector: 'app-asset-detail',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    FocusableScrollDirective,
    IonList,
    IonItem,
    IonLabel,
    SavedLineComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './asset-detail.page.html',
  styleUrl: './asset-detail.page.scss',
})
export class AssetDetailPage implements OnInit {
  readonly data = input<AssetDetailData>();

  private readonly assets = inject(AssetProvider);
  private readonly session = inject(SessionStore);
  private readonly navigator = inject(ROOT_NAVIGATOR);
  private readonly feedback = inject(ScreenFeedback);
  protected readonly kept = new ShownKept();

  protected readonly asset = signal<AssetRecord>(emptyAssetRecord());
  /**
   * Until this screen's own record is here, `assetno` may still name the asset shown before,
   * so the menu would open another asset's sections: the menu button waits for the record.
   */
  protected readonly recordArrived = signal(false);
  protected readonly values = computed(() => assetDetailValues(this.asset()));

  constructor() {
    // Registers the imported icon under the name `menu`, so that ion-icon can look it up by name.
    // The bare word here means the import, not the method `menu` below.
    addIcons({ menu });
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const indicator = await this.feedback.loading('Fetch loading...');
    // Without opener data both values fall back to empty strings. The defaults replace undefined
    // but not null.
    const { asset = '', site = '' } = this.data() ?? {};
    try {
      const answer = await this.assets.assetSearch(asset, site);
      // The indicator is taken down before the answer is shown and, in the catch, before the
      // failure is logged, so neither path leaves it up.
      await indicator.dismiss();
      this.kept.note('record', answer);
      this.displayData(answer);
    } catch {
      await indicator.dismiss();
      console.warn('asset detail: the record did not arrive');
    }
  }

  private displayData(answer: unknown): void {
    // An empty list yields undefined here, which the check below catches; records after the first
    // are ignored.
    const record = assetSearchOf(answer).records[0];
    if (!record) {
      console.warn('asset detail: no record in the answer');
      return;
    }
    this.asset.set(record);
    this.recordArrived.set(true);
    // The number stored is the one in the record, not the one the opener passed. A failed write is
    // logged and does not undo the display.
    this.session
      .set('assetno', shown(record.AssetNumber))
      .catch(() => console.warn('asset detail: assetno was not stored'));
  }

  protected async menu(): Promise<void> {
    if (!this.recordArrived()) return;
    // Enabling comes before opening, since other asset screens, such as the list, switch the menu
    // off when they are constructed.
    await this.navigator.enableMenu(true);
    await this.navigator.openMenu();
  }
}
