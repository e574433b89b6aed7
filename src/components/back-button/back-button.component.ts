import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { ROOT_NAVIGATOR } from '../../platform/navigator/root-navigator';

/**
 * The toolbar's back button of a pushed screen: the platform's back arrow (a chevron on iOS, an
 * arrow on Android), closing the screen on the root navigator. It goes where Ionic's back button
 * goes, first in the toolbar's start buttons:
 *
 *   <ion-buttons slot="start"><app-back-button /></ion-buttons>
 *
 * Ionic's own ion-back-button is not used: its Angular wrapper brings the router-based
 * NavController, and with it `@angular/router`, into the first download.
 */
@Component({
  selector: 'app-back-button',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button aria-label="Back" (click)="back()">
      <ion-icon slot="icon-only" ios="chevron-back" md="arrow-back-sharp" [flipRtl]="true" aria-hidden="true" />
    </ion-button>
  `,
  // The button itself is the child that ion-buttons lays out and styles.
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class BackButtonComponent {
  private readonly navigator = inject(ROOT_NAVIGATOR);

  constructor() {
    addIcons({ 'chevron-back': chevronBack, 'arrow-back-sharp': arrowBackSharp });
  }

  protected back(): void {
    void this.navigator.pop();
  }
}
