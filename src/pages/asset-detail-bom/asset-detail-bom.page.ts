/*
 * Loads the parts of one asset and turns them into display rows. Creating the page starts a single
 * load: the asset number comes out of the session, goes into the request, and the answer passes
 * through bomData into the `bom` signal. `rows` is computed from that signal, so setting it is
 * enough to change what is listed. The number has to be read before the request is made, because
 * the request callback takes it from `assetID`.
 */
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
import type { Answer } from '../../providers/service/service-client';
import { SessionStore } from '../../providers/session/session-store';
import { listOrAbsent } from '../../shared/answers';
import { bomRow, type BomEntry } from '../../shared/section-rows';

/** The bill of materials of the asset last opened (the stored `assetno`): its parts and their quantities. */
@Component({
  selector: 'app-asset-detail-bom',
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './asset-detail-bom.page.html',
  styleUrl: '../../theme/section-lists.scss',
})
export class AssetDetailBomPage implements OnInit {
  private readonly assets = inject(AssetProvider);
  private readonly session = inject(SessionStore);
  private readonly feedback = inject(ScreenFeedback);

  assetID = '';
  /** The answer's entries; undefined until an answer with a list has arrived. */
  readonly bom = signal<BomEntry[] | undefined>(undefined);
  /**
   * Undefined stays undefined and an empty list gives an empty array, so the two states remain
   * distinct. `map` also passes the position to bomRow as second argument.
   */
  protected readonly rows = computed(() => this.bom()?.map(bomRow));

  constructor() {
    void inject(ROOT_NAVIGATOR).enableMenu(false);
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // An unreadable number is logged and becomes an empty string, and the request still goes out
    // with it.
    this.assetID = await this.session.get('assetno').catch(() => {
      console.warn('bom: assetno not readable');
      return '';
    });
    // A failure is only logged: the content stays empty, without an alert.
    const answer = await this.feedback.quietly(
      'Fetch loading...',
      () => this.assets.bom(this.assetID),
      'bom: the request failed',
    );
    // Without an answer the signal keeps its undefined start value.
    if (answer) this.bomData(answer);
  }

  bomData(answer: Answer): void {
    this.bom.set(listOrAbsent<BomEntry>(answer));
  }
}
