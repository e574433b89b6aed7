// Bounds the password hashes running at once. scrypt at the production cost takes 128 MiB and a
// thread of the pool for a good part of a second; a burst of logins would otherwise queue without
// bound and make every login wait for all those before it. Past a small queue, a login is turned
// away at once.
export class HashQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly maxRunning = 2,
    readonly maxWaiting = 8,
  ) {}

  /** Runs `work` when a place is free; undefined at once when the queue is full. */
  run<T>(work: () => Promise<T>): Promise<T> | undefined {
    if (this.running >= this.maxRunning && this.waiting.length >= this.maxWaiting) return undefined;
    return this.enter().then(async () => {
      try {
        return await work();
      } finally {
        this.leave();
      }
    });
  }

  private enter(): Promise<void> {
    if (this.running < this.maxRunning) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
