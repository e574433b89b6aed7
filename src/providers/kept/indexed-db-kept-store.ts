import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { KeptRecord, KeptStore } from './kept-record';

/** What the bound needs of an answer, apart from its text, so that it can be read without the texts. */
interface Entry {
  key: string;
  scope: string;
  bytes: number;
  savedAt: number;
  usedAt: number;
}

interface KeptSchema extends DBSchema {
  entries: { key: string; value: Entry; indexes: { usedAt: number; scope: string } };
  texts: { key: string; value: string };
}

export const KEPT_DB_NAME = 'ostrel-kept-answers';

/**
 * Opens the device's kept answers; resolves to a store that keeps nothing when IndexedDB cannot
 * be opened (private modes, a full disk). Asks once for persistent storage, so that the browser
 * does not drop the answers under storage pressure without asking.
 */
export async function openKeptStore(boundBytes: number): Promise<KeptStore> {
  void navigator.storage?.persist?.().catch(() => false);
  try {
    const db = await openDB<KeptSchema>(KEPT_DB_NAME, 1, {
      upgrade(db) {
        const entries = db.createObjectStore('entries', { keyPath: 'key' });
        entries.createIndex('usedAt', 'usedAt');
        entries.createIndex('scope', 'scope');
        db.createObjectStore('texts');
      },
    });
    const entries = await db.getAll('entries');
    const total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
    const lastUse = entries.reduce((last, entry) => Math.max(last, entry.usedAt), 0);
    return new IndexedDbKeptStore(db, boundBytes, total, lastUse);
  } catch {
    console.warn('kept answers: the device store did not open');
    return { get: async () => undefined, put: async () => {}, dropScope: async () => {} };
  }
}

/**
 * The answers in two object stores: the texts, and small entries that the bound walks by their
 * last use without reading a text. Bytes are counted as UTF-16 code units of the text, the
 * measure the browser's own quota comes closest to.
 */
export class IndexedDbKeptStore implements KeptStore {
  constructor(
    private readonly db: IDBPDatabase<KeptSchema>,
    private readonly boundBytes: number,
    private total: number,
    /** The latest use so far, also of an earlier start: a clock set back must not make new uses old. */
    private lastUse: number,
  ) {}

  async get(key: string): Promise<KeptRecord | undefined> {
    try {
      const tx = this.db.transaction(['entries', 'texts'], 'readwrite');
      const [entry, text] = await Promise.all([tx.objectStore('entries').get(key), tx.objectStore('texts').get(key)]);
      if (!entry || text === undefined) return undefined;
      await tx.objectStore('entries').put({ ...entry, usedAt: this.use() });
      await tx.done;
      return { text, savedAt: entry.savedAt };
    } catch {
      console.warn('kept answers: not readable');
      return undefined;
    }
  }

  async put(key: string, scope: string, { text, savedAt }: KeptRecord): Promise<void> {
    const bytes = text.length * 2;
    try {
      const tx = this.db.transaction(['entries', 'texts'], 'readwrite');
      const entries = tx.objectStore('entries');
      const texts = tx.objectStore('texts');
      const old = await entries.get(key);
      if (old) {
        this.total -= old.bytes;
        await Promise.all([entries.delete(key), texts.delete(key)]);
      }
      // An answer larger than the whole bound is not kept at all, rather than emptying the store.
      if (bytes <= this.boundBytes) {
        await Promise.all([entries.put({ key, scope, bytes, savedAt, usedAt: this.use() }), texts.put(text, key)]);
        this.total += bytes;
      }
      let cursor = await entries.index('usedAt').openCursor();
      while (cursor && this.total > this.boundBytes) {
        this.total -= cursor.value.bytes;
        await Promise.all([cursor.delete(), texts.delete(cursor.value.key)]);
        cursor = await cursor.continue();
      }
      await tx.done;
    } catch {
      console.warn('kept answers: not written');
    }
  }

  async dropScope(scope: string): Promise<void> {
    try {
      const tx = this.db.transaction(['entries', 'texts'], 'readwrite');
      const gone = await tx.objectStore('entries').index('scope').getAll(scope);
      await Promise.all(
        gone.flatMap((entry) => [
          tx.objectStore('entries').delete(entry.key),
          tx.objectStore('texts').delete(entry.key),
        ]),
      );
      await tx.done;
      this.total -= gone.reduce((sum, entry) => sum + entry.bytes, 0);
    } catch {
      console.warn('kept answers: not deleted');
    }
  }

  /** A use instant that only grows, so that two uses in the same millisecond keep their order. */
  private use(): number {
    this.lastUse = Math.max(Date.now(), this.lastUse + 1);
    return this.lastUse;
  }
}
