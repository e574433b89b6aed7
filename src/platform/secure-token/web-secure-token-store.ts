import { KeyValueStore } from '../key-value/key-value-store';
import { SecureTokenStore, TOKEN_KEY } from './secure-token-store';

/** A browser has no keychain: the token sits in the session's own store, beside the other keys. */
export class WebSecureTokenStore implements SecureTokenStore {
  constructor(private readonly store: KeyValueStore) {}

  async get(): Promise<string | null> {
    return this.store.get(TOKEN_KEY).catch(() => null);
  }

  set(token: string): Promise<void> {
    return this.store.set(TOKEN_KEY, token);
  }

  clear(): Promise<void> {
    return this.store.remove(TOKEN_KEY);
  }
}
