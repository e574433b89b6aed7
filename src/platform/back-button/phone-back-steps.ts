import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core/components';
import { ROOT_NAVIGATOR } from '../navigator/root-navigator';
import { PHONE_BACK } from './phone-back';

/**
 * Below Ionic's own steps, which come first: a dismissable overlay closes (100), then an open
 * side menu (99); the scanner view closes above both (110).
 */
const SCREEN_BACK_PRIORITY = 0;

/** Presented overlays that hold the screen beneath them; a toast does not. */
const HOLDING_OVERLAYS = ['ion-loading', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-modal']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * What the phone's back button does once nothing above the screens takes it: the top screen
 * closes, as its toolbar's back button would; on the first screen the app goes to the
 * background. An overlay that stays open on a back press (the modal loading indicator, an alert
 * that must be answered) holds the screen beneath it as it holds taps.
 */
@Injectable({ providedIn: 'root' })
export class PhoneBackSteps {
  private readonly doc = inject(DOCUMENT);
  private readonly navigator = inject(ROOT_NAVIGATOR);
  private readonly phoneBack = inject(PHONE_BACK);

  start(): void {
    this.doc.addEventListener('ionBackButton', (event) =>
      (event as BackButtonEvent).detail.register(SCREEN_BACK_PRIORITY, () => this.step()),
    );
    this.phoneBack.listen().catch(() => console.warn('back button: not taken from the phone'));
  }

  async step(): Promise<void> {
    if (this.doc.querySelector(HOLDING_OVERLAYS)) return;
    if (await this.navigator.canGoBack()) await this.navigator.pop();
    else await this.phoneBack.leaveApp().catch(() => console.warn('back button: the app could not leave'));
  }
}
