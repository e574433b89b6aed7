import { InjectionToken } from '@angular/core';

/** The phone's own back button (Android's back key or gesture), as far as the page needs it. */
export interface PhoneBack {
  /** Hands each press to the page as Ionic's back event, in place of the phone closing the app. */
  listen(): Promise<void>;
  /** Sends the app to the background, as the phone's back does on its first screen. */
  leaveApp(): Promise<void>;
}

export const PHONE_BACK = new InjectionToken<PhoneBack>('PhoneBack');

/** A browser has no back button of the app's own: its back is the browser's history. */
export class WebPhoneBack implements PhoneBack {
  async listen(): Promise<void> {}
  async leaveApp(): Promise<void> {}
}
