// A SQLite connection's change stamp, read at most once per turn of the event loop. The requests a
// turn handles had arrived when it began, so one reading made in it serves them all: a commit by
// another process that lands during the turn is seen from the next turn on, by every request that
// arrives after it. A write by any connection of this process drops the reading at once, so that
// the very next query, in the same turn, sees what this process wrote, whichever connection wrote it.
import { writesSoFar } from './write-count.js';

export class TurnStamp {
  private value: string | undefined;
  /** `writesSoFar()` when `value` was read. */
  private readAfter = 0;
  private readonly forget = () => {
    this.value = undefined;
  };

  constructor(private readonly read: () => string) {}

  get(): string {
    if (this.value !== undefined && this.readAfter === writesSoFar()) return this.value;
    const fresh = this.value === undefined;
    this.value = this.read();
    this.readAfter = writesSoFar();
    // Only the first reading of a turn schedules its end; a reading after a write ends with it.
    if (fresh) setImmediate(this.forget).unref();
    return this.value;
  }
}
