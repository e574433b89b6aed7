/*
 * Hides the app's splash screen behind one injected interface: the Capacitor version calls the
 * plugin, the web version resolves without doing anything.
 */
import { InjectionToken } from '@angular/core';
import { SplashScreen as Plugin } from '@capacitor/splash-screen';

export interface AppSplashScreen {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<AppSplashScreen>('AppSplashScreen');

export class WebSplashScreen implements AppSplashScreen {
  async hide(): Promise<void> {}
}

export class CapacitorSplashScreen implements AppSplashScreen {
  async hide(): Promise<void> {
    await Plugin.hide();
  }
}
