import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { AssetListItem } from '../../shared/asset-list-item';
import type { CompletableEvent } from '../../shared/paged-list';
import { AssetRowComponent } from '../asset-row/asset-row.component';

/**
 * The rows of an asset list with its endless scrolling, inside the screen's ion-content: one
 * row per asset, or "No data found" while there is none once an answer has said so (while the
 * list's first page is on its way, or after it failed, an empty list shows nothing). Rows are
 * kept per asset number, so rows added by a further page leave the shown ones alone.
 */
@Component({
  selector: 'app-asset-rows',
  imports: [IonList, IonItem, IonLabel, IonInfiniteScroll, IonInfiniteScrollContent, AssetRowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list class="rows">
      @for (item of rows(); track item.AssetNumber) {
        <app-asset-row [item]="item" [colour]="colour()" [withTrade]="withTrade()" (selected)="selected.emit($event)" />
      } @empty {
        @if (answered()) {
          <ion-item lines="none" class="no-data"><ion-label class="ion-text-center">No data found</ion-label></ion-item>
        }
      }
    </ion-list>

    <ion-infinite-scroll [disabled]="!scrolling()" (ionInfinite)="endReached.emit($any($event))">
      <ion-infinite-scroll-content />
    </ion-infinite-scroll>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class AssetRowsComponent {
  readonly rows = input.required<readonly AssetListItem[]>();
  /** One stripe colour for every row; without it each row shows its asset's status. */
  readonly colour = input<string | undefined>(undefined);
  readonly withTrade = input(false);
  /** Whether endless scrolling is on. */
  readonly scrolling = input(true);
  /** Whether an answer has said what the rows are (see `PagedList.opening`). */
  readonly answered = input(true);
  readonly selected = output<AssetListItem>();
  /** The end of the rows was scrolled to; the event must be completed (see PagedList). */
  readonly endReached = output<CompletableEvent>();
}
