// Counts of work orders for the dashboard's charts and tables. The live counts read the covering
// index on (site, date received, …), so none of them touches the work order rows; the top fives
// and tables take whole months from the monthly counts while those are current.
import { sql } from 'kysely';
import { heavyRead } from '../db/off-thread.js';
import type { Db } from '../db/tables.js';
import { MONTH_COUNT } from './summaries.js';
import type { TimeRange } from '../site-time.js';

const month = sql<string>`substr(w.date_received, 1, 7)`;

export type MonthlyGroup = 'work_status_id' | 'work_type_id' | 'trade_id';

/** Work orders per month and group, received in the range; `preventive` narrows to that flag. */
export async function monthlyCounts(
  db: Db,
  siteId: number,
  range: TimeRange,
  group: MonthlyGroup,
  preventive?: boolean,
) {
  let query = db
    .selectFrom('work_orders as w')
    .where('w.site_id', '=', siteId)
    .where('w.date_received', '>=', range.from)
    .where('w.date_received', '<', range.until);
  if (preventive !== undefined) query = query.where('w.preventive', '=', preventive ? 1 : 0);
  const rows = await heavyRead(
    db,
    query
      .select([month.as('month'), `w.${group} as group_id`, (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy([month, `w.${group}`])
      .compile(),
  );
  return rows.map((row) => ({ month: row.month, groupId: Number(row.group_id), count: Number(row.n) }));
}

export async function workStatuses(db: Db, tenantId: number) {
  return db
    .selectFrom('work_statuses')
    .where('tenant_id', '=', tenantId)
    .select(['id', 'name'])
    .orderBy('sort_order')
    .execute();
}

export async function workTypes(db: Db, tenantId: number) {
  return db
    .selectFrom('work_types')
    .where('tenant_id', '=', tenantId)
    .select(['id', 'description as name', 'colour'])
    .orderBy('description')
    .execute();
}

const count = sql<number>`count(*)`;

/** The first day (site-local midnight) of the month `offset` months after the one of `time`. */
function monthStart(time: string, offset: number): string {
  const index = Number(time.slice(0, 4)) * 12 + Number(time.slice(5, 7)) - 1 + offset;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}-01 00:00:00`;
}

/**
 * A range as whole months (`months`, "YYYY-MM" from inclusive, until exclusive) and the rest
 * (`edges`, at most two time ranges); undefined when it holds no whole month.
 */
export function splitByMonths(range: TimeRange): { months: [string, string]; edges: TimeRange[] } | undefined {
  const first = range.from.endsWith('-01 00:00:00') ? monthStart(range.from, 0) : monthStart(range.from, 1);
  const end = monthStart(range.until, 0);
  // A range from within December 9999 has its first whole month in year 10000: none.
  if (first.length > end.length || first >= end) return undefined;
  const edges = [
    { from: range.from, until: first },
    { from: end, until: range.until },
  ].filter((edge) => edge.from < edge.until);
  return { months: [first.slice(0, 7), end.slice(0, 7)], edges };
}

type Kind = (typeof MONTH_COUNT)[keyof typeof MONTH_COUNT];

/** Work orders of the site received in a range, per asset, location or material: `key_id`, `n`. */
function rawCounts(db: Db, siteId: number, range: TimeRange, kind: Kind) {
  const base = db
    .selectFrom('work_orders as w')
    .where('w.site_id', '=', siteId)
    .where('w.date_received', '>=', range.from)
    .where('w.date_received', '<', range.until);
  if (kind === MONTH_COUNT.material) {
    return base
      .innerJoin('work_order_materials as m', 'm.work_order_id', 'w.id')
      .groupBy('m.material_id')
      .select(['m.material_id as key_id', count.as('n')]);
  }
  const column = kind === MONTH_COUNT.asset ? 'w.asset_id' : 'w.location_id';
  return base
    .where(column, 'is not', null)
    .groupBy(column)
    .select([`${column} as key_id`, count.as('n')]);
}

/**
 * The counts of a range, as a subquery: whole months from the monthly counts, which every write
 * keeps exact, and only the partial months at either end from the work orders.
 */
function countsInRange(db: Db, siteId: number, range: TimeRange, kind: Kind) {
  const split = splitByMonths(range);
  if (!split) return rawCounts(db, siteId, range, kind).as('top');
  let parts = db
    .selectFrom('work_order_month_counts as c')
    .where('c.site_id', '=', siteId)
    .where('c.kind', '=', kind)
    .where('c.month', '>=', split.months[0])
    .where('c.month', '<', split.months[1])
    .select(['c.key_id', 'c.n']);
  for (const edge of split.edges) parts = parts.unionAll(rawCounts(db, siteId, edge, kind) as never);
  return db
    .selectFrom(parts.as('parts'))
    .groupBy('parts.key_id')
    .select(['parts.key_id', sql<number>`sum(parts.n)`.as('n')])
    .as('top');
}

/**
 * The `limit` keys with the most work orders in the range, as the derived table `top`; ties go to
 * the lower id, so the cut is stable before the caller joins names and orders by them.
 */
function topKeys(db: Db, siteId: number, range: TimeRange, kind: Kind, limit: number) {
  return db
    .selectFrom(countsInRange(db, siteId, range, kind))
    .select(['top.key_id', 'top.n'])
    .orderBy('top.n', 'desc')
    .orderBy('top.key_id')
    .limit(limit)
    .as('top');
}

/** Assets with the most work orders received in the range, most first. */
export async function topAssets(db: Db, siteId: number, range: TimeRange, limit: number) {
  const query = db
    .selectFrom(topKeys(db, siteId, range, MONTH_COUNT.asset, limit))
    .innerJoin('assets as a', 'a.id', 'top.key_id')
    .select(['a.asset_number', 'a.description', 'top.n'])
    .orderBy('top.n', 'desc')
    .orderBy('a.asset_number')
    .compile();
  return (await heavyRead(db, query)).map((row) => ({
    assetNumber: row.asset_number,
    description: row.description,
    count: Number(row.n),
  }));
}

export async function topLocations(db: Db, siteId: number, range: TimeRange, limit: number) {
  const query = db
    .selectFrom(topKeys(db, siteId, range, MONTH_COUNT.location, limit))
    .innerJoin('locations as l', 'l.id', 'top.key_id')
    .select(['l.location_no', 'l.description', 'top.n'])
    .orderBy('top.n', 'desc')
    .orderBy('l.location_no')
    .compile();
  return (await heavyRead(db, query)).map((row) => ({
    locationNo: row.location_no,
    description: row.description,
    count: Number(row.n),
  }));
}

/** Materials used by the most work orders received in the range. */
export async function topMaterials(db: Db, siteId: number, range: TimeRange, limit: number) {
  const query = db
    .selectFrom(countsInRange(db, siteId, range, MONTH_COUNT.material))
    .innerJoin('materials as mat', 'mat.id', 'top.key_id')
    .select(['mat.name', 'top.n'])
    .orderBy('top.n', 'desc')
    .orderBy('mat.name')
    .limit(limit)
    .compile();
  return (await heavyRead(db, query)).map((row) => ({ name: row.name, count: Number(row.n) }));
}
