import { ChangeDetectionStrategy, Component } from '@angular/core';
import { productInformationOf } from '../../providers/asset/section-answers';
import type { AssetRecord } from '../../shared/asset-record';
import { productInformationRows } from '../../shared/section-rows';
import { siteCodeOf } from '../../shared/site';
import { SECTION_SCREEN_IMPORTS, SectionScreen, type Section } from './section-screen';

/**
 * The maker, purchase and life-cycle facts of the asset last opened, from its record fetched
 * again with the current site.
 */
@Component({
  selector: 'app-asset-detail-product-information',
  host: { class: 'ion-page' },
  imports: SECTION_SCREEN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './section-screen.html',
  styleUrl: '../../theme/section-lists.scss',
})
export class AssetDetailProductInformationPage extends SectionScreen<AssetRecord> {
  protected readonly section: Section<AssetRecord> = {
    name: 'product information',
    title: 'Product Information',
    empty: 'No product information found',
    items: (record) => productInformationRows(record),
  };
  /** "none" until the stored site is read; the site code alone once the request is sent. */
  siteCode = 'none';

  /** The site is read from the moment the screen exists; the request waits for it. */
  private readonly siteRead = this.session.get('siteCode').then(
    (site) => {
      if (site !== '') this.siteCode = site;
    },
    () => console.warn('product information: siteCode not readable'),
  );

  // The site must never be sent as the "none" of a read still running.
  protected override async beforeRequest(): Promise<void> {
    await this.siteRead;
    this.siteCode = siteCodeOf(this.siteCode);
  }

  protected request(assetNo: string): Promise<AssetRecord[] | undefined> {
    return this.assets.assetSearch(assetNo, this.siteCode).then(this.kept.read('list', productInformationOf));
  }
}
