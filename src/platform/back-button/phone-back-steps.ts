import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { BackButtonEvent, BackButtonEventDetail } from '@ionic/core/components';
import { ROOT_NAVIGATOR } from '../navigator/root-navigator';
import { PHONE_BACK } from './phone-back';

/**
 * Below Ionic's own steps, which come first: a dismissable overlay closes (100), then an open
 * side menu (99); the scanner view and the browser's in-app view close above both (110).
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
    this.phoneBack.listen(() => this.canStepBack()).catch(() => console.warn('back button: not taken from the phone'));
  }

  /**
   * Whether a press would close anything rather than leave the app: a screen above the first,
   * or whatever registers for Ionic's back event above the screens (an open overlay that a
   * press dismisses, the side menu, the scanner view, the browser's in-app view). Asked by a
   * back event of its own, whose handlers are only collected, never run.
   */
  async canStepBack(): Promise<boolean> {
    const priorities: number[] = [];
    const detail: BackButtonEventDetail = { register: (priority) => void priorities.push(priority) };
    this.doc.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    return priorities.some((priority) => priority > SCREEN_BACK_PRIORITY) || this.navigator.canGoBack();
  }

  async step(): Promise<void> {
    if (this.doc.querySelector(HOLDING_OVERLAYS)) return;
    if (await this.navigator.canGoBack()) await this.navigator.pop();
    else await this.phoneBack.leaveApp().catch(() => console.warn('back button: the app could not leave'));
  }
}
