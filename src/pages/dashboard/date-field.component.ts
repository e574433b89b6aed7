/*
 * Shows a date as a button that opens a calendar in a modal, and reports a newly chosen day to the
 * parent. The component itself holds only whether the modal is open: the date comes in through an
 * input and a choice goes out as an event, so the button's text changes only when the parent
 * passes the new date back.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { dayMonthYear } from '../../shared/local-date';

/**
 * A date shown as DD-MM-YYYY and held as YYYY-MM-DD. A tap opens a calendar; "Done" takes
 * the date chosen there, "Cancel" or a tap beside it keeps the date as it was.
 */
@Component({
  selector: 'app-date-field',
  imports: [IonModal, IonDatetime],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="field" [class.empty]="!value()" [attr.data-testid]="testId()" (click)="open.set(true)">
      {{ shownValue() }}
    </button>
    <ion-modal class="date-modal" [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          presentation="date"
          [value]="value()"
          [min]="min()"
          [showDefaultButtons]="true"
          (ionChange)="chosen($any($event).detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
    }
    .field {
      width: 100%;
      padding: 8px 4px;
      border: 0;
      border-bottom: 1px solid var(--ion-color-medium);
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: center;
    }
    .empty {
      color: var(--ion-color-medium);
    }
    ion-modal.date-modal {
      --width: fit-content;
      --min-width: 250px;
      --height: fit-content;
      --border-radius: 8px;
    }
  `,
})
export class DateFieldComponent {
  /** YYYY-MM-DD, or empty. */
  readonly value = input('');
  readonly placeholder = input('');
  /** The earliest date offered, YYYY-MM-DD. */
  readonly min = input<string | undefined>(undefined);
  readonly testId = input<string | undefined>(undefined);
  readonly changed = output<string>();

  /**
   * The modal's own dismissal sets this back to false through didDismiss; if it stayed true, the
   * next tap would set the same value and nothing would reopen.
   */
  protected readonly open = signal(false);
  protected readonly shownValue = computed(() => (this.value() ? dayMonthYear(this.value()) : this.placeholder()));

  protected chosen(value: unknown): void {
    this.open.set(false);
    // The calendar's value may carry a time, so 2024-05-03T09:30:00 is cut to 2024-05-03; a value
    // that is no string, such as null or an array, becomes empty and is not reported.
    const date = typeof value === 'string' ? value.slice(0, 10) : '';
    if (date && date !== this.value()) this.changed.emit(date);
  }
}
