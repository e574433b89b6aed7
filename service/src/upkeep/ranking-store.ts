// The in-memory rankings of each site, each tagged with the site's work revision it was read
// with. A site's rankings answer only while its current summary row carries that work revision:
// any write to the counted tables counts it up.
import type { SiteRankings } from './ranking-index.js';

export class RankingStore {
  private readonly sites = new Map<number, { revision: number; rankings: SiteRankings | null }>();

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
