// Counts failed logins per user and per client address in a sliding window. It is checked
// before any hashing, so that a flood of wrong passwords cannot keep the CPU busy with scrypt.
import { millisOf, systemClock, type Clock } from '../clock.js';

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures = 10,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly clock: Clock = systemClock,
  ) {}

  private recent(key: string): number[] {
    const since = millisOf(this.clock) - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** True when any of the keys has used up its failures. */
  isBlocked(keys: string[]): boolean {
    return keys.some((key) => this.recent(key).length >= this.maxFailures);
  }

  recordFailure(keys: string[]): void {
    for (const key of keys) this.failures.set(key, [...this.recent(key), millisOf(this.clock)]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
