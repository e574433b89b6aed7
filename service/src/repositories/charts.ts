// Counts of work orders for the dashboard's charts and tables. Every count reads the covering
// index on (site, date received, …), so none of them touches the work order rows.
import { sql } from 'kysely';
import type { Db } from '../db/tables';
import type { TimeRange } from './work-requests';

const month = sql<string>`substr(w.date_received, 1, 7)`;

export type MonthlyGroup = 'work_status_id' | 'work_type_id' | 'trade_id';

/** Work orders per month and group, received in the range; `preventive` narrows to that flag. */
export async function monthlyCounts(db: Db, siteId: number, range: TimeRange, group: MonthlyGroup, preventive?: boolean) {
  let query = db
    .selectFrom('work_orders as w')
    .where('w.site_id', '=', siteId)
    .where('w.date_received', '>=', range.from)
    .where('w.date_received', '<', range.until);
  if (preventive !== undefined) query = query.where('w.preventive', '=', preventive ? 1 : 0);
  const rows = await query
    .select([month.as('month'), `w.${group} as group_id`, (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy([month, `w.${group}`])
    .execute();
  return rows.map((row) => ({ month: row.month, groupId: Number(row.group_id), count: Number(row.n) }));
}

export async function workStatuses(db: Db, tenantId: number) {
  return db.selectFrom('work_statuses').where('tenant_id', '=', tenantId).select(['id', 'name']).orderBy('sort_order').execute();
}

export async function workTypes(db: Db, tenantId: number) {
  return db.selectFrom('work_types').where('tenant_id', '=', tenantId).select(['id', 'description as name', 'colour']).orderBy('description').execute();
}

export async function trades(db: Db, tenantId: number) {
  return db.selectFrom('trades').where('tenant_id', '=', tenantId).select(['id', 'name', 'colour']).orderBy('name').execute();
}

const count = sql<number>`count(*)`;

/** Assets with the most work orders received in the range, most first. */
export async function topAssets(db: Db, siteId: number, range: TimeRange, limit: number) {
  const top = db
    .selectFrom('work_orders as w')
    .where('w.site_id', '=', siteId)
    .where('w.date_received', '>=', range.from)
    .where('w.date_received', '<', range.until)
    .where('w.asset_id', 'is not', null)
    .groupBy('w.asset_id')
    .select(['w.asset_id', count.as('n')])
    .orderBy('n', 'desc')
    .orderBy('w.asset_id')
    .limit(limit)
    .as('top');
  const rows = await db
    .selectFrom(top)
    .innerJoin('assets as a', 'a.id', 'top.asset_id')
    .select(['a.asset_number', 'a.description', 'top.n'])
    .orderBy('top.n', 'desc')
    .orderBy('a.asset_number')
    .execute();
  return rows.map((row) => ({ assetNumber: row.asset_number, description: row.description, count: Number(row.n) }));
}

export async function topLocations(db: Db, siteId: number, range: TimeRange, limit: number) {
  const top = db
    .selectFrom('work_orders as w')
    .where('w.site_id', '=', siteId)
    .where('w.date_received', '>=', range.from)
    .where('w.date_received', '<', range.until)
    .where('w.location_id', 'is not', null)
    .groupBy('w.location_id')
    .select(['w.location_id', count.as('n')])
    .orderBy('n', 'desc')
    .orderBy('w.location_id')
    .limit(limit)
    .as('top');
  const rows = await db
    .selectFrom(top)
    .innerJoin('locations as l', 'l.id', 'top.location_id')
    .select(['l.location_no', 'l.description', 'top.n'])
    .orderBy('top.n', 'desc')
    .orderBy('l.location_no')
    .execute();
  return rows.map((row) => ({ locationNo: row.location_no, description: row.description, count: Number(row.n) }));
}

/** Materials used by the most work orders received in the range. */
export async function topMaterials(db: Db, siteId: number, range: TimeRange, limit: number) {
  const rows = await db
    .selectFrom('work_order_materials as m')
    .innerJoin('work_orders as w', 'w.id', 'm.work_order_id')
    .innerJoin('materials as mat', 'mat.id', 'm.material_id')
    .where('w.site_id', '=', siteId)
    .where('w.date_received', '>=', range.from)
    .where('w.date_received', '<', range.until)
    .groupBy(['mat.id', 'mat.name'])
    .select(['mat.name', count.as('n')])
    .orderBy('n', 'desc')
    .orderBy('mat.name')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ name: row.name, count: Number(row.n) }));
}
