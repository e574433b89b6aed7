/*
 * Shows the maintenance plans of one asset. Two shared helpers do most of the work: storedOrEmpty
 * supplies the asset number and fetchWhileLoading runs the request, after which pmData puts the
 * answer's list into the `pm` signal. The rows follow from that signal by computation, so nothing
 * else has to be updated when it changes.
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
import { pmRow, type PmEntry } from '../../shared/section-rows';
import { fetchWhileLoading, storedOrEmpty } from '../asset-section/section-steps';

/** The preventive maintenance plans of the asset last opened (the stored `assetno`). */
@Component({
  selector: 'app-asset-detail-pm-detail',
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './asset-detail-pm-detail.page.html',
  styleUrl: '../asset-section/section.scss',
})
export class AssetDetailPmDetailPage implements OnInit {
  private readonly assets = inject(AssetProvider);
  private readonly session = inject(SessionStore);
  private readonly feedback = inject(ScreenFeedback);

  assetID = '';
  /** The answer's entries; undefined until an answer with a list has arrived. */
  readonly pm = signal<PmEntry[] | undefined>(undefined);
  /**
   * Optional chaining keeps the undefined state apart from an empty list, which maps to an empty
   * array.
   */
  protected readonly rows = computed(() => this.pm()?.map(pmRow));

  constructor() {
    void inject(ROOT_NAVIGATOR).enableMenu(false);
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // Awaited first, because the callback below reads `assetID` at the moment it runs; started
    // together, the request could carry the initial empty number.
    this.assetID = await storedOrEmpty(this.session, 'assetno', 'pm detail');
    const answer = await fetchWhileLoading(this.feedback, () => this.assets.pm(this.assetID), 'pm detail');
    // A falsy result skips the update, so `pm` keeps its previous value, undefined on this first
    // load.
    if (answer) this.pmData(answer);
  }

  pmData(answer: Answer): void {
    // Replaces the whole value instead of adding to it.
    this.pm.set(listOrAbsent<PmEntry>(answer));
  }
}
