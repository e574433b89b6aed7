/*
 * Lists the work orders of one asset and passes a chosen one to the work order view. On start the
 * asset number is read from the session and sent with the request; woData then stores the answer's
 * list in `history`, and `rows` is computed from it. Each row keeps its source record beside the
 * display fields, which lets viewWo send the record on without a second request.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenFeedback } from '../../platform/feedback/screen-feedback';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { AssetProvider } from '../../providers/asset/asset';
import type { Answer } from '../../providers/service/service-client';
import { SessionStore } from '../../providers/session/session-store';
import { listOrAbsent } from '../../shared/answers';
import { woHistoryRow } from '../../shared/section-rows';
import type { WorkOrderRecord } from '../../shared/work-order-record';

/** The work orders of the asset last opened (the stored `assetno`); a tap opens one in the work order view. */
@Component({
  selector: 'app-asset-detail-wo-history',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './asset-detail-wo-history.page.html',
  styleUrl: '../../theme/section-lists.scss',
})
export class AssetDetailWoHistoryPage implements OnInit {
  private readonly assets = inject(AssetProvider);
  private readonly session = inject(SessionStore);
  private readonly feedback = inject(ScreenFeedback);
  private readonly navigator = inject(ROOT_NAVIGATOR);

  assetID = '';
  /** The answer's records; undefined until an answer with a list has arrived. */
  readonly history = signal<WorkOrderRecord[] | undefined>(undefined);
  /**
   * The display fields are spread after `order`, so a field of that name from woHistoryRow would
   * replace the record.
   */
  protected readonly rows = computed(() =>
    this.history()?.map((order, index) => ({ order, ...woHistoryRow(order, index) })),
  );

  constructor() {
    // Not awaited, since a constructor cannot wait.
    void this.navigator.enableMenu(false);
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // A failed read is turned into an empty number here, so `load` goes on and does not reject at
    // this step.
    this.assetID = await this.session.get('assetno').catch(() => {
      console.warn('wo history: assetno not readable');
      return '';
    });
    // A failure is only logged: the content stays empty, without an alert.
    const answer = await this.feedback.quietly(
      'Fetch loading...',
      () => this.assets.woHistory(this.assetID),
      'wo history: the request failed',
    );
    // No answer leaves `history` undefined rather than an empty list.
    if (answer) this.woData(answer);
  }

  woData(answer: Answer): void {
    this.history.set(listOrAbsent<WorkOrderRecord>(answer));
  }

  /** Hands the record on whole, with the fields this list does not show. */
  async viewWo(order: WorkOrderRecord): Promise<void> {
    // The key `data` must match the input name of the view page, which checks that it got a
    // non-array object before using it.
    await this.navigator.push('AssetDetailWoHistoryViewPage', { data: order });
  }
}
