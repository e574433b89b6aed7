import { ApplicationRef, EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Angular's service worker, written into the build by `ng build` (see ngsw-config.json). */
export const OFFLINE_WORKER = 'ngsw-worker.js';

/**
 * Registers the worker that keeps the app's own files for a start without network, once the
 * first screen has settled so that it never competes with the first load. Only in a production
 * build in a browser: a phone shell has the files on board. The worker itself is registered
 * without Angular's client library, whose update notices the app does not use; it checks for a
 * new build on each start and serves it from the next one.
 */
export function provideOfflineCache(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (native || isDevMode() || !('serviceWorker' in navigator)) return;
    void inject(ApplicationRef)
      .whenStable()
      .then(() => navigator.serviceWorker.register(OFFLINE_WORKER, { scope: './' }))
      .catch(() => console.warn('offline cache: the worker was not registered'));
  });
}
