import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ChartConfiguration } from 'chart.js';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { CANNOT_CONNECT } from '../../providers/service/service-client';
import type { Arrival } from '../../shared/arrival';
import { ChartViewComponent, type ChartTap } from './chart-view.component';

/**
 * A card with a header (projected) and a chart box of fixed height: the chart while there is
 * data, otherwise the card's empty text in the same space, so nothing moves when data arrives.
 * The height follows the text size, and a legend that needs more room (long labels with large
 * text) makes the box taller rather than being cut.
 *
 * What the card holds shows only once its answer for the current site is in (`arrival`): while
 * that is on its way the box shows a spinner and the card is busy (it may hold another site's
 * figures, or none yet), and after a failure it says so, never the empty text, which only an
 * answer with nothing can warrant.
 */
@Component({
  selector: 'app-chart-card',
  imports: [IonCard, IonCardHeader, IonCardContent, IonSpinner, ChartViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card [attr.aria-busy]="arrival() === 'waiting'">
      <ion-card-header><ng-content /></ion-card-header>
      <ion-card-content>
        <div class="box">
          @if (arrival() === 'waiting') {
            <ion-spinner name="bubbles" aria-hidden="true" />
          } @else if (arrival() === 'failed') {
            <p class="empty">{{ failedText }}</p>
          } @else if (hasData()) {
            <app-chart-view [config]="config()" (tapped)="tapped.emit($event)" />
          } @else {
            <p class="empty">{{ emptyText() }}</p>
          }
        </div>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    ion-card {
      margin: 8px;
    }
    ion-card-header {
      padding: 12px 16px 4px;
    }
    .box {
      min-height: 15rem;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    app-chart-view {
      align-self: stretch;
    }
    .empty {
      margin: 0;
      text-align: center;
    }
  `,
})
export class ChartCardComponent {
  readonly config = input.required<ChartConfiguration>();
  readonly hasData = input.required<boolean>();
  readonly emptyText = input('Graph Data Not Available');
  readonly arrival = input<Arrival>('shown');
  protected readonly failedText = CANNOT_CONNECT;
  readonly tapped = output<ChartTap[]>();
}
