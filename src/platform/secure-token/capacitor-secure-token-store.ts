/*
 * Keeps the bearer token under one fixed key in the platform's secure storage, each method making
 * a single plugin call.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureTokenStore, TOKEN_KEY } from './secure-token-store';

/** The platform's secure storage: Keychain on iOS, Keystore-backed on Android. */
export class CapacitorSecureTokenStore implements SecureTokenStore {
  async get(): Promise<string | null> {
    const value = await SecureStorage.get(TOKEN_KEY);
    // Anything but a non-empty string counts as no token.
    return typeof value === 'string' && value !== '' ? value : null;
  }

  async set(token: string): Promise<void> {
    await SecureStorage.set(TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    await SecureStorage.remove(TOKEN_KEY);
  }
}
