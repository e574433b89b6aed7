// Bounds the password hashes running at once, and shares the places fairly. scrypt at the
// production cost takes 128 MiB and a thread of the pool for a good part of a second; a burst of
// logins would otherwise queue without bound and make every login wait for all those before it.
// Past a small queue a login is turned away at once, unless it outranks a waiting one, which is
// turned away in its place. A login ranks by its claim: first by its rank (the login limiter
// gives the client address's recent attempts, so an address that has not failed comes before a
// flooding one), then by the places its keys (its address and its user name) already hold, so
// that one flooding address or name never keeps every place from the others.

/** A waiting login's place was taken by one that outranks it. */
export class TurnedAway extends Error {
  constructor() {
    super('turned away from the hash queue');
  }
}

export interface QueueClaim {
  /** Lower runs first and keeps its place. */
  rank: number;
  /** What its share of the places is counted by. */
  keys: readonly string[];
}

const NO_CLAIM: QueueClaim = { rank: 0, keys: [] };

interface Waiter {
  claim: QueueClaim;
  arrival: number;
  start(): void;
  turnAway(): void;
}

export class HashQueue {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  /** Places (running or waiting) held per key. */
  private readonly held = new Map<string, number>();
  private arrivals = 0;

  constructor(
    readonly maxRunning = 2,
    readonly maxWaiting = 8,
  ) {}

  /**
   * Runs `work` when a place is free: undefined at once when the queue is full of logins that
   * this one does not outrank; a promise rejected with TurnedAway when a later login takes its
   * waiting place.
   */
  run<T>(work: () => Promise<T>, claim: QueueClaim = NO_CLAIM): Promise<T> | undefined {
    if (this.running < this.maxRunning) {
      this.running++;
      this.hold(claim, 1);
      return this.execute(work, claim);
    }
    if (this.waiting.length >= this.maxWaiting) {
      const victim = this.worstWaiter();
      if (!victim || !outranks(this.standing(claim, 1), this.standing(victim.claim, 0))) return undefined;
      this.dropWaiter(victim);
      victim.turnAway();
    }
    const started = new Promise<void>((start, reject) => {
      this.waiting.push({ claim, arrival: this.arrivals++, start, turnAway: () => reject(new TurnedAway()) });
    });
    this.hold(claim, 1);
    return started.then(() => this.execute(work, claim));
  }

  private async execute<T>(work: () => Promise<T>, claim: QueueClaim): Promise<T> {
    try {
      return await work();
    } finally {
      this.hold(claim, -1);
      this.startNext();
    }
  }

  private startNext(): void {
    let best: Waiter | undefined;
    for (const waiter of this.waiting) if (!best || outranks(this.order(waiter), this.order(best))) best = waiter;
    if (!best) {
      this.running--;
      return;
    }
    this.waiting.splice(this.waiting.indexOf(best), 1);
    best.start();
  }

  /** The waiter that any login gives way to last: the highest rank, the largest share, the latest. */
  private worstWaiter(): Waiter | undefined {
    let worst: Waiter | undefined;
    for (const waiter of this.waiting) if (!worst || outranks(this.order(worst), this.order(waiter))) worst = waiter;
    return worst;
  }

  private dropWaiter(waiter: Waiter): void {
    this.waiting.splice(this.waiting.indexOf(waiter), 1);
    this.hold(waiter.claim, -1);
  }

  /** Rank, then the most places any of its keys holds (`extra`: counting a login not yet in). */
  private standing(claim: QueueClaim, extra: number): number[] {
    const share = Math.max(0, ...claim.keys.map((key) => (this.held.get(key) ?? 0) + extra));
    return [claim.rank, share];
  }

  private order(waiter: Waiter): number[] {
    return [...this.standing(waiter.claim, 0), waiter.arrival];
  }

  private hold(claim: QueueClaim, change: number): void {
    for (const key of claim.keys) {
      const places = (this.held.get(key) ?? 0) + change;
      if (places > 0) this.held.set(key, places);
      else this.held.delete(key);
    }
  }
}

/** Lexicographic: true when `a` comes strictly before `b`. */
function outranks(a: number[], b: number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}
