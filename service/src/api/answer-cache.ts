// A short-lived in-process cache of dashboard answers (charts, top fives, tables, counts), keyed
// by method, site and parameters. Never used for list pages. A TTL of 0 turns it off.
import { millisOf, systemClock, type Clock } from '../clock.js';

const MAX_ENTRIES = 2000;

export class AnswerCache<Answer> {
  private readonly entries = new Map<string, { until: number; answer: Promise<Answer> }>();

  constructor(
    private readonly ttlMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The cached answer of `key`, or `compute()`'s; a failed computation is not kept. */
  get(key: string, compute: () => Promise<Answer>): Promise<Answer> {
    if (this.ttlMs <= 0) return compute();
    const now = millisOf(this.clock);
    const hit = this.entries.get(key);
    if (hit && hit.until > now) return hit.answer;
    if (this.entries.size >= MAX_ENTRIES) {
      for (const [k, entry] of this.entries) if (entry.until <= now) this.entries.delete(k);
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    }
    const answer = compute();
    this.entries.set(key, { until: now + this.ttlMs, answer });
    answer.catch(() => {
      if (this.entries.get(key)?.answer === answer) this.entries.delete(key);
    });
    return answer;
  }
}
