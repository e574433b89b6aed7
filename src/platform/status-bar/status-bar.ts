import { InjectionToken } from '@angular/core';
import { StatusBar as Plugin, Style } from '@capacitor/status-bar';

export interface AppStatusBar {
  /** Light text and icons, for the app's dark bars. */
  setLightContent(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<AppStatusBar>('AppStatusBar');

/** A browser has no status bar of the app's own. */
export class WebStatusBar implements AppStatusBar {
  async setLightContent(): Promise<void> {}
}

export class CapacitorStatusBar implements AppStatusBar {
  async setLightContent(): Promise<void> {
    // Capacitor's Style.Dark means "for a dark background", i.e. light content.
    await Plugin.setStyle({ style: Style.Dark });
  }
}
