// A SQLite connection's change stamp, read at most once per turn of the event loop. The requests a
// turn handles had arrived when it began, so one reading made in it serves them all: a commit by
// another process that lands during the turn is seen from the next turn on, by every request that
// arrives after it. A write by any connection of this process drops the reading at once, so that
// the very next query, in the same turn, sees what this process wrote, whichever connection wrote it.

/** Every statement that may have written, by any connection of this thread. */
let writesInThisThread = 0;

/** Called after a statement that may have changed the database, or a connection closed or opened. */
export function noteWrite(): void {
  writesInThisThread++;
}

export class TurnStamp {
  private value: string | undefined;
  /** `writesInThisThread` when `value` was read. */
  private readAfter = 0;
  private readonly forget = () => {
    this.value = undefined;
  };

  constructor(private readonly read: () => string) {}

  get(): string {
    if (this.value !== undefined && this.readAfter === writesInThisThread) return this.value;
    const fresh = this.value === undefined;
    this.value = this.read();
    this.readAfter = writesInThisThread;
    // Only the first reading of a turn schedules its end; a reading after a write ends with it.
    if (fresh) setImmediate(this.forget).unref();
    return this.value;
  }
}
