import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CopyEntry, CopyIndexData } from './copy-index';
import type { CopyChanges, CopyMeta, SiteCopyStore } from './site-copy-store';

type StoredEntry = CopyEntry & { generation: string };

interface CopySchema extends DBSchema {
  copies: { key: string; value: CopyMeta; indexes: { scope: string } };
  indexes: { key: string; value: CopyIndexData };
  assets: { key: [string, string]; value: StoredEntry };
}

export const COPY_DB_NAME = 'ostrel-site-copies';

/** Every key of a generation's assets: `[generation]` sorts before them, `[generation, []]` after. */
const generationRange = (generation: string) => IDBKeyRange.bound([generation], [generation, []]);

/**
 * Opens the device's site copies; rejects when IndexedDB cannot be opened, so that making a copy
 * says so. Asks for persistent storage, so that the browser does not drop a copy under storage
 * pressure without asking.
 */
export async function openSiteCopyStore(): Promise<SiteCopyStore> {
  void navigator.storage?.persist?.().catch(() => false);
  const db = await openDB<CopySchema>(COPY_DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore('copies', { keyPath: 'key' }).createIndex('scope', 'scope');
      db.createObjectStore('indexes');
      db.createObjectStore('assets', { keyPath: ['generation', 'number'] });
    },
  });
  return new IndexedDbSiteCopyStore(db);
}

/**
 * The copies in three object stores: each copy's description, its index (one record, read once
 * when the copy is first used) and its assets, one record each, keyed by generation and number.
 */
export class IndexedDbSiteCopyStore implements SiteCopyStore {
  constructor(private readonly db: IDBPDatabase<CopySchema>) {}

  copies(scope: string): Promise<CopyMeta[]> {
    return this.db.getAllFromIndex('copies', 'scope', scope);
  }

  index(generation: string): Promise<CopyIndexData | undefined> {
    return this.db.get('indexes', generation);
  }

  async entries(generation: string, numbers: readonly string[]): Promise<Array<CopyEntry | undefined>> {
    const assets = this.db.transaction('assets').store;
    return Promise.all(numbers.map((number) => assets.get([generation, number])));
  }

  async putEntries(generation: string, entries: readonly CopyEntry[]): Promise<void> {
    const tx = this.db.transaction('assets', 'readwrite');
    await Promise.all([...entries.map((entry) => tx.store.put({ ...entry, generation })), tx.done]);
  }

  async commit(meta: CopyMeta, index: CopyIndexData, changes?: CopyChanges): Promise<void> {
    const tx = this.db.transaction(['copies', 'indexes', 'assets'], 'readwrite');
    const [copies, indexes, assets] = [tx.objectStore('copies'), tx.objectStore('indexes'), tx.objectStore('assets')];
    const writes: Array<Promise<unknown>> = [];
    const old = await copies.get(meta.key);
    if (old && old.generation !== meta.generation) {
      writes.push(assets.delete(generationRange(old.generation)), indexes.delete(old.generation));
    }
    for (const entry of changes?.entries ?? []) writes.push(assets.put({ ...entry, generation: meta.generation }));
    for (const number of changes?.removed ?? []) writes.push(assets.delete([meta.generation, number]));
    writes.push(indexes.put(index, meta.generation), copies.put(meta));
    await Promise.all([...writes, tx.done]);
  }

  async dropGeneration(generation: string): Promise<void> {
    const tx = this.db.transaction(['indexes', 'assets'], 'readwrite');
    await Promise.all([
      tx.objectStore('assets').delete(generationRange(generation)),
      tx.objectStore('indexes').delete(generation),
      tx.done,
    ]);
  }

  async remove(key: string): Promise<void> {
    const tx = this.db.transaction(['copies', 'indexes', 'assets'], 'readwrite');
    const meta = await tx.objectStore('copies').get(key);
    if (meta) {
      await Promise.all([
        tx.objectStore('assets').delete(generationRange(meta.generation)),
        tx.objectStore('indexes').delete(meta.generation),
        tx.objectStore('copies').delete(key),
      ]);
    }
    await tx.done;
  }

  async dropScope(scope: string): Promise<void> {
    for (const meta of await this.copies(scope)) await this.remove(meta.key);
  }
}
