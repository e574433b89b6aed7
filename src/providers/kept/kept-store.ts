import { InjectionToken, inject } from '@angular/core';
import type { KeptRecord, KeptStore } from './kept-record';

export type { KeptRecord, KeptStore };

/** How many bytes of answers the device keeps at most; the app provides it from its build settings. */
export const KEPT_BOUND_BYTES = new InjectionToken<number>('KeptBoundBytes', {
  providedIn: 'root',
  factory: () => 50 * 1024 * 1024,
});

/** Where there is no device store: nothing is kept, and the session need not be read for it. */
export const NOTHING_KEPT: KeptStore = {
  get: () => Promise.resolve(undefined),
  put: () => Promise.resolve(),
  dropScope: () => Promise.resolve(),
};

/**
 * IndexedDB where there is one (a browser, the phone's web view), nothing kept elsewhere. The
 * store's code and its library are fetched on first use, after the login, so that the login's
 * first download does not carry them.
 */
export const KEPT_STORE = new InjectionToken<KeptStore>('KeptStore', {
  providedIn: 'root',
  factory: () => (typeof indexedDB === 'undefined' ? NOTHING_KEPT : lazyStore(inject(KEPT_BOUND_BYTES))),
});

function lazyStore(boundBytes: number): KeptStore {
  let opened: Promise<KeptStore> | undefined;
  const store = () =>
    (opened ??= import('./indexed-db-kept-store').then(
      (module) => module.openKeptStore(boundBytes),
      () => NOTHING_KEPT,
    ));
  return {
    get: (key) => store().then((kept) => kept.get(key)),
    put: (key, scope, record) => store().then((kept) => kept.put(key, scope, record)),
    dropScope: (scope) => store().then((kept) => kept.dropScope(scope)),
  };
}
