// Per-site summaries that the heaviest reads use instead of scanning: each asset's position in
// each list order, the asset and pending work order counts, and monthly work order counts.
// They are written by `refreshSummaries` (the seed, `npm run refresh-summaries`) and, one site at a
// time, by the service's background upkeep. A write to the tables they summarise deletes the
// written site's `site_summaries` row (triggers), and the readers fall back to the live queries
// until that site is rebuilt.
import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import { randomInt } from 'node:crypto';
import { isPostgres } from '../db/connect.js';
import type { Db } from '../db/tables.js';

/** The orders of the asset lists. */
export type ListOrder = 'number' | 'description' | 'locationNo' | 'locationDescription';

/** The list orders: the key stored in `asset_positions` and the columns, the last one unique in a site. */
export const LIST_ORDERS: Record<
  ListOrder,
  { key: number; columns: ReadonlyArray<'asset_number' | 'description' | 'location_no' | 'location_description'> }
> = {
  number: { key: 0, columns: ['asset_number'] },
  description: { key: 1, columns: ['description', 'asset_number'] },
  locationNo: { key: 2, columns: ['location_no', 'asset_number'] },
  locationDescription: { key: 3, columns: ['location_description', 'asset_number'] },
};

/** Kinds of `work_order_month_counts`. */
export const MONTH_COUNT = { asset: 1, location: 2, material: 3 } as const;

/** Row ids of `asset_search_by_number` (SQLite): the site times this, plus the asset number position. */
export const SEARCH_ROWS_PER_SITE = 1_000_000_000;

export interface SiteSummary {
  assetCount: number;
  pendingWorkOrders: number;
  /** Which rebuild wrote the summaries: what is derived from them is valid while it is unchanged. */
  revision: number;
}

/** The site's summary, or undefined while the summaries are stale. */
export async function siteSummary(db: Db, siteId: number): Promise<SiteSummary | undefined> {
  const row = await db
    .selectFrom('site_summaries')
    .select(['asset_count', 'pending_work_orders', 'revision'])
    .where('site_id', '=', siteId)
    .executeTakeFirst();
  return (
    row && {
      assetCount: Number(row.asset_count),
      pendingWorkOrders: Number(row.pending_work_orders),
      revision: Number(row.revision),
    }
  );
}

/**
 * The summary already read for this request (`null`: stale) when given, else looked up. The
 * caller's sites carry the summary read with the token, which spares a query per request.
 */
export function knownSummary(
  db: Db,
  siteId: number,
  known?: SiteSummary | null,
): Promise<SiteSummary | undefined> | SiteSummary | undefined {
  return known !== undefined ? (known ?? undefined) : siteSummary(db, siteId);
}

/** The site-id condition of a summary statement: one site, or every site when `siteId` is undefined. */
const ofSite = (column: string, siteId: number | undefined) =>
  siteId === undefined ? sql<boolean>`1 = 1` : sql<boolean>`${sql.ref(column)} = ${siteId}`;

/**
 * The statements that recompute the summaries of one site (or of every site), in order. They must
 * run in one transaction that no write to the summarised tables can interleave with; the summary
 * row, which tells readers the rest is current, is written last.
 */
export function summaryStatements(db: Db, siteId: number | undefined, at: Date): CompiledQuery[] {
  const statements: RawBuilder<unknown>[] = [
    sql`delete from site_summaries where ${ofSite('site_id', siteId)}`,
    sql`delete from asset_positions where ${ofSite('site_id', siteId)}`,
    sql`delete from work_order_month_counts where ${ofSite('site_id', siteId)}`,
  ];
  for (const { key, columns } of Object.values(LIST_ORDERS)) {
    const order = sql.join(columns.map((column) => sql.ref(`a.${column}`)));
    statements.push(sql`insert into asset_positions (site_id, sort_key, position, asset_id)
      select a.site_id, ${key}, row_number() over (partition by a.site_id order by ${order}) - 1, a.id from assets a
      where ${ofSite('a.site_id', siteId)}`);
  }
  if (!isPostgres(db)) {
    statements.push(
      siteId === undefined
        ? sql`insert into asset_search_by_number(asset_search_by_number) values ('delete-all')`
        : sql`delete from asset_search_by_number where rowid >= ${siteId * SEARCH_ROWS_PER_SITE}
            and rowid < ${(siteId + 1) * SEARCH_ROWS_PER_SITE}`,
      sql`insert into asset_search_by_number (rowid, search_text)
        select p.site_id * ${SEARCH_ROWS_PER_SITE} + p.position, a.search_text from asset_positions p
        inner join assets a on a.id = p.asset_id
        where p.sort_key = ${LIST_ORDERS.number.key} and ${ofSite('p.site_id', siteId)}`,
    );
  }
  const month = sql`substr(w.date_received, 1, 7)`;
  for (const [kind, column] of [
    [MONTH_COUNT.asset, 'asset_id'],
    [MONTH_COUNT.location, 'location_id'],
  ] as const) {
    statements.push(sql`insert into work_order_month_counts (site_id, kind, month, key_id, n)
      select w.site_id, ${kind}, ${month}, ${sql.ref(`w.${column}`)}, count(*) from work_orders w
      where ${sql.ref(`w.${column}`)} is not null and ${ofSite('w.site_id', siteId)}
      group by w.site_id, ${month}, ${sql.ref(`w.${column}`)}`);
  }
  statements.push(
    sql`insert into work_order_month_counts (site_id, kind, month, key_id, n)
      select w.site_id, ${MONTH_COUNT.material}, ${month}, m.material_id, count(*) from work_order_materials m
      inner join work_orders w on w.id = m.work_order_id where ${ofSite('w.site_id', siteId)}
      group by w.site_id, ${month}, m.material_id`,
    sql`insert into site_summaries (site_id, asset_count, pending_work_orders, refreshed_at, revision)
      select s.id,
        (select count(*) from assets a where a.site_id = s.id),
        (select count(*) from work_orders w inner join work_statuses ws on ws.id = w.work_status_id
          where w.site_id = s.id and ws.tenant_id = s.tenant_id and ws.is_closed = 0),
        ${at.toISOString()}, ${randomInt(1, 2 ** 48)}
      from sites s where ${ofSite('s.id', siteId)}`,
  );
  return statements.map((statement) => statement.compile(db));
}

/** Recomputes every summary of every site. Run it inside the writer's transaction, or alone in one. */
export async function refreshSummaries(db: Db, at: Date): Promise<void> {
  for (const statement of summaryStatements(db, undefined, at)) await db.executeQuery(statement);
  if (!isPostgres(db)) {
    for (const table of ['asset_search', 'asset_search_by_number']) {
      await sql`insert into ${sql.table(table)}(${sql.table(table)}) values ('optimize')`.execute(db);
    }
  }
}

/** The revision of every site whose summaries are current. */
export async function summaryRevisions(db: Db): Promise<Map<number, number>> {
  const rows = await db.selectFrom('site_summaries').select(['site_id', 'revision']).execute();
  return new Map(rows.map((row) => [row.site_id, Number(row.revision)]));
}

/** Sites whose summaries are stale: a write removed their row, or they were never summarised. */
export async function staleSites(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('sites as s')
    .leftJoin('site_summaries as ss', 'ss.site_id', 's.id')
    .where('ss.site_id', 'is', null)
    .select('s.id')
    .orderBy('s.id')
    .execute();
  return rows.map((row) => row.id);
}
