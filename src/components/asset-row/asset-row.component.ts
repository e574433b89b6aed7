import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { AssetListItem } from '../../shared/asset-list-item';
import { shown } from '../../shared/answers';
import { assetRowLocation } from '../../shared/asset-row-text';
import { statusColour } from '../../shared/status-colours';

/**
 * One asset of an asset list: a coloured stripe, the number, the name and the location.
 * The stripe follows the asset's status unless the list gives one colour for all its rows
 * (a colour text such as "rgb(39, 109, 216)"); `withTrade` appends " - " and the work trade.
 */
@Component({
  selector: 'app-asset-row',
  imports: [IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item button [detail]="false" lines="full" (click)="selected.emit(item())">
      <div slot="start" class="stripe" [style.background-color]="stripe()" data-testid="stripe"></div>
      <ion-label class="ion-text-wrap">
        <h2 class="number">{{ number() }}</h2>
        <p class="description">{{ description() }}</p>
        <p class="location">{{ location() }}</p>
      </ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-item {
      --padding-start: 0;
      --inner-padding-top: 4px;
      --inner-padding-bottom: 4px;
    }
    .stripe {
      width: 5px;
      height: 60px;
      margin: 0 12px 0 0;
      flex: none;
      align-self: center;
    }
    .number {
      font-weight: 600;
    }
    .description {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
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
