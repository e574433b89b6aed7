import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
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
  imports: [IonModal, IonDatetime],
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
        <ion-datetime
          presentation="date"
          [value]="value() || null"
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
      min-width: 0;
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
