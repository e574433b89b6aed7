import { InjectionToken, inject } from '@angular/core';

/** A kept answer as stored: its JSON text and the instant it arrived (ms since the epoch). */
export interface KeptRecord {
  text: string;
  savedAt: number;
}

/**
 * The device's store of kept answers, each under its request's key and its user's scope. `get`
 * counts as a use for the bound (least recently used answers are dropped first). No operation
 * rejects for a store that cannot be opened or written: nothing is kept then.
 */
export interface KeptStore {
  get(key: string): Promise<KeptRecord | undefined>;
  put(key: string, scope: string, record: KeptRecord): Promise<void>;
  dropScope(scope: string): Promise<void>;
}

/** How many bytes of answers the device keeps at most; the app provides it from its build settings. */
export const KEPT_BOUND_BYTES = new InjectionToken<number>('KeptBoundBytes', {
  providedIn: 'root',
  factory: () => 50 * 1024 * 1024,
});

const NOTHING_KEPT: KeptStore = {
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
