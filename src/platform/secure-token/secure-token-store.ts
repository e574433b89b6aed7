import { InjectionToken } from '@angular/core';

/** Where the service's bearer token is kept: the Keychain/Keystore on a phone. */
export interface SecureTokenStore {
  /** The stored token, or null when there is none. */
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}

export const SECURE_TOKEN_STORE = new InjectionToken<SecureTokenStore>('SecureTokenStore');

/** The key under which the token is kept. */
export const TOKEN_KEY = 'token';
