import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import { SECURE_TOKEN_STORE } from '../../platform/secure-token/secure-token-store';

/** The keys of the persisted session. */
export type SessionKey = 'db' | 'empNo' | 'name' | 'domain' | 'attachmentURL' | 'siteCode' | 'siteList' | 'assetno';

/**
 * The session kept on the phone across restarts. `get` rejects when the key is not there;
 * `clear` removes every key and the service token. The token lives in the secure store and
 * is kept in memory once read, since every request asks for it.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_TOKEN_STORE);
  private token: Promise<string | null> | undefined;

  get(key: SessionKey): Promise<string> {
    return this.store.get(key);
  }

  set(key: SessionKey, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  async clear(): Promise<void> {
    this.token = Promise.resolve(null);
    await Promise.all([this.store.clear(), this.secure.clear()]);
  }

  /** The service's bearer token, or null when the service gave none. */
  getToken(): Promise<string | null> {
    this.token ??= this.secure.get().catch(() => null);
    return this.token;
  }

  async setToken(token: string): Promise<void> {
    this.token = Promise.resolve(token);
    await this.secure.set(token);
  }
}
