import { computed, signal } from '@angular/core';
import { LatestRequest } from '../../shared/latest-request';

/**
 * Whether an answer of the dashboard may still change the screen, and whether any step is running.
 *
 * Every answer carries the site it was asked for and, for a kind of request (a chart, a table,
 * the count), the request of its kind: an answer for a site that is no longer current, or one
 * that a newer request of the same kind has replaced (another choice of a selector, another
 * date), is dropped. Kinds are named by what the dashboard logs of them.
 */
export class Freshness {
  private readonly running = signal(0);
  /** No step is running, i.e. every chart, table and list holds the answer to what was last asked for. */
  readonly loaded = computed(() => this.running() === 0);

  private readonly sites = new LatestRequest();
  private readonly kinds = new Map<string, LatestRequest>();

  /** Another site is current: answers asked for before are dropped from now on. */
  siteChanged(): void {
    this.sites.begin();
  }

  /**
   * Whether an answer asked for now is still wanted when it arrives: its site is still current
   * and, for a kind, no newer request of that kind was asked for since.
   */
  freshFor(kind?: string): () => boolean {
    const site = this.sites.current();
    if (kind === undefined) return () => this.sites.isLatest(site);
    let latest = this.kinds.get(kind);
    if (latest === undefined) this.kinds.set(kind, (latest = new LatestRequest()));
    const own = latest.begin();
    return () => this.sites.isLatest(site) && latest.isLatest(own);
  }

  /** Counts a step as running until it has finished, including what it applies and starts. */
  async tracked<T>(step: () => Promise<T>): Promise<T> {
    this.running.update((n) => n + 1);
    try {
      return await step();
    } finally {
      this.running.update((n) => n - 1);
    }
  }

  /**
   * One request of a kind, applied only while it is the latest of its kind for the current site;
   * a failure is only logged and leaves what is shown.
   */
  quietLoad<A>(kind: string, request: () => Promise<A>, apply: (answer: A) => void): void {
    void this.tracked(async () => {
      const fresh = this.freshFor(kind);
      try {
        const answer = await request();
        if (fresh()) apply(answer);
      } catch {
        console.warn(`dashboard: ${kind} not loaded`);
      }
    });
  }
}
