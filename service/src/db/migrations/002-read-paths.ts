// Structures that keep the heaviest reads off the big tables: per-site list positions and counts
// (refreshed by the code that writes the data, and invalidated by triggers on any other write),
// a trigram index for the asset text search, an index for the pending work orders in date order,
// and monthly work order counts for the dashboard's top fives.
// Migrations are history: they never import the service's code.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/** Writes that make the per-site summaries stale: table, and the updated columns that matter. */
const INVALIDATING: Array<[string, string[]]> = [
  ['assets', ['site_id', 'asset_number', 'description', 'location_no', 'location_description']],
  ['work_orders', ['site_id', 'work_status_id', 'date_received', 'asset_id', 'location_id']],
  ['work_order_materials', ['work_order_id', 'material_id']],
  ['work_statuses', ['is_closed']],
];

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;

  // A site's row exists only while its positions and counts describe its current data.
  await db.schema
    .createTable('site_summaries')
    .addColumn('site_id', 'integer', (c) => c.primaryKey().references('sites.id').onDelete('cascade'))
    .addColumn('asset_count', 'integer', (c) => c.notNull())
    .addColumn('pending_work_orders', 'integer', (c) => c.notNull())
    .addColumn('refreshed_at', 'text', (c) => c.notNull())
    .execute();
  // Position (0-based) of each asset in each list order of its site.
  await db.schema
    .createTable('asset_positions')
    .addColumn('site_id', 'integer', (c) => c.notNull())
    .addColumn('sort_key', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('asset_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('asset_positions_pk', ['site_id', 'sort_key', 'position'])
    .execute();
  // Work orders per site, month ("YYYY-MM") and counted thing (1 asset, 2 location, 3 material).
  await db.schema
    .createTable('work_order_month_counts')
    .addColumn('site_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('key_id', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('work_order_month_counts_pk', ['site_id', 'kind', 'month', 'key_id'])
    .execute();

  if (pg) {
    await sql`create function site_summaries_invalidate() returns trigger language plpgsql as $$ begin delete from site_summaries; return null; end $$`.execute(
      db,
    );
    for (const [table, columns] of INVALIDATING) {
      await sql`create trigger ${sql.raw(`${table}_summaries_stale`)} after insert or delete or update of ${sql.join(columns.map((c) => sql.ref(c)))} on ${sql.table(table)} for each statement execute function site_summaries_invalidate()`.execute(
        db,
      );
    }
  } else {
    for (const [table, columns] of INVALIDATING) {
      for (const [event, suffix] of [
        ['insert', 'ins'],
        ['delete', 'del'],
        [`update of ${columns.join(', ')}`, 'upd'],
      ]) {
        await sql`create trigger ${sql.raw(`${table}_summaries_stale_${suffix}`)} after ${sql.raw(event)} on ${sql.table(table)} begin delete from site_summaries; end`.execute(
          db,
        );
      }
    }
  }

  // The text search: trigrams of the lower-case search text.
  if (pg) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index assets_search_trgm_idx on assets using gin (search_text gin_trgm_ops)`.execute(db);
  } else {
    await sql`create virtual table asset_search using fts5(search_text, content='assets', content_rowid='id', tokenize='trigram')`.execute(
      db,
    );
    await sql`create trigger assets_search_ins after insert on assets begin insert into asset_search(rowid, search_text) values (new.id, new.search_text); end`.execute(
      db,
    );
    await sql`create trigger assets_search_del after delete on assets begin insert into asset_search(asset_search, rowid, search_text) values ('delete', old.id, old.search_text); end`.execute(
      db,
    );
    await sql`create trigger assets_search_upd after update of search_text on assets begin insert into asset_search(asset_search, rowid, search_text) values ('delete', old.id, old.search_text); insert into asset_search(rowid, search_text) values (new.id, new.search_text); end`.execute(
      db,
    );
    await sql`insert into asset_search(asset_search) values ('rebuild')`.execute(db);
    // The same trigrams keyed by site and position in asset number order (site_id * 1e9 + position),
    // so that a search of a whole site reads its matches in list order and stops after one page.
    // A summary: written by the refresh, used only while the site's summary row exists.
    await sql`create virtual table asset_search_by_number using fts5(search_text, content='', tokenize='trigram')`.execute(
      db,
    );
  }

  // Pending work orders page newest first: the date order with the id as tie-break, and the status to filter.
  await db.schema
    .createIndex('work_orders_pending_order_idx')
    .on('work_orders')
    .columns(['site_id', 'date_received', 'id', 'work_status_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.dropIndex('work_orders_pending_order_idx').execute();
  if (pg) {
    await sql`drop index assets_search_trgm_idx`.execute(db);
    for (const [table] of INVALIDATING)
      await sql`drop trigger ${sql.raw(`${table}_summaries_stale`)} on ${sql.table(table)}`.execute(db);
    await sql`drop function site_summaries_invalidate()`.execute(db);
  } else {
    for (const name of ['assets_search_ins', 'assets_search_del', 'assets_search_upd'])
      await sql`drop trigger ${sql.raw(name)}`.execute(db);
    await sql`drop table asset_search`.execute(db);
    await sql`drop table asset_search_by_number`.execute(db);
    for (const [table] of INVALIDATING) {
      for (const suffix of ['ins', 'del', 'upd'])
        await sql`drop trigger ${sql.raw(`${table}_summaries_stale_${suffix}`)}`.execute(db);
    }
  }
  for (const table of ['work_order_month_counts', 'asset_positions', 'site_summaries'])
    await db.schema.dropTable(table).execute();
}
