// Per-site summaries that the heaviest reads use instead of scanning: each asset's position in
// each list order, the asset and pending work order counts, and monthly work order counts.
// `refreshSummaries` (the seed, `npm run refresh-summaries`) writes them all. After that the
// writes keep the counts themselves (triggers, migration 010): a work order or material write
// leaves the site current under a new revision; an asset write deletes the site's
// `site_summaries` row and marks where in each order it wrote, the readers fall back to the live
// queries, and the service's background upkeep rebuilds that site's positions from the marks.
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
  /** Counts up with each work order write to the site: the in-memory rankings are tagged with it. */
  workRevision: number;
}

/** The site's summary, or undefined while the summaries are stale. */
export async function siteSummary(db: Db, siteId: number): Promise<SiteSummary | undefined> {
  const row = await db
    .selectFrom('site_summaries')
    .select(['asset_count', 'pending_work_orders', 'revision', 'work_revision'])
    .where('site_id', '=', siteId)
    .executeTakeFirst();
  return (
    row && {
      assetCount: Number(row.asset_count),
      pendingWorkOrders: Number(row.pending_work_orders),
      revision: Number(row.revision),
      workRevision: Number(row.work_revision),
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

/** The sort key of `asset_order_marks` for the asset numbers whose search text changed (SQLite's index in number order). */
export const SEARCH_TEXT_MARK = 4;

/** Each mark's sort key, and the positions' sort key and columns it compares in. */
const MARKED_ORDERS = [
  ...Object.values(LIST_ORDERS).map(({ key, columns }) => ({ mark: key, key, columns })),
  { mark: SEARCH_TEXT_MARK, key: LIST_ORDERS.number.key, columns: LIST_ORDERS.number.columns },
];

/** An asset's place in an order, compared with a mark's: the one unique column alone, or with the value before it. */
const placeOf = (alias: string, columns: ReadonlyArray<string>) =>
  columns.length === 1
    ? sql.ref(`${alias}.asset_number`)
    : sql`(${sql.ref(`${alias}.${columns[0]}`)}, ${sql.ref(`${alias}.asset_number`)})`;

const revisionSql = () => sql`${randomInt(1, 2 ** 48)}`;

/**
 * The statements that bring one site's stale summaries up to date, in order; they must run in
 * one transaction that no write to the summarised tables can interleave with. The monthly and
 * site counts are kept by every write; what a rebuild redoes are the list positions (and
 * SQLite's search index in number order) between the lowest and highest places that the writes
 * touched in each order (their marks): the assets before and after keep their order, so only
 * one side of them moves, by the difference in count, and the rebuild moves the smaller side (an
 * order's `base` says where it starts). The number order always moves its end, as its positions
 * are the search index's row ids. A site without marks is redone whole. The summary row, which
 * tells readers the rest is current, is written last.
 */
export function siteSummaryStatements(db: Db, siteId: number, at: Date): CompiledQuery[] {
  const base = (key: number) =>
    sql`(select b.base from asset_position_bases b where b.site_id = ${siteId} and b.sort_key = ${key})`;
  const moved = sql`(middle_count - (end_position - start_position))`;
  const statements: RawBuilder<unknown>[] = [
    sql`delete from site_summaries where site_id = ${siteId}`,
    sql`insert into asset_order_marks (site_id, sort_key, value, asset_number)
      select ${siteId}, k.sort_key, '', '' from (${sql.join(
        MARKED_ORDERS.map(({ mark }) => sql`select ${sql.lit(mark)} as sort_key`),
        sql` union all `,
      )}) k
      where not exists (select 1 from asset_order_marks where site_id = ${siteId})`,
  ];
  for (const { mark: key, key: order, columns } of MARKED_ORDERS) {
    const ascending = sql.join(columns.map((column) => sql.ref(`a.${column}`)));
    const descending = sql.join(columns.map((column) => sql`${sql.ref(`a.${column}`)} desc`));
    const storedAt = (asset: RawBuilder<unknown>) =>
      sql`(select p.position from asset_positions p where p.site_id = ${siteId} and p.sort_key = ${order}
        and p.asset_id = (${asset}))`;
    const thisMark = sql`site_id = ${siteId} and sort_key = ${key}`;
    // The mark's values as subqueries of one value each, which both databases read once and
    // take as bounds of an index range.
    const ofMark = (column: string) => sql`(select ${sql.ref(column)} from asset_order_marks where ${thisMark})`;
    const [first, last] =
      columns.length === 1
        ? [ofMark('asset_number'), ofMark('last_number')]
        : [
            sql`(${ofMark('value')}, ${ofMark('asset_number')})`,
            sql`(${ofMark('last_value')}, ${ofMark('last_number')})`,
          ];
    // The assets between the marks, or from the first to the end; apart, so that each is one range
    // of the index. SQLite reads the mark first (a cross join keeps that order), so that the
    // variant that does not apply reads nothing; PostgreSQL takes the mark's values as bounds.
    const pg = isPostgres(db);
    const inMarks = (upTo: 'last' | 'end') => {
      const mark = pg ? ofMark('last_number') : sql`m.last_number`;
      const bounded = upTo === 'last' ? sql`${mark} is not null` : sql`${mark} is null`;
      const [from, until] = pg
        ? [first, last]
        : columns.length === 1
          ? [sql`m.asset_number`, sql`m.last_number`]
          : [sql`(m.value, m.asset_number)`, sql`(m.last_value, m.last_number)`];
      const place = placeOf('a', columns);
      const range = sql`a.site_id = ${siteId} and ${place} >= ${from} ${upTo === 'last' ? sql`and ${place} <= ${until}` : sql``}`;
      return pg
        ? sql`assets a where ${bounded} and ${range}`
        : sql`asset_order_marks m cross join assets a where m.site_id = ${siteId} and m.sort_key = ${key} and ${bounded} and ${range}`;
    };
    // The marked stretch of stored positions: from one past the last asset before the marks
    // (or the order's start) to the first asset after them (or the order's end).
    statements.push(
      sql`update asset_order_marks set start_position = coalesce(${storedAt(sql`select a.id from assets a
          where a.site_id = ${siteId} and ${placeOf('a', columns)} < ${first}
          order by ${descending} limit 1`)} + 1, ${base(order)}, 0) where ${thisMark}`,
      sql`update asset_order_marks set stored_end = coalesce((select max(p.position) + 1 from asset_positions p
          where p.site_id = ${siteId} and p.sort_key = ${order}), start_position) where ${thisMark}`,
      sql`update asset_order_marks set end_position = coalesce(${storedAt(sql`select a.id from assets a
          where a.site_id = ${siteId} and ${placeOf('a', columns)} > ${last}
          order by ${ascending} limit 1`)}, stored_end) where ${thisMark}`,
    );
    if (key === SEARCH_TEXT_MARK) continue;
    const endMoves = sql`(${order === LIST_ORDERS.number.key ? sql`1 = 1` : sql`stored_end - end_position <= start_position - coalesce(${base(order)}, 0)`})`;
    const markValue = (value: RawBuilder<unknown>, condition: RawBuilder<unknown> = sql`1 = 1`) =>
      sql`(select ${value} from asset_order_marks where ${thisMark} and ${condition})`;
    const [start, end] = [sql`start_position`, sql`end_position`];
    statements.push(
      sql`update asset_order_marks set middle_count = (select count(*) from ${inMarks('last')})
          + (select count(*) from ${inMarks('end')})
        where ${thisMark}`,
      sql`update asset_order_marks set at_end = case when ${endMoves} then 1 else 0 end,
          insert_at = case when ${endMoves} then start_position else start_position - ${moved} end
        where ${thisMark}`,
      sql`delete from asset_positions where site_id = ${siteId} and sort_key = ${order}
        and position >= ${markValue(start)} and position < ${markValue(end)}`,
      // The side after the marks moves by the difference in count, or the side before them the other way.
      sql`update asset_positions set position = position + ${markValue(moved)}
        where site_id = ${siteId} and sort_key = ${order}
        and position >= ${markValue(end, sql`at_end = 1 and ${moved} <> 0`)}`,
      sql`update asset_positions set position = position - ${markValue(moved)}
        where site_id = ${siteId} and sort_key = ${order}
        and position < ${markValue(start, sql`at_end = 0 and ${moved} <> 0`)}`,
      sql`insert into asset_position_bases (site_id, sort_key, base)
        select ${siteId}, ${order}, coalesce(${base(order)}, 0) - ${moved} from asset_order_marks
        where ${thisMark} and at_end = 0 and ${moved} <> 0
        on conflict (site_id, sort_key) do update set base = excluded.base`,
      ...(['last', 'end'] as const).map(
        (upTo) => sql`insert into asset_positions (site_id, sort_key, position, asset_id)
          select a.site_id, ${order}, ${ofMark('insert_at')} + row_number() over (order by ${ascending}) - 1, a.id
          from ${inMarks(upTo)}`,
      ),
    );
  }
  if (!isPostgres(db)) {
    // The number order's stretch between its and the search texts' marks; to the end once it moved.
    const rows = siteId * SEARCH_ROWS_PER_SITE;
    const inSearch = sql`site_id = ${siteId} and sort_key in (${LIST_ORDERS.number.key}, ${SEARCH_TEXT_MARK})`;
    const from = sql`(select min(start_position) from asset_order_marks where ${inSearch})`;
    const numberMoved = sql`exists (select 1 from asset_order_marks where site_id = ${siteId}
      and sort_key = ${LIST_ORDERS.number.key} and ${moved} <> 0)`;
    const until = (moved: RawBuilder<unknown>) => sql`(select case when ${numberMoved} then ${moved}
      else max(end_position) end from asset_order_marks where ${inSearch})`;
    const oldEnd = sql`(select stored_end from asset_order_marks where site_id = ${siteId}
      and sort_key = ${LIST_ORDERS.number.key})`;
    // By row id: a range of an FTS5 table's row ids is read by walking its whole index.
    statements.push(
      sql`with recursive stale(position) as (
          select ${from} where ${from} < ${until(oldEnd)}
          union all select position + 1 from stale where position + 1 < ${until(oldEnd)})
        delete from asset_search_by_number where rowid in (select ${rows} + position from stale)`,
      sql`insert into asset_search_by_number (rowid, search_text)
        select ${rows} + p.position, a.search_text from asset_positions p inner join assets a on a.id = p.asset_id
        where p.site_id = ${siteId} and p.sort_key = ${LIST_ORDERS.number.key}
        and p.position >= ${from} and p.position < ${until(sql`${SEARCH_ROWS_PER_SITE}`)}`,
    );
  }
  statements.push(
    sql`delete from asset_order_marks where site_id = ${siteId}`,
    sql`insert into site_summaries (site_id, asset_count, pending_work_orders, refreshed_at, revision, work_revision)
      select s.id, coalesce(c.asset_count, 0), coalesce(c.pending_work_orders, 0), ${at.toISOString()}, ${revisionSql()},
        coalesce(c.work_revision, 0)
      from sites s left join site_counts c on c.site_id = s.id where s.id = ${siteId}`,
  );
  return statements.map((statement) => statement.compile(db));
}

/** The pending work orders of the site `s`, counted. */
const pendingCount = sql`(select count(*) from work_orders w inner join work_statuses ws on ws.id = w.work_status_id
  where w.site_id = s.id and ws.tenant_id = s.tenant_id and ws.is_closed = 0)`;

/**
 * The statements that recompute every summary of every site from the tables, counts included,
 * in order; run them inside the writer's transaction, or alone in one.
 */
export function allSummaryStatements(db: Db, at: Date): CompiledQuery[] {
  const statements: RawBuilder<unknown>[] = [
    sql`delete from site_summaries`,
    sql`delete from asset_order_marks`,
    sql`delete from asset_positions`,
    sql`delete from asset_position_bases`,
    sql`delete from work_order_month_counts`,
    // Counted anew; each site's work revision counts on, with every day marked changed ("*").
    sql`insert into site_counts (site_id, asset_count, pending_work_orders, work_revision)
      select s.id, (select count(*) from assets a where a.site_id = s.id), ${pendingCount}, 1 from sites s where true
      on conflict (site_id) do update set asset_count = excluded.asset_count,
        pending_work_orders = excluded.pending_work_orders, work_revision = site_counts.work_revision + 1`,
    sql`delete from site_counts where site_id not in (select id from sites)`,
    sql`delete from ranking_days`,
    sql`insert into ranking_days (site_id, day, stamp) select site_id, '*', work_revision from site_counts`,
  ];
  for (const { key, columns } of Object.values(LIST_ORDERS)) {
    const order = sql.join(columns.map((column) => sql.ref(`a.${column}`)));
    statements.push(sql`insert into asset_positions (site_id, sort_key, position, asset_id)
      select a.site_id, ${key}, row_number() over (partition by a.site_id order by ${order}) - 1, a.id from assets a`);
  }
  if (!isPostgres(db)) {
    statements.push(
      sql`insert into asset_search_by_number(asset_search_by_number) values ('delete-all')`,
      sql`insert into asset_search_by_number (rowid, search_text)
        select p.site_id * ${SEARCH_ROWS_PER_SITE} + p.position, a.search_text from asset_positions p
        inner join assets a on a.id = p.asset_id where p.sort_key = ${LIST_ORDERS.number.key}`,
    );
  }
  const month = sql`substr(w.date_received, 1, 7)`;
  for (const [kind, column] of [
    [MONTH_COUNT.asset, 'asset_id'],
    [MONTH_COUNT.location, 'location_id'],
  ] as const) {
    statements.push(sql`insert into work_order_month_counts (site_id, kind, month, key_id, n)
      select w.site_id, ${kind}, ${month}, ${sql.ref(`w.${column}`)}, count(*) from work_orders w
      where ${sql.ref(`w.${column}`)} is not null group by w.site_id, ${month}, ${sql.ref(`w.${column}`)}`);
  }
  statements.push(
    sql`insert into work_order_month_counts (site_id, kind, month, key_id, n)
      select w.site_id, ${MONTH_COUNT.material}, ${month}, m.material_id, count(*) from work_order_materials m
      inner join work_orders w on w.id = m.work_order_id group by w.site_id, ${month}, m.material_id`,
  );
  statements.push(sql`insert into site_summaries (site_id, asset_count, pending_work_orders, refreshed_at, revision, work_revision)
    select c.site_id, c.asset_count, c.pending_work_orders, ${at.toISOString()}, ${revisionSql()}, c.work_revision
    from site_counts c`);
  return statements.map((statement) => statement.compile(db));
}

/** Recomputes every summary of every site. Run it inside the writer's transaction, or alone in one. */
export async function refreshSummaries(db: Db, at: Date): Promise<void> {
  for (const statement of allSummaryStatements(db, at)) await db.executeQuery(statement);
  if (!isPostgres(db)) {
    for (const table of ['asset_search', 'asset_search_by_number']) {
      await sql`insert into ${sql.table(table)}(${sql.table(table)}) values ('optimize')`.execute(db);
    }
  }
}

/** The site's work revision, stale or not (undefined: nothing was ever counted there). */
export async function workRevisionOf(db: Db, siteId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('site_counts')
    .select('work_revision')
    .where('site_id', '=', siteId)
    .executeTakeFirst();
  return row && Number(row.work_revision);
}

/** The work revision of every site (what its rankings are tagged with), stale or not. */
export async function summaryRevisions(db: Db): Promise<Map<number, number>> {
  const rows = await db.selectFrom('site_counts').select(['site_id', 'work_revision']).execute();
  return new Map(rows.map((row) => [row.site_id, Number(row.work_revision)]));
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
