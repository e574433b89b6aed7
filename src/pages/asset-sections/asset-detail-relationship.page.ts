/*
 * Plugs the related assets into the shared section screen, turning each entry into a single item
 * with a heading and a value.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { relationshipsOf } from '../../providers/asset/section-answers';
import { relationshipRow, type RelationshipEntry } from '../../shared/section-rows';
import { SECTION_SCREEN_IMPORTS, SectionScreen, type Section } from './section-screen';

/** The assets related to the asset last opened. */
@Component({
  selector: 'app-asset-detail-relationship',
  host: { class: 'ion-page' },
  imports: SECTION_SCREEN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './section-screen.html',
  styleUrl: '../../theme/section-lists.scss',
})
export class AssetDetailRelationshipPage extends SectionScreen<RelationshipEntry> {
  protected readonly section: Section<RelationshipEntry> = {
    name: 'relationship',
    title: 'Relationship',
    empty: 'No relationship found',
    // Sibling `A2` described as `Pump` at index 0 gives the heading `1. A2` and the value `Pump`.
    items: (entry, index) => {
      const row = relationshipRow(entry, index);
      return [{ heading: row.heading, value: row.description }];
    },
  };

  /**
   * An empty array draws the `empty` text, while `undefined` leaves the content blank.
   */
  protected request(assetNo: string): Promise<RelationshipEntry[] | undefined> {
    return this.assets.relationship(assetNo).then(this.kept.read('list', relationshipsOf));
  }
}
