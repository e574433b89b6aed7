import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { AssetListItem } from '../../shared/asset-list-item';
import { shown } from '../../shared/answers';
import { assetRowLocation } from '../../shared/asset-row-text';
import { statusColour } from '../../shared/status-colours';

/**
 * One asset of an asset list: a coloured stripe, the number, the name and the location.
 * The stripe follows the asset's status unless the list gives one colour for all its rows
 * (a colour text such as "rgb(39, 109, 216)"); `withTrade` appends " - " and the work trade.
 *
 * A list holds hundreds of these, so a row is plain elements (a list item around a native
 * button) styled like an Ionic full-line button item in either mode, without the item's and
 * the ripple's shadow trees; the button gives focus, Enter and Space. Below the first forty
 * rows a row off screen skips its layout and paint.
 */
@Component({
  selector: 'app-asset-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'listitem' },
  template: `
    <button type="button" (click)="selected.emit(item())">
      <div class="stripe" [style.background-color]="stripe()" data-testid="stripe"></div>
      <h2 class="number">{{ number() }}</h2>
      <p class="description">{{ description() }}</p>
      <p class="location">{{ location() }}</p>
    </button>
  `,
  styleUrl: './asset-row.component.css',
})
export class AssetRowComponent {
  readonly item = input.required<AssetListItem>();
  /** One colour for every row of the list; without it the stripe shows the asset's status. */
  readonly colour = input<string | undefined>(undefined);
  readonly withTrade = input(false);
  readonly selected = output<AssetListItem>();

  protected readonly stripe = computed(() => this.colour() ?? statusColour(this.item().AssetStatusDesc));
  protected readonly number = computed(() => shown(this.item().AssetNumber));
  protected readonly description = computed(() => shown(this.item().AssetDescription));
  protected readonly location = computed(() => assetRowLocation(this.item(), this.withTrade()));
}
