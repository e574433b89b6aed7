/*
 * Binds the tokens for storage, secure tokens, status bar, splash screen, in-app browser,
 * vibration and the back button to one of two sets of classes, picked by a single flag. Code that
 * injects a token need not know which class answers. Both branches bind the same seven tokens, so
 * one added to a branch needs its counterpart in the other, or injecting it fails on that platform
 * alone.
 */
import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorPhoneBack } from './back-button/capacitor-phone-back';
import { BrowserHistoryBack } from './back-button/browser-history-back';
import { PHONE_BACK } from './back-button/phone-back';
import { CapacitorInAppBrowser } from './browser/capacitor-in-app-browser';
import { IN_APP_BROWSER } from './browser/in-app-browser';
import { WebInAppBrowser } from './browser/web-in-app-browser';
import { CapacitorKeyValueStore } from './key-value/capacitor-key-value-store';
import { KEY_VALUE_STORE, KeyValueStore } from './key-value/key-value-store';
import { WebKeyValueStore } from './key-value/web-key-value-store';
import { CapacitorSecureTokenStore } from './secure-token/capacitor-secure-token-store';
import { SECURE_TOKEN_STORE } from './secure-token/secure-token-store';
import { WebSecureTokenStore } from './secure-token/web-secure-token-store';
import { CapacitorSplashScreen, SPLASH_SCREEN, WebSplashScreen } from './splash-screen/splash-screen';
import { CapacitorStatusBar, STATUS_BAR, WebStatusBar } from './status-bar/status-bar';
import { CapacitorVibrator } from './vibration/capacitor-vibrator';
import { VIBRATOR } from './vibration/vibrator';
import { WebVibrator } from './vibration/web-vibrator';

/** The phone's plugins inside a native shell, their web stand-ins in a browser; chosen once. */
export function providePlatformLayers(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  // The factories delay construction until a token is first injected, so no class of the branch
  // not taken is constructed here, although both sets are imported.
  const providers: Provider[] = native
    ? [
        { provide: KEY_VALUE_STORE, useFactory: () => new CapacitorKeyValueStore() },
        { provide: SECURE_TOKEN_STORE, useFactory: () => new CapacitorSecureTokenStore() },
        { provide: STATUS_BAR, useFactory: () => new CapacitorStatusBar() },
        { provide: SPLASH_SCREEN, useFactory: () => new CapacitorSplashScreen() },
        { provide: IN_APP_BROWSER, useFactory: () => new CapacitorInAppBrowser() },
        { provide: VIBRATOR, useFactory: () => new CapacitorVibrator() },
        { provide: PHONE_BACK, useFactory: () => new CapacitorPhoneBack() },
      ]
    : [
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore() },
        {
          provide: SECURE_TOKEN_STORE,
          // Angular passes the values of `deps` in order, so that list has to match the
          // parameters. The token store thus shares the store instance that other code injecting
          // KEY_VALUE_STORE from this injector gets.
          useFactory: (store: KeyValueStore) => new WebSecureTokenStore(store),
          deps: [KEY_VALUE_STORE],
        },
        { provide: STATUS_BAR, useFactory: () => new WebStatusBar() },
        { provide: SPLASH_SCREEN, useFactory: () => new WebSplashScreen() },
        { provide: IN_APP_BROWSER, useFactory: () => new WebInAppBrowser() },
        { provide: VIBRATOR, useFactory: () => new WebVibrator() },
        { provide: PHONE_BACK, useFactory: () => new BrowserHistoryBack() },
      ];
  // As EnvironmentProviders these fit an application or a route, and Angular rejects them in a
  // component's own providers.
  return makeEnvironmentProviders(providers);
}
