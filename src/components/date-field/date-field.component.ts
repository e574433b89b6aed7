import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { PICKER_DATE_PATTERN, displayDate } from '../../shared/display-date';

/**
 * A date picker field: shows its date as DD-MM-YYYY (the placeholder while it has none) and holds
 * it as YYYY-MM-DD. A tap opens a calendar; its "Done" reports the date chosen there when it
 * differs, "Cancel" or a tap beside the calendar keeps the date as it was.
 */
@Component({
  selector: 'app-date-field',
  imports: [IonModal, IonDatetime, IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="field"
      [class.empty]="!value()"
      [attr.aria-label]="label()"
      [attr.data-testid]="testId()"
      (click)="open.set(true)"
    >
      {{ shownValue() }}
    </button>
    <ion-modal class="date-modal" [isOpen]="open()" [attr.aria-label]="placeholder()" (didDismiss)="open.set(false)">
      <ng-template>
        <!-- The calendar's own two buttons, as its default ones do, but in reach of this style. -->
        <ion-datetime
          #calendar
          presentation="date"
          [value]="value() || null"
          [min]="min()"
          (ionChange)="chosen($any($event).detail.value)"
        >
          <ion-buttons slot="buttons">
            <ion-button color="primary" (click)="calendar.cancel(true)">Cancel</ion-button>
            <ion-button color="primary" (click)="calendar.confirm(true)">Done</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    /* Beside the other date while both fit on the line, else below it. */
    :host {
      display: block;
      flex: 1 1 0;
      min-width: max-content;
    }
    /* A date is one word: it never breaks at its dashes. */
    .field {
      width: 100%;
      min-height: 44px;
      white-space: nowrap;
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
    /* Tap targets of 44 px at least: the two buttons and every day. */
    ion-datetime ion-button {
      min-width: 44px;
      height: auto;
      min-height: 44px;
    }
    ion-datetime::part(calendar-day) {
      width: 44px;
      min-width: 44px;
      height: 44px;
    }
    /* With large text the month buttons keep their size (their icons need not grow) and the
       month and year beside them stay in their own room, wrapping there, never over them. */
    ion-datetime::part(navigation-button) {
      width: 48px;
      height: 48px;
      font-size: 14px;
    }
    ion-datetime::part(month-year-button) {
      max-width: 100%;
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
  /** The date held, YYYY-MM-DD, or empty. */
  readonly value = input('');
  readonly placeholder = input('');
  /** The earliest date the calendar offers, YYYY-MM-DD. */
  readonly min = input<string | undefined>(undefined);
  readonly testId = input<string | undefined>(undefined);
  /** A new date, YYYY-MM-DD. */
  readonly changed = output<string>();

  protected readonly open = signal(false);
  protected readonly shownValue = computed(() =>
    this.value() ? displayDate(this.value(), PICKER_DATE_PATTERN) : this.placeholder(),
  );
  /** The placeholder names the field also while it shows a date. */
  protected readonly label = computed(() =>
    this.value() ? `${this.placeholder()} ${this.shownValue()}` : this.placeholder(),
  );

  protected chosen(value: unknown): void {
    this.open.set(false);
    // ion-datetime may add a time to the day chosen; the day is what is held.
    const date = typeof value === 'string' ? value.slice(0, 10) : '';
    if (date && date !== this.value()) this.changed.emit(date);
  }
}
