/*
 * Draws what its parent hands in and requests nothing itself. The template is the only reader of
 * the inputs, and with OnPush the card is rendered again when one of them gets a new value. It
 * tests the arrival before the rows: rows left from an earlier answer stay hidden while a new one
 * is awaited or has failed, and an empty list counts as "nothing there" only once neither is the
 * case.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { CANNOT_CONNECT } from '../../providers/service/service-client';
import type { Arrival } from '../../shared/arrival';
import type { CountRow } from '../../shared/dashboard-charts';

/**
 * A card with a table of names and counts in answer order, or "Table Data Not Available"; while
 * its answer for the current site is on its way a spinner and a busy card, after a failure a
 * line that says so (see `ChartCardComponent`).
 */
@Component({
  selector: 'app-count-table',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card [attr.aria-busy]="arrival() === 'waiting'">
      <ion-card-header
        ><ion-card-title>{{ title() }}</ion-card-title></ion-card-header
      >
      <ion-card-content>
        @if (arrival() === 'waiting') {
          <div class="waiting"><ion-spinner name="bubbles" aria-hidden="true" /></div>
        } @else if (arrival() === 'failed') {
          <p class="empty">{{ failedText }}</p>
        } @else if (rows().length) {
          <table>
            <thead>
              <tr>
                <th class="name">{{ nameHeader() }}</th>
                <th class="count">No. Of Workorders</th>
              </tr>
            </thead>
            <tbody>
              @for (row of rows(); track $index) {
                <tr>
                  <td class="name">{{ row.name }}</td>
                  <td class="count">{{ row.count }}</td>
                </tr>
              }
            </tbody>
          </table>
        } @else {
          <p class="empty">Table Data Not Available</p>
        }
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
    ion-card-title {
      font-size: 1.05rem;
      font-weight: 600;
    }
    /* Columns as wide as their longest word at least: words break only where no line holds them. */
    table {
      width: 100%;
      border-collapse: collapse;
    }
    th,
    td {
      padding: 6px 4px;
      border-bottom: 1px solid var(--ion-color-light-shade, #ddd);
      overflow-wrap: break-word;
    }
    .name {
      width: 66.67%;
      text-align: left;
    }
    .count {
      width: 33.33%;
      text-align: center;
    }
    .empty {
      text-align: center;
    }
    .waiting {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
  `,
})
export class CountTableComponent {
  readonly title = input.required<string>();
  /**
   * Heads the first column only; the heading of the counts is fixed in the template.
   */
  readonly nameHeader = input.required<string>();
  /**
   * Needs a new array for each change, since rows pushed into the same array would not notify the
   * signal. Rows are tracked by index, so two rows of the same name are both drawn.
   */
  readonly rows = input.required<readonly CountRow[]>();
  /**
   * A parent that binds no arrival gets the table, or the empty text, at once without a spinner.
   */
  readonly arrival = input<Arrival>('shown');
  /**
   * A template reaches only members of its class, so the imported text needs a field here.
   */
  protected readonly failedText = CANNOT_CONNECT;
}
