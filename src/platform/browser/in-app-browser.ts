import { InjectionToken } from '@angular/core';

export interface InAppBrowserOptions {
  /** Show zoom controls (Android's web view only). */
  zoom: boolean;
}

/** Opens a page over the app, leaving the app as it is underneath. */
export interface InAppBrowser {
  open(url: string, options?: InAppBrowserOptions): Promise<void>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser');
