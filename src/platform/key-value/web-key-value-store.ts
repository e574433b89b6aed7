/*
 * Stores each value under prefix plus key, so `theme` is kept as `ostrel.theme`; as the methods
 * are async, an exception from Storage, such as a full quota, becomes a rejection.
 */
import { KeyValueStore, MissingKeyError } from './key-value-store';

/** localStorage, under a prefix so that clear() only removes this app's keys. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'ostrel.',
  ) {}

  async get(key: string): Promise<string> {
    const value = this.storage.getItem(this.prefix + key);
    if (value === null) throw new MissingKeyError(key);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    // Names are collected before removal, because removing inside the loop would shift the indexes
    // and skip entries.
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(this.prefix)) ours.push(name);
    }
    for (const name of ours) this.storage.removeItem(name);
  }
}
