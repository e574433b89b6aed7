import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { narrowChoices, type Choice } from '../../shared/choices';

/**
 * A select over a long list of choices: tapping it opens the whole list with a search field
 * that narrows the list by the choices' text. Choosing an entry closes it and emits the choice.
 */
@Component({
  selector: 'app-searchable-select',
  imports: [
    IonItem,
    IonLabel,
    IonModal,
    IonHeader,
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
      <ion-label>{{ label() }}</ion-label>
      <ion-label slot="end" class="chosen">{{ chosenText() }}</ion-label>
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
            @for (choice of shownChoices(); track $index) {
              <ion-item button [detail]="false" (click)="choose(choice)">
                <ion-label class="ion-text-wrap">{{ choice.text }}</ion-label>
              </ion-item>
            }
          </ion-list>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  // The label keeps its words whole, however large the text; the chosen entry takes the rest of
  // the line and ends in "…" when it does not fit.
  styles: `
    ion-label:not(.chosen) {
      flex: none;
      max-width: none;
    }
    .chosen {
      flex: 1 1 0;
      min-width: 0;
      text-align: right;
      color: var(--ion-color-medium);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
})
export class SearchableSelectComponent<T> {
  readonly label = input.required<string>();
  readonly title = input.required<string>();
  readonly choices = input.required<readonly Choice<T>[]>();
  readonly chosenText = input('');
  readonly testId = input<string | undefined>(undefined);
  readonly chosen = output<Choice<T>>();

  protected readonly open = signal(false);
  protected readonly filter = signal('');
  protected readonly shownChoices = computed(() => narrowChoices(this.choices(), this.filter()));

  protected choose(choice: Choice<T>): void {
    this.open.set(false);
    this.chosen.emit(choice);
  }

  protected closed(): void {
    this.open.set(false);
    this.filter.set('');
  }
}
