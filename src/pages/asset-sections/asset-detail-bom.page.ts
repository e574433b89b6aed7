/*
 * Supplies the parts list screen with its texts, its request and the mapping from one entry to one
 * drawn item; the base class and the shared template do the rest.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { bomOf } from '../../providers/asset/section-answers';
import { bomRow, type BomEntry } from '../../shared/section-rows';
import { SECTION_SCREEN_IMPORTS, SectionScreen, type Section } from './section-screen';

/** The bill of materials of the asset last opened: its parts and their quantities. */
@Component({
  selector: 'app-asset-detail-bom',
  host: { class: 'ion-page' },
  imports: SECTION_SCREEN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './section-screen.html',
  styleUrl: '../../theme/section-lists.scss',
})
export class AssetDetailBomPage extends SectionScreen<BomEntry> {
  protected readonly section: Section<BomEntry> = {
    name: 'bom',
    title: 'BOM',
    empty: 'No BOM found',
    // The index numbers the heading: part `P1`, `Seal`, quantity 2 at index 0 is drawn as `1. P1`,
    // `Seal` and `Quantity: 2`.
    items: (entry, index) => {
      const row = bomRow(entry, index);
      return [{ heading: row.heading, value: row.description, lines: [row.quantity] }];
    },
  };

  protected request(assetNo: string): Promise<BomEntry[] | undefined> {
    return this.assets.bom(assetNo).then(this.kept.read('list', bomOf));
  }
}
