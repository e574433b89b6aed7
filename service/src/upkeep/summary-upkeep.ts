// Keeps the per-site summaries current while the service runs. A write (from this service or any
// other program on the database) deletes the written site's summary row; this looks for such
// sites every POLL_MS and rebuilds each one once it has been stale for the configured delay,
// one rebuild at a time. Until then the readers answer from the live queries, which give the
// same answers, only slower. With a ranking store, each look also reads the in-memory rankings of
// every current site whose work revision it does not hold yet (after work order writes, here or
// by another instance, and at start): the days changed since the rankings held, or all of them.
import { performance } from 'node:perf_hooks';
import { millisOf, type Clock } from '../clock.js';
import type { RankingStore } from './ranking-store.js';
import type { RankingLoader, SummaryRebuilder } from './summary-rebuilder.js';

export const POLL_MS = 250;

/**
 * A site written to without pause is rebuilt at most once per this many rebuild times, so that
 * rebuilds take a small share of the database's time.
 */
const GAP_FACTOR = 4;

/** After a failed rebuild (say, a lost connection or a missing privilege) the site waits this long. */
export const FAILURE_PAUSE_MS = 30_000;

export interface UpkeepLog {
  rebuilt(siteId: number, ms: number): void;
  failed(error: unknown): void;
  /** A look for stale sites got its answers from the database. */
  looked?(): void;
}

export class SummaryUpkeep {
  /** When each stale site was first seen stale (by the clock). */
  private readonly staleSince = new Map<number, number>();
  /** The earliest time each site may be rebuilt again. */
  private readonly notBefore = new Map<number, number>();
  private rebuilding: Promise<void> | undefined;
  private reading: Promise<void> | undefined;
  /** The one whole read of a site's rankings under way, beside the looks. */
  private readingWhole: Promise<void> | undefined;
  /** The read of each site's rankings under way. */
  private readonly readingSites = new Map<number, Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  /** The earliest time each site's rankings may be read again after a failure. */
  private readonly rankingsNotBefore = new Map<number, number>();

  /** `delayMs` null: never rebuild (only keep the rankings of current sites). */
  constructor(
    private readonly rebuilder: SummaryRebuilder,
    private readonly clock: Clock,
    private readonly delayMs: number | null,
    private readonly log: UpkeepLog,
    private readonly rankings?: { loader: RankingLoader; store: RankingStore },
  ) {
    // A request that finds the rankings held behind has the days changed read at once.
    if (rankings)
      rankings.store.catchUpBy((site) =>
        this.stopped ? Promise.resolve() : this.readSite(site, rankings.loader, rankings.store),
      );
  }

  start(): void {
    this.timer = setInterval(() => void this.tick(), POLL_MS);
    this.timer.unref();
    void this.tick();
  }

  /**
   * One look for stale sites, rebuilding those that are due, and one for rankings to read; a look
   * already under way is joined, not doubled. The two go side by side: reading a large site's
   * rankings whole takes seconds, which no rebuild should wait for.
   */
  tick(): Promise<void> {
    const { delayMs, rankings } = this;
    this.rebuilding ??= this.guarded(
      async () => {
        if (delayMs !== null) await this.rebuildStale(delayMs);
      },
      () => (this.rebuilding = undefined),
    );
    this.reading ??= this.guarded(
      async () => {
        if (rankings) await this.readRankings(rankings.loader, rankings.store);
      },
      () => (this.reading = undefined),
    );
    return Promise.all([this.rebuilding, this.reading])
      .then(() => this.readingWhole)
      .then(() => this.log.looked?.());
  }

  private guarded(look: () => Promise<void>, done: () => void): Promise<void> {
    return look()
      .catch((error) => this.log.failed(error))
      .finally(done);
  }

  private async readRankings(loader: RankingLoader, store: RankingStore): Promise<void> {
    const revisions = await loader.summaryRevisions();
    store.keepOnly(revisions);
    // The rankings held are brought up to date by the days changed since, which is quick; the
    // sites without are read whole, one at a time beside the looks, so that a large site's read
    // holds up no other site's update.
    const due = [...revisions]
      .filter(
        ([site, revision]) =>
          store.revisionOf(site) !== revision && millisOf(this.clock) >= (this.rankingsNotBefore.get(site) ?? 0),
      )
      .map(([site]) => site)
      .sort((a, b) => a - b);
    for (const site of due) {
      if (this.stopped) return;
      if (store.held(site)) await this.readSite(site, loader, store);
    }
    const whole = due.find((site) => !store.held(site));
    if (whole !== undefined && !this.readingWhole && !this.stopped)
      this.readingWhole = this.readSite(whole, loader, store).finally(() => (this.readingWhole = undefined));
  }

  /**
   * One read of a site's rankings at a time, from the looks or from a request catching up: the
   * days changed since the rankings held, or all of them.
   */
  private readSite(site: number, loader: RankingLoader, store: RankingStore): Promise<void> {
    let reading = this.readingSites.get(site);
    if (!reading) {
      reading = (async () => {
        if (millisOf(this.clock) < (this.rankingsNotBefore.get(site) ?? 0)) return;
        try {
          const loaded = await loader.loadRankings(site, store.held(site));
          if (loaded) store.set(site, loaded);
        } catch (error) {
          this.rankingsNotBefore.set(site, millisOf(this.clock) + FAILURE_PAUSE_MS);
          this.log.failed(error);
        }
      })().finally(() => this.readingSites.delete(site));
      this.readingSites.set(site, reading);
    }
    return reading;
  }

  private async rebuildStale(delayMs: number): Promise<void> {
    const stale = await this.rebuilder.staleSites();
    const now = millisOf(this.clock);
    for (const site of this.staleSince.keys()) if (!stale.includes(site)) this.staleSince.delete(site);
    for (const site of stale) if (!this.staleSince.has(site)) this.staleSince.set(site, now);
    for (const site of stale) {
      const at = millisOf(this.clock);
      if (this.stopped) return;
      if (at - this.staleSince.get(site)! < delayMs || at < (this.notBefore.get(site) ?? 0)) continue;
      const started = performance.now();
      let outcome;
      try {
        outcome = await this.rebuilder.rebuild(site, this.clock.now());
      } catch (error) {
        this.notBefore.set(site, millisOf(this.clock) + FAILURE_PAUSE_MS);
        this.log.failed(error);
        continue;
      }
      if (outcome === 'busy') continue;
      this.staleSince.delete(site);
      if (outcome === 'rebuilt') {
        const ms = performance.now() - started;
        this.notBefore.set(site, millisOf(this.clock) + ms * GAP_FACTOR);
        this.log.rebuilt(site, ms);
      }
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await Promise.all([this.rebuilding, this.reading, this.readingWhole, ...this.readingSites.values()]);
    await this.rebuilder.close();
  }
}
