// The rows behind the in-memory rankings of a site (every work order's date and counted thing,
// in date order) and the names of ranked things, ordered as the live top-five queries order them.
import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/tables.js';

export type RankingKind = 'asset' | 'location' | 'material';

/** `[date_received, key_id]` rows of one kind of the site, in date order (the covering index's order). */
export function rankingEventQueries(db: Db, siteId: number): Record<RankingKind, CompiledQuery> {
  const ofColumn = (column: 'asset_id' | 'location_id') =>
    db
      .selectFrom('work_orders as w')
      .where('w.site_id', '=', siteId)
      .where(`w.${column}`, 'is not', null)
      .select(['w.date_received', `w.${column} as key_id`])
      .orderBy('w.date_received')
      .compile();
  return {
    asset: ofColumn('asset_id'),
    location: ofColumn('location_id'),
    material: db
      .selectFrom('work_order_materials as m')
      .innerJoin('work_orders as w', 'w.id', 'm.work_order_id')
      .where('w.site_id', '=', siteId)
      .select(['w.date_received', 'm.material_id as key_id'])
      .orderBy('w.date_received')
      .compile(),
  };
}

/** The revision of the site's current summaries, read in the transaction that reads the events. */
export function revisionQuery(db: Db, siteId: number): CompiledQuery {
  return db.selectFrom('site_summaries').select('revision').where('site_id', '=', siteId).compile();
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
