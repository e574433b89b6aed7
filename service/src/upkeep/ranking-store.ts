// The in-memory rankings of each site, each tagged with the site's work revision it was read
// with. A site's rankings answer only while its current summary row carries that work revision:
// any write to the counted tables counts it up.
import type { SiteRankings } from './ranking-index.js';

export class RankingStore {
  private readonly sites = new Map<number, { revision: number; rankings: SiteRankings | null }>();
  /** Reads the days a site's work orders changed since the rankings held (the upkeep's). */
  private catchUp: ((siteId: number) => Promise<void>) | undefined;

  /** Set by the upkeep that keeps this store. */
  catchUpBy(read: (siteId: number) => Promise<void>): void {
    this.catchUp = read;
  }

  /**
   * The site's rankings at its current work revision; when those held are behind, the days
   * changed since are read first, for at most `waitMs` (a work order was just written: reading a
   * day is quicker than counting without the rankings).
   */
  async caughtUp(siteId: number, workRevision: number | undefined, waitMs: number): Promise<SiteRankings | undefined> {
    const now = this.current(siteId, workRevision);
    if (now || workRevision === undefined || !this.catchUp || !this.held(siteId)) return now;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.catchUp(siteId),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
    ]).finally(() => clearTimeout(timer));
    return this.current(siteId, workRevision);
  }

  /** The site's rankings when they were read at its current work revision. */
  current(siteId: number, workRevision: number | undefined): SiteRankings | undefined {
    const entry = this.sites.get(siteId);
    if (workRevision === undefined || !entry || entry.revision !== workRevision) return undefined;
    return entry.rankings ?? undefined;
  }

  /** The rankings held for the site, whatever their revision. */
  held(siteId: number): SiteRankings | undefined {
    return this.sites.get(siteId)?.rankings ?? undefined;
  }

  /** The work revision the site's rankings were read with, if any. */
  revisionOf(siteId: number): number | undefined {
    return this.sites.get(siteId)?.revision;
  }

  set(siteId: number, entry: { revision: number; rankings: SiteRankings | null }): void {
    this.sites.set(siteId, entry);
  }

  /** Drops the rankings of sites that are gone; the others are kept to be brought up to date. */
  keepOnly(revisions: Map<number, number>): void {
    for (const siteId of this.sites.keys()) if (!revisions.has(siteId)) this.sites.delete(siteId);
  }
}
