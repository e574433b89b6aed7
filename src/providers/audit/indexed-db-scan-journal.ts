import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { isUnsent, type JournalEntry, type ScanJournal } from './journal-entry';

interface JournalSchema extends DBSchema {
  reads: { key: [string, string, string]; value: JournalEntry; indexes: { audit: [string, string]; scope: string } };
}

export const SCAN_JOURNAL_DB_NAME = 'ostrel-audit-scans';

/**
 * Opens the reads kept on the device; rejects when IndexedDB cannot be opened, so that no read
 * is taken for kept when it is not. Asks for persistent storage, so that the browser does not
 * drop unsent reads under storage pressure without asking.
 */
export async function openScanJournal(): Promise<ScanJournal> {
  void navigator.storage?.persist?.().catch(() => false);
  const db = await openDB<JournalSchema>(SCAN_JOURNAL_DB_NAME, 1, {
    upgrade(db) {
      const reads = db.createObjectStore('reads', { keyPath: ['scope', 'audit', 'id'] });
      reads.createIndex('audit', ['scope', 'audit']);
      reads.createIndex('scope', 'scope');
    },
  });
  return new IndexedDbScanJournal(db);
}

const inOrder = (entries: JournalEntry[]) => entries.sort((a, b) => a.seq - b.seq);

/** Each read one record under its user, audit and id; a put is done once its transaction is. */
class IndexedDbScanJournal implements ScanJournal {
  constructor(private readonly db: IDBPDatabase<JournalSchema>) {}

  async put(entry: JournalEntry): Promise<void> {
    const tx = this.db.transaction('reads', 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(entry), tx.done]);
  }

  async ofAudit(scope: string, audit: string): Promise<JournalEntry[]> {
    return inOrder(await this.db.getAllFromIndex('reads', 'audit', [scope, audit]));
  }

  async unsent(scope: string): Promise<JournalEntry[]> {
    return inOrder((await this.db.getAllFromIndex('reads', 'scope', scope)).filter(isUnsent));
  }

  async dropAudit(scope: string, audit: string): Promise<void> {
    const tx = this.db.transaction('reads', 'readwrite');
    const keys = await tx.store.index('audit').getAllKeys([scope, audit]);
    await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
  }
}
