import { InjectionToken } from '@angular/core';

/** Whether a press of back would step back through anything rather than leave the app. */
export type CanStepBack = () => Promise<boolean>;

/** The phone's own back button (Android's back key or gesture), as far as the page needs it. */
export interface PhoneBack {
  /**
   * Hands each press to the page as Ionic's back event, in place of the phone closing the app.
   * `canStepBack` tells, whenever asked, whether the page has anything to step back through.
   */
  listen(canStepBack: CanStepBack): Promise<void>;
  /** Sends the app to the background, as the phone's back does on its first screen. */
  leaveApp(): Promise<void>;
}

export const PHONE_BACK = new InjectionToken<PhoneBack>('PhoneBack');
