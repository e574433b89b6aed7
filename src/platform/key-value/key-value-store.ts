import { InjectionToken } from '@angular/core';

/**
 * The phone's persisted key-value store. Every operation completes once; `get` rejects when the
 * key is not there, so "missing" and "unreadable" both reach the caller as a failure.
 */
export interface KeyValueStore {
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key this app wrote. */
  clear(): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

export class MissingKeyError extends Error {
  constructor(key: string) {
    super(`storage error: ${key} not found`);
    this.name = 'MissingKeyError';
  }
}
