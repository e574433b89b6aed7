import { Directive, inject, input } from '@angular/core';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';
import type { AssetListItem } from '../../shared/asset-list-item';
import { AssetRowsComponent } from './asset-rows.component';

/**
 * A tapped row of an asset list opens that asset's detail screen, at the site the list is of:
 *
 *   <app-asset-rows [rows]="list.rows()" [appDetailSite]="siteCode()" />
 */
@Directive({ selector: 'app-asset-rows[appDetailSite]' })
export class OpensAssetDetailDirective {
  /** The site the detail screen is opened with. */
  readonly appDetailSite = input.required<string>();
  private readonly navigator = inject(ROOT_NAVIGATOR);

  constructor() {
    // The rows' output ends with them, and so does this subscription.
    inject(AssetRowsComponent).selected.subscribe((item) => this.open(item));
  }

  private open(item: AssetListItem): void {
    void this.navigator.push('AssetDetailPage', { data: { asset: item.AssetNumber, site: this.appDetailSite() } });
  }
}
