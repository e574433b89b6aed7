import { Injectable, inject } from '@angular/core';
import type { ReadVia } from '../../shared/audit-walk';
import { SessionStore } from '../session/session-store';
import { AuditProvider } from './audit';
import { SCAN_JOURNAL, isUnsent, type JournalEntry } from './scan-journal';

/** Reads per `audit-scan` request; the service takes up to 500. */
export const SCAN_BATCH = 100;

/** A read id the service accepts (letters, digits, `-_.:`), unique without asking anyone. */
function newReadId(): string {
  if (globalThis.crypto?.randomUUID) return globalThis.crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Every read of an audit is written to the device (`SCAN_JOURNAL`) before anything is sent, and
 * sent from there in batches, each read under its own id, so that a batch sent again counts once
 * and nothing is lost to a reload, a killed app, a lost network or a logout. The reads are the
 * signed-in user's (name, domain and database): another user's stay for that user. All writes to
 * the journal run one after another, so that a read marked sent never overwrites its undo.
 */
@Injectable({ providedIn: 'root' })
export class ScanOutbox {
  private readonly journal = inject(SCAN_JOURNAL);
  private readonly audits = inject(AuditProvider);
  private readonly session = inject(SessionStore);
  private lastSeq = 0;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly sending = new Map<string, Promise<boolean>>();

  /** Keeps a new read on the device; resolves once it is written, rejects when it could not be. */
  async record(audit: string, label: string, via: ReadVia): Promise<JournalEntry> {
    this.lastSeq = Math.max(Date.now(), this.lastSeq + 1);
    const entry: JournalEntry = {
      scope: await this.scope(),
      audit,
      id: newReadId(),
      label,
      at: new Date().toISOString(),
      via,
      undone: false,
      seq: this.lastSeq,
      sent: false,
      undoSent: false,
    };
    await this.write(() => this.journal.put(entry));
    return entry;
  }

  /** Marks the read undone on the device; the undo is sent after the read itself. */
  async undo(audit: string, id: string): Promise<void> {
    const scope = await this.scope();
    await this.write(async () => {
      const entry = (await this.journal.ofAudit(scope, audit)).find((candidate) => candidate.id === id);
      if (entry && !entry.undone) await this.journal.put({ ...entry, undone: true, undoSent: false });
    });
  }

  /** This user's reads of the audit on this phone, in the order read. */
  async reads(audit: string): Promise<JournalEntry[]> {
    return this.journal.ofAudit(await this.scope(), audit);
  }

  /** How many reads of the audit (or of every audit) the service has not received in full. */
  async unsent(audit?: string): Promise<number> {
    const entries = await this.journal.unsent(await this.scope());
    return entries.filter((entry) => audit === undefined || entry.audit === audit).length;
  }

  /**
   * Sends what the service lacks of the audit: the reads in batches, then the undos. Resolves true
   * once nothing is left unsent, false when a request failed (what it carried stays unsent). One
   * sending of an audit at a time: a call meanwhile waits for it and then sends what is left.
   */
  send(audit: string): Promise<boolean> {
    const before = this.sending.get(audit) ?? Promise.resolve(true);
    const next = before.then(() => this.sendNow(audit));
    this.sending.set(audit, next);
    void next.finally(() => {
      if (this.sending.get(audit) === next) this.sending.delete(audit);
    });
    return next;
  }

  /** Drops the reads of a finished audit: the service holds every one of them. */
  async forget(audit: string): Promise<void> {
    const scope = await this.scope();
    await this.write(() => this.journal.dropAudit(scope, audit));
  }

  private async sendNow(audit: string): Promise<boolean> {
    try {
      const unsent = (await this.reads(audit)).filter(isUnsent);
      const reads = unsent.filter((entry) => !entry.sent);
      for (let start = 0; start < reads.length; start += SCAN_BATCH) {
        const batch = reads.slice(start, start + SCAN_BATCH);
        await this.audits.scans(
          audit,
          batch.map(({ id, label, at, via }) => ({ id, label, at, via })),
        );
        await this.mark(audit, batch, { sent: true });
      }
      for (const entry of unsent.filter((candidate) => candidate.undone)) {
        await this.audits.undo(audit, entry.id);
        await this.mark(audit, [entry], { undoSent: true });
      }
      // A read or undo made while these were on their way is sent by the call that it started.
      return (await this.unsent(audit)) === 0;
    } catch {
      return false;
    }
  }

  /** Writes the change over the entries as they are now, not as they were when sent. */
  private async mark(audit: string, sent: readonly JournalEntry[], change: Partial<JournalEntry>): Promise<void> {
    const scope = await this.scope();
    const ids = new Set(sent.map((entry) => entry.id));
    await this.write(async () => {
      for (const entry of await this.journal.ofAudit(scope, audit))
        if (ids.has(entry.id)) await this.journal.put({ ...entry, ...change });
    });
  }

  private write<T>(step: () => Promise<T>): Promise<T> {
    const done = this.writes.then(step);
    this.writes = done.catch(() => undefined);
    return done;
  }

  private async scope(): Promise<string> {
    const [name, domain, db] = await Promise.all([
      this.session.get('name'),
      this.session.get('domain'),
      this.session.get('db'),
    ]);
    return JSON.stringify([name, domain, db]);
  }
}
