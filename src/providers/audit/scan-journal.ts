/*
 * Chooses where audit reads are kept and puts both choices behind the one `ScanJournal` interface.
 * With IndexedDB the journal is opened on the first call and each call is forwarded to it;
 * without, a map holds the entries for as long as the journal object lives.
 */
import { InjectionToken } from '@angular/core';
import { isUnsent, type JournalEntry, type ScanJournal } from './journal-entry';

export { isUnsent, type JournalEntry, type ScanJournal };

/** Where the device has no IndexedDB (unit tests of screens): the reads of this run only. */
export function memoryJournal(): ScanJournal {
  const entries = new Map<string, JournalEntry>();
  const keyOf = (entry: JournalEntry) => `${entry.scope} ${entry.audit} ${entry.id}`;
  // Hands out copies, as `put` stores one, so that a caller changing an entry does not change what
  // is kept.
  const sorted = (list: JournalEntry[]) => list.sort((a, b) => a.seq - b.seq).map((entry) => ({ ...entry }));
  return {
    put: async (entry) => void entries.set(keyOf(entry), { ...entry }),
    ofAudit: async (scope, audit) =>
      sorted([...entries.values()].filter((entry) => entry.scope === scope && entry.audit === audit)),
    unsent: async (scope) => sorted([...entries.values()].filter((entry) => entry.scope === scope && isUnsent(entry))),
    dropAudit: async (scope, audit) => {
      // A Map may lose entries while it is iterated; the rest are still visited.
      for (const [key, entry] of entries) if (entry.scope === scope && entry.audit === audit) entries.delete(key);
    },
  };
}

/** IndexedDB where there is one, fetched with its library on the first read; memory elsewhere. */
export const SCAN_JOURNAL = new InjectionToken<ScanJournal>('ScanJournal', {
  providedIn: 'root',
  factory: () => (typeof indexedDB === 'undefined' ? memoryJournal() : lazyJournal()),
});

function lazyJournal(): ScanJournal {
  let opened: Promise<ScanJournal> | undefined;
  // The promise itself is remembered, so calls made while the library is loading share one
  // opening.
  const journal = () => (opened ??= import('./indexed-db-scan-journal').then((module) => module.openScanJournal()));
  return {
    put: (entry) => journal().then((store) => store.put(entry)),
    ofAudit: (scope, audit) => journal().then((store) => store.ofAudit(scope, audit)),
    unsent: (scope) => journal().then((store) => store.unsent(scope)),
    dropAudit: (scope, audit) => journal().then((store) => store.dropAudit(scope, audit)),
  };
}
