// The rows behind the in-memory rankings of a site (every work order's date and counted thing,
// in date order) and the names of ranked things, ordered as the live top-five queries order them.
import { sql, type CompiledQuery } from 'kysely';
import type { Db } from '../db/tables.js';

export type RankingKind = 'asset' | 'location' | 'material';

/**
 * `[date_received, key_id]` rows of one kind of the site, in date order (the covering index's
 * order): all of them, or (`since`, a work revision) those of the days changed after it.
 */
export function rankingEventQueries(db: Db, siteId: number, since?: number): Record<RankingKind, CompiledQuery> {
  const from = () => {
    const orders = db.selectFrom('work_orders as w');
    if (since === undefined) return orders.where('w.site_id', '=', siteId);
    // The changed days drive the read, each a range of the work orders' date index (SQLite keeps
    // a cross join's order); a day's times all sort below the day followed by " 99".
    return db
      .selectFrom('ranking_days as d')
      .crossJoin('work_orders as w')
      .where('d.site_id', '=', siteId)
      .where('d.stamp', '>', since)
      .where('w.site_id', '=', siteId)
      .whereRef('w.date_received', '>=', 'd.day')
      .where('w.date_received', '<=', sql<string>`d.day || ' 99'`);
  };
  const ofColumn = (column: 'asset_id' | 'location_id') =>
    from()
      .where(`w.${column}`, 'is not', null)
      .select(['w.date_received', `w.${column} as key_id`])
      .orderBy('w.date_received')
      .compile();
  return {
    asset: ofColumn('asset_id'),
    location: ofColumn('location_id'),
    material: from()
      .innerJoin('work_order_materials as m', 'm.work_order_id', 'w.id')
      .select(['w.date_received', 'm.material_id as key_id'])
      .orderBy('w.date_received')
      .compile(),
  };
}

/** The days (YYYY-MM-DD, or "*" for all) whose work orders changed after the work revision `since`. */
export function changedDaysQuery(db: Db, siteId: number, since: number): CompiledQuery {
  return db.selectFrom('ranking_days').select('day').where('site_id', '=', siteId).where('stamp', '>', since).compile();
}

/** The site's work revision, read in the transaction that reads the events. */
export function revisionQuery(db: Db, siteId: number): CompiledQuery {
  return db.selectFrom('site_counts').select('work_revision as revision').where('site_id', '=', siteId).compile();
}

/**
 * Ranked ids with their counts in the order of the live queries: count first, then the name in
 * the database's own collation (the database sorts the names, so both paths agree), then the id.
 */
function byCountThenName<Row extends { id: number }>(rows: Row[], counts: Map<number, number>) {
  const named = rows.map((row) => ({ row, count: counts.get(row.id)! }));
  // Array.prototype.sort is stable: rows of equal count keep the database's name order.
  return named.sort((a, b) => b.count - a.count);
}

const countsOf = (ranked: ReadonlyArray<{ keyId: number; count: number }>) =>
  new Map(ranked.map((entry) => [entry.keyId, entry.count]));

export async function namedAssets(db: Db, ranked: ReadonlyArray<{ keyId: number; count: number }>) {
  if (!ranked.length) return [];
  const rows = await db
    .selectFrom('assets')
    .where(
      'id',
      'in',
      ranked.map((entry) => entry.keyId),
    )
    .select(['id', 'asset_number', 'description'])
    .orderBy('asset_number')
    .orderBy('id')
    .execute();
  return byCountThenName(rows, countsOf(ranked)).map(({ row, count }) => ({
    assetNumber: row.asset_number,
    description: row.description,
    count,
  }));
}

export async function namedLocations(db: Db, ranked: ReadonlyArray<{ keyId: number; count: number }>) {
  if (!ranked.length) return [];
  const rows = await db
    .selectFrom('locations')
    .where(
      'id',
      'in',
      ranked.map((entry) => entry.keyId),
    )
    .select(['id', 'location_no', 'description'])
    .orderBy('location_no')
    .orderBy('id')
    .execute();
  return byCountThenName(rows, countsOf(ranked)).map(({ row, count }) => ({
    locationNo: row.location_no,
    description: row.description,
    count,
  }));
}

/** Materials: the ranked ones include every tie at the cut, which the name decides, as live. */
export async function namedMaterials(db: Db, ranked: ReadonlyArray<{ keyId: number; count: number }>, limit: number) {
  if (!ranked.length) return [];
  const rows = await db
    .selectFrom('materials')
    .where(
      'id',
      'in',
      ranked.map((entry) => entry.keyId),
    )
    .select(['id', 'name'])
    .orderBy('name')
    .orderBy('id')
    .execute();
  return byCountThenName(rows, countsOf(ranked))
    .slice(0, limit)
    .map(({ row, count }) => ({ name: row.name, count }));
}
