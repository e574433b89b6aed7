// The database's outages in the log, as an operator wants to read them: one line when the
// database goes (one per kind of failure: a request or look that found it unavailable, a pooled
// connection it ended), one line when it is back with the number of failures meanwhile, and a line
// a minute with the count so far while it stays away. Without this, every failed request wrote a
// warning of its own and the summary upkeep a stack trace four times a second.
import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';

/** How long no failure must come before the database counts as back. */
export const QUIET_MS = 1_000;
const STILL_DOWN_EVERY_MS = 60_000;

interface Outage {
  since: number;
  lastFailure: number;
  failures: number;
  said: Set<string>;
  timer: NodeJS.Timeout;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class OutageLog {
  private outage: Outage | undefined;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly quietMs = QUIET_MS,
  ) {}

  /** Something found the database unavailable; `kind` is the first words of its line. */
  failed(error: unknown, kind = 'database unavailable'): void {
    const now = performance.now();
    if (!this.outage) {
      const timer = setInterval(() => this.stillDown(), STILL_DOWN_EVERY_MS);
      timer.unref();
      this.outage = { since: now, lastFailure: now, failures: 0, said: new Set(), timer };
    }
    const outage = this.outage;
    outage.failures++;
    outage.lastFailure = now;
    if (outage.said.has(kind)) return;
    outage.said.add(kind);
    this.log.warn(`${kind}: ${messageOf(error)}`);
  }

  /** Something got an answer from the database. */
  answered(): void {
    const outage = this.outage;
    if (!outage || performance.now() - outage.lastFailure < this.quietMs) return;
    clearInterval(outage.timer);
    this.outage = undefined;
    const seconds = Math.round((outage.lastFailure - outage.since) / 100) / 10;
    this.log.info({ failures: outage.failures, seconds }, 'database available again');
  }

  private stillDown(): void {
    const outage = this.outage;
    if (outage) this.log.warn({ failures: outage.failures }, 'database still unavailable');
  }

  close(): void {
    if (this.outage) clearInterval(this.outage.timer);
  }
}
