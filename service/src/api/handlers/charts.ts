// The dashboard's charts and tables: monthly series, top fives and counts by location and asset.
import { tradesOfTenant } from '../../repositories/assets.js';
import * as charts from '../../repositories/charts.js';
import * as rankings from '../../repositories/rankings.js';
import { workRevisionOf } from '../../repositories/summaries.js';
import type { Db } from '../../db/tables.js';
import type { Answer, HandlerContext } from '../context.js';
import * as answers from '../wire/charts.js';
import { dayRange, lastTwelveMonths, type TimeRange } from '../../site-time.js';

const MAX_STATUS_SERIES = 5;
const TOP = 5;
const TABLE_ROWS = 10;

interface Series {
  id: number;
  name: string;
  colour?: string;
}

/** Each series' counts in the months' order, from the counts per month and group. */
function monthlyChart(
  months: Array<{ key: string; label: string }>,
  series: Series[],
  counts: Awaited<ReturnType<typeof charts.monthlyCounts>>,
): Answer {
  const index = new Map(months.map((month, i) => [month.key, i]));
  const values = new Map(series.map((entry) => [entry.id, months.map(() => 0)]));
  for (const row of counts) {
    const i = index.get(row.month);
    const data = values.get(row.groupId);
    if (i !== undefined && data) data[i] += row.count;
  }
  return answers.monthlyChart(
    months.map((month) => month.label),
    series.map((entry) => ({ name: entry.name, colour: entry.colour, counts: values.get(entry.id)! })),
  );
}

/** Work orders per month and work status, preventive (`status_id` 1) or not (2); the five busiest statuses. */
export async function workStatusChart(ctx: HandlerContext<{ status_id: '1' | '2' }>): Promise<Answer> {
  const { db, site, caller, params } = ctx;
  const { months, range } = lastTwelveMonths(site.time_zone, ctx.clock.now());
  const [statuses, counts] = await Promise.all([
    charts.workStatuses(db, caller.tenantId),
    charts.monthlyCounts(db, site.id, range, 'work_status_id', params.status_id === '1'),
  ]);
  const totals = new Map<number, number>();
  for (const row of counts) totals.set(row.groupId, (totals.get(row.groupId) ?? 0) + row.count);
  const busiest = new Set(
    [...statuses]
      .sort((a, b) => (totals.get(b.id) ?? 0) - (totals.get(a.id) ?? 0))
      .slice(0, MAX_STATUS_SERIES)
      .map((status) => status.id),
  );
  return monthlyChart(
    months,
    statuses.filter((status) => busiest.has(status.id)),
    counts,
  );
}

/** Work orders per month of every one of the tenant's groups (`seriesOf`), by the group column. */
async function chartOfEveryGroup(
  ctx: HandlerContext<unknown>,
  seriesOf: (db: Db, tenantId: number) => Promise<Series[]>,
  group: charts.MonthlyGroup,
): Promise<Answer> {
  const { months, range } = lastTwelveMonths(ctx.site.time_zone, ctx.clock.now());
  const [series, counts] = await Promise.all([
    seriesOf(ctx.db, ctx.caller.tenantId),
    charts.monthlyCounts(ctx.db, ctx.site.id, range, group),
  ]);
  return monthlyChart(months, series, counts);
}

export const workTypeChart = (ctx: HandlerContext<unknown>) => chartOfEveryGroup(ctx, charts.workTypes, 'work_type_id');

export const workTradeChart = (ctx: HandlerContext<unknown>) => chartOfEveryGroup(ctx, tradesOfTenant, 'trade_id');

type RangeParams = { startdate: string | null; enddate: string | null };

/**
 * How long a top five waits for the days just changed to be read into the rankings held, before
 * it counts without them (which, at a million assets, takes about a second).
 */
const CATCH_UP_MS = 500;

/** More materials tied at the cut than this are ranked by the database, not by a long id list. */
const MAX_TIED = 500;

// The top fives and tables: counted in memory from the site's current rankings, whose names the
// database then orders as the live queries do; the monthly counts answer while there are none
// (rankings not read yet for the site's revision, a range that is not whole days).

/**
 * The site's rankings when they hold its current work revision: the summary's, or while the site
 * is stale (an asset write under way to its rebuild) the counts' own, which a write keeps too.
 */
async function currentRankings(ctx: HandlerContext<unknown>) {
  const workRevision = ctx.site.summary?.workRevision ?? (await workRevisionOf(ctx.db, ctx.site.id));
  return ctx.rankings.caughtUp(ctx.site.id, workRevision, CATCH_UP_MS);
}

async function topAssets(ctx: HandlerContext<unknown>, range: TimeRange, limit: number) {
  const ranked = (await currentRankings(ctx))?.top('asset', range, limit, 'id');
  if (ranked) return rankings.namedAssets(ctx.db, ranked);
  return charts.topAssets(ctx.db, ctx.site.id, range, limit);
}

async function topLocations(ctx: HandlerContext<unknown>, range: TimeRange, limit: number) {
  const ranked = (await currentRankings(ctx))?.top('location', range, limit, 'id');
  if (ranked) return rankings.namedLocations(ctx.db, ranked);
  return charts.topLocations(ctx.db, ctx.site.id, range, limit);
}

async function topMaterials(ctx: HandlerContext<unknown>, range: TimeRange, limit: number) {
  const ranked = (await currentRankings(ctx))?.top('material', range, limit, 'all');
  if (ranked && ranked.length <= MAX_TIED) return rankings.namedMaterials(ctx.db, ranked, limit);
  return charts.topMaterials(ctx.db, ctx.site.id, range, limit);
}

export async function topFive(ctx: HandlerContext<RangeParams>): Promise<Answer> {
  const { site, params } = ctx;
  const range = dayRange(site.time_zone, params.startdate, params.enddate, ctx.clock.now());
  const [byAsset, byMaterial, byLocation] = await Promise.all([
    topAssets(ctx, range, TOP),
    topMaterials(ctx, range, TOP),
    topLocations(ctx, range, TOP),
  ]);
  return answers.topFive(byAsset, byMaterial, byLocation);
}

export async function workOrdersByLocation(ctx: HandlerContext<RangeParams>): Promise<Answer> {
  const range = dayRange(ctx.site.time_zone, ctx.params.startdate, ctx.params.enddate, ctx.clock.now());
  return answers.workOrdersByLocation(await topLocations(ctx, range, TABLE_ROWS));
}

export async function workOrdersByAsset(ctx: HandlerContext<RangeParams>): Promise<Answer> {
  const range = dayRange(ctx.site.time_zone, ctx.params.startdate, ctx.params.enddate, ctx.clock.now());
  return answers.workOrdersByAsset(await topAssets(ctx, range, TABLE_ROWS));
}
