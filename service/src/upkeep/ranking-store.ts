// The in-memory rankings of each site, each tagged with the revision of the summaries it was read
// with. A site's rankings answer only while its current summary row carries that revision: any
// write to the counted tables deletes the row, and the next rebuild writes a new revision.
import type { SiteSummary } from '../repositories/summaries.js';
import type { SiteRankings } from './ranking-index.js';

export class RankingStore {
  private readonly sites = new Map<number, { revision: number; rankings: SiteRankings | null }>();

  /** The site's rankings when they describe the summary read for this request (`null`: stale). */
  current(siteId: number, summary: SiteSummary | null | undefined): SiteRankings | undefined {
    const entry = this.sites.get(siteId);
    if (!summary || !entry || entry.revision !== summary.revision) return undefined;
    return entry.rankings ?? undefined;
  }

  /** The revision the site's rankings were read with, if any. */
  revisionOf(siteId: number): number | undefined {
    return this.sites.get(siteId)?.revision;
  }

  set(siteId: number, entry: { revision: number; rankings: SiteRankings | null }): void {
    this.sites.set(siteId, entry);
  }

  /** Drops the rankings of sites whose summaries are stale: they cannot answer again. */
  keepOnly(revisions: Map<number, number>): void {
    for (const [siteId, entry] of this.sites) if (revisions.get(siteId) !== entry.revision) this.sites.delete(siteId);
  }
}
