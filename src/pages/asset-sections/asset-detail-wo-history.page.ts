import { ChangeDetectionStrategy, Component } from '@angular/core';
import { workOrderHistoryOf } from '../../providers/asset/section-answers';
import { woHistoryRow } from '../../shared/section-rows';
import type { WorkOrderRecord } from '../../shared/work-order-record';
import { SECTION_SCREEN_IMPORTS, SectionScreen, type Section } from './section-screen';

/** The work orders of the asset last opened; a tap opens one in the work order view. */
@Component({
  selector: 'app-asset-detail-wo-history',
  host: { class: 'ion-page' },
  imports: SECTION_SCREEN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './section-screen.html',
  styleUrl: '../../theme/section-lists.scss',
})
export class AssetDetailWoHistoryPage extends SectionScreen<WorkOrderRecord> {
  protected readonly section: Section<WorkOrderRecord> = {
    name: 'wo history',
    title: 'WO History',
    empty: 'No history found',
    items: (order, index) => {
      const row = woHistoryRow(order, index);
      return [{ heading: row.heading, lines: [row.received, row.finished], note: row.status }];
    },
    open: (order) => void this.viewWo(order),
  };

  protected request(assetNo: string): Promise<WorkOrderRecord[] | undefined> {
    return this.assets.woHistory(assetNo).then(this.kept.read('list', workOrderHistoryOf));
  }

  /** Hands the record on whole, with the fields this list does not show. */
  async viewWo(order: WorkOrderRecord): Promise<void> {
    await this.navigator.push('AssetDetailWoHistoryViewPage', { data: order });
  }
}
