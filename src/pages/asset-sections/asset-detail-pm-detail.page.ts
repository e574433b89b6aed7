/*
 * Describes the maintenance plan screen to the shared base class: which request to send, and how
 * each plan becomes one item with three lines.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { pmOf } from '../../providers/asset/section-answers';
import { pmRow, type PmEntry } from '../../shared/section-rows';
import { SECTION_SCREEN_IMPORTS, SectionScreen, type Section } from './section-screen';

/** The preventive maintenance plans of the asset last opened. */
@Component({
  selector: 'app-asset-detail-pm-detail',
  host: { class: 'ion-page' },
  imports: SECTION_SCREEN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './section-screen.html',
  styleUrl: '../../theme/section-lists.scss',
})
export class AssetDetailPmDetailPage extends SectionScreen<PmEntry> {
  protected readonly section: Section<PmEntry> = {
    name: 'pm detail',
    title: 'PM Detail',
    empty: 'No PM found',
    // With no `open` in this section a tap does nothing. Plan `PM1` named `Oil` at index 0 gets
    // the heading `1. [PM1]- Oil`.
    items: (entry, index) => {
      const row = pmRow(entry, index);
      return [{ heading: row.heading, lines: [row.start, row.complete, row.type] }];
    },
  };

  protected request(assetNo: string): Promise<PmEntry[] | undefined> {
    return this.assets.pm(assetNo).then(this.kept.read('list', pmOf));
  }
}
