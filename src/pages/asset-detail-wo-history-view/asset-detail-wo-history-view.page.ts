/*
 * Takes a work order through the `data` input, checks its shape at start and keeps it in the
 * `history` signal, from which the displayed values are computed. An input that fails the check
 * leaves the blank record in place, so there are values to show either way.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { FocusableScrollDirective } from '../../components/focusable-scroll/focusable-scroll.directive';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import { emptyWorkOrderRecord, workOrderViewValues, type WorkOrderRecord } from '../../shared/work-order-record';

/**
 * One work order, from the record its opener hands over as `data` (the asset's work order
 * history, or the dashboard's pending list). It asks the service for nothing.
 */
@Component({
  selector: 'app-asset-detail-wo-history-view',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    FocusableScrollDirective,
    IonList,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './asset-detail-wo-history-view.page.html',
  styleUrl: '../../theme/section-lists.scss',
})
export class AssetDetailWoHistoryViewPage implements OnInit {
  /** The work order record, as the service sent it. */
  readonly data = input<unknown>();

  readonly history = signal<WorkOrderRecord>(emptyWorkOrderRecord());
  protected readonly values = computed(() => workOrderViewValues(this.history()));

  constructor() {
    void inject(ROOT_NAVIGATOR).enableMenu(false);
  }

  ngOnInit(): void {
    // Inputs are set before ngOnInit but not yet in the constructor, so the record is read here.
    // It is read once: a later change of `data` would not reach `history`.
    const record = this.data();
    // `typeof` gives 'object' for null and for arrays too, so both are ruled out separately. A
    // string, null or [] keeps the blank record; the cast checks no fields.
    if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
      this.history.set(record as WorkOrderRecord);
    }
  }
}
