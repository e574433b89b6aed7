import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { narrowChoices, type Choice } from '../../shared/choices';

/**
 * A select over a long list of choices: tapping it opens the whole list with a search field
 * that narrows the list by the choices' text. Choosing an entry closes it and emits the choice.
 * The list marks the current choice (`chosenValue`) with a tick, and says so to a screen reader.
 */
@Component({
  selector: 'app-searchable-select',
  imports: [
    IonItem,
    IonLabel,
    IonModal,
    IonHeader,
    IonIcon,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonList,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item button [detail]="true" lines="full" (click)="open.set(true)" [attr.data-testid]="testId()">
      <ion-label class="field">
        <span class="field-label">{{ label() }}</span>
        <span class="chosen">{{ chosenText() }}</span>
      </ion-label>
    </ion-item>
    <ion-modal [isOpen]="open()" [attr.aria-label]="title()" (didDismiss)="closed()">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>{{ title() }}</ion-title>
            <ion-buttons slot="end"><ion-button (click)="open.set(false)">Cancel</ion-button></ion-buttons>
          </ion-toolbar>
          <ion-toolbar>
            <ion-searchbar
              placeholder="Search"
              [value]="filter()"
              (ionInput)="filter.set($any($event).detail.value ?? '')"
            ></ion-searchbar>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (shown of shownChoices(); track $index) {
              <!-- The item hands only its aria-label to its inner button: "chosen" is said there. -->
              <ion-item
                button
                [detail]="false"
                [class.current]="shown.current"
                [attr.aria-label]="shown.current ? shown.choice.text + ', chosen' : null"
                (click)="choose(shown.choice)"
              >
                <ion-label class="ion-text-wrap">{{ shown.choice.text }}</ion-label>
                @if (shown.current) {
                  <ion-icon slot="end" name="checkmark" color="primary" aria-hidden="true" />
                }
              </ion-item>
            }
          </ion-list>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  // The field's label and the chosen entry share one line while both fit on it; else the chosen
  // entry goes to the line below, and either wraps between words where it does not fit a line.
  // The choices of the list take the whole line and wrap likewise only when they do not fit it.
  styles: `
    .field {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 4px 12px;
      white-space: normal;
    }
    .field-label {
      flex: 0 1 auto;
      min-width: 0;
    }
    .chosen {
      flex: 1 1 auto;
      min-width: 0;
      text-align: right;
      color: var(--ion-color-medium);
    }
  `,
})
export class SearchableSelectComponent<T> {
  readonly label = input.required<string>();
  readonly title = input.required<string>();
  readonly choices = input.required<readonly Choice<T>[]>();
  readonly chosenText = input('');
  /** The `value` of the current choice, marked in the list. */
  readonly chosenValue = input<string | undefined>(undefined);
  readonly testId = input<string | undefined>(undefined);
  readonly chosen = output<Choice<T>>();

  protected readonly open = signal(false);
  protected readonly filter = signal('');
  protected readonly shownChoices = computed(() =>
    narrowChoices(this.choices(), this.filter()).map((choice) => ({
      choice,
      current: choice.value === this.chosenValue(),
    })),
  );

  constructor() {
    addIcons({ checkmark });
  }

  protected choose(choice: Choice<T>): void {
    this.open.set(false);
    this.chosen.emit(choice);
  }

  protected closed(): void {
    this.open.set(false);
    this.filter.set('');
  }
}
