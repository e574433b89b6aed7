import { computed, signal, type Signal, type WritableSignal } from '@angular/core';
import type { Arrival } from '../../shared/arrival';
import { LatestRequest } from '../../shared/latest-request';

/** One request of a kind: whether its answer is still wanted, and telling what became of it. */
export interface KindRequest {
  fresh(): boolean;
  /** Its answer is shown. */
  shown(): void;
  /** It failed: what the current site's answers showed stays, else the kind has failed. */
  failed(): void;
}

/** Where a kind's answer for the current site stands, and the request of it on its way. */
interface KindArrival {
  arrival: WritableSignal<Arrival>;
  onItsWay?: () => boolean;
}

/**
 * Whether an answer of the dashboard may still change the screen, and whether any step is running.
 *
 * Every answer carries the site it was asked for and, for a kind of request (a chart, a table,
 * the count), the request of its kind: an answer for a site that is no longer current, or one
 * that a newer request of the same kind has replaced (another choice of a selector, another
 * date), is dropped. Kinds are named by what the dashboard logs of them.
 *
 * For each kind it also tells where its answer for the current site stands (`arrival`): a card
 * shows what it holds only once that is `'shown'`; until then it holds another site's figures,
 * or none yet, and shows that they are on their way, or that they failed.
 */
export class Freshness {
  private readonly running = signal(0);
  /** No step is running, i.e. every chart, table and list holds the answer to what was last asked for. */
  readonly loaded = computed(() => this.running() === 0);

  private readonly sites = new LatestRequest();
  private readonly kinds = new Map<string, LatestRequest>();
  private readonly arrivals = new Map<string, KindArrival>();

  /** Another site is current: answers asked for before are dropped from now on, and every kind waits. */
  siteChanged(): void {
    this.sites.begin();
    for (const kind of this.arrivals.values()) {
      kind.arrival.set('waiting');
      kind.onItsWay = undefined;
    }
  }

  /** Where the answer of a kind for the current site stands. */
  arrival(kind: string): Signal<Arrival> {
    return this.arrivalOf(kind).arrival.asReadonly();
  }

  /**
   * These kinds will not be asked for by the step that ended (it failed before it got to them):
   * those still waiting with nothing on its way have failed.
   */
  gaveUp(kinds: readonly string[]): void {
    for (const name of kinds) {
      const kind = this.arrivalOf(name);
      if (kind.arrival() === 'waiting' && !kind.onItsWay?.()) kind.arrival.set('failed');
    }
  }

  /** A request of a kind for the current site, asked for now. */
  request(kind: string): KindRequest {
    const fresh = this.freshFor(kind);
    const state = this.arrivalOf(kind);
    let settled = false;
    state.onItsWay = () => !settled && fresh();
    if (state.arrival() === 'failed') state.arrival.set('waiting');
    const settle = (outcome: Arrival) => {
      settled = true;
      if (!fresh()) return;
      if (outcome === 'shown' || state.arrival() !== 'shown') state.arrival.set(outcome);
    };
    return { fresh, shown: () => settle('shown'), failed: () => settle('failed') };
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
      const asked = this.request(kind);
      try {
        const answer = await request();
        if (!asked.fresh()) return;
        apply(answer);
        asked.shown();
      } catch {
        console.warn(`dashboard: ${kind} not loaded`);
        asked.failed();
      }
    });
  }

  private arrivalOf(kind: string): KindArrival {
    let state = this.arrivals.get(kind);
    if (state === undefined) this.arrivals.set(kind, (state = { arrival: signal<Arrival>('waiting') }));
    return state;
  }
}
