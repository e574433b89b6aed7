import type { AuditRead } from '../../shared/audit-walk';

/**
 * A read as the phone keeps it until its audit is finished: the read itself, whose user and
 * audit it belongs to, its place in the order read, and what of it the service has received.
 */
export interface JournalEntry extends AuditRead {
  scope: string;
  audit: string;
  /** Grows with every read on this phone: the order read, also within one millisecond. */
  seq: number;
  /** The service holds the read. */
  sent: boolean;
  /** The service holds its undo (false while there is none to send). */
  undoSent: boolean;
}

/**
 * The reads of audits, kept on the phone before anything is sent and until the audit is finished:
 * the outbox of scans. Unlike the kept answers it has no bound and drops nothing of its own; a
 * write that fails rejects, so that the screen can say the read is not safe.
 */
export interface ScanJournal {
  put(entry: JournalEntry): Promise<void>;
  /** One user's reads of one audit, in the order read. */
  ofAudit(scope: string, audit: string): Promise<JournalEntry[]>;
  /** One user's reads of every audit that the service has not received in full (a read or its undo). */
  unsent(scope: string): Promise<JournalEntry[]>;
  dropAudit(scope: string, audit: string): Promise<void>;
}

export const isUnsent = (entry: JournalEntry) => !entry.sent || (entry.undone && !entry.undoSent);
