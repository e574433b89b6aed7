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
