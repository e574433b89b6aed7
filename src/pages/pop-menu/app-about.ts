import { InjectionToken } from '@angular/core';

/** What the pop-over tells about the app; the app provides it from its build settings. */
export interface AppAbout {
  version: string;
  /** The maker's web site. */
  makerUrl: string;
}

export const APP_ABOUT = new InjectionToken<AppAbout>('AppAbout');
