// A site's offline copy is refreshed by what changed since its stamp. Every write to an asset or
// to one of its sections stamps the asset's (site, number) in `asset_changes`, one row per asset
// number ever written (a row whose asset is gone is its tombstone); a write to what many assets
// show (the site, its departments, blocks and locations, the tenant's trades, statuses, types,
// priorities and employees) stamps the site in `site_resets`, which asks for a whole copy.
// SQLite's writers take turns, so its stamps count up in `change_clock`; PostgreSQL's writers run
// side by side, so a change is stamped with its transaction's id, and a reader's stamp is the
// oldest transaction still running (see repositories/site-changes.ts).
// Migrations are history: they never import the service's code.
import { randomBytes } from 'node:crypto';
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/** Tables whose rows name assets: the (site, number) pairs that a row `r` (or the rows `r`) touches. */
const ASSET_SOURCES: Array<{ table: string; ofRow: (r: string) => string; ofRows: (r: string) => string }> = [
  {
    // An asset, and the assets that list it among their relationships (they show its number and name).
    table: 'assets',
    ofRow: (r) =>
      `select ${r}.site_id as site_id, ${r}.asset_number as asset_number union select a.site_id, a.asset_number from relationships x join assets a on a.id = x.asset_id where x.sibling_asset_id = ${r}.id`,
    ofRows: (r) =>
      `select site_id, asset_number from ${r} union select a.site_id, a.asset_number from relationships x join assets a on a.id = x.asset_id where x.sibling_asset_id in (select id from ${r})`,
  },
  ...['work_orders', 'pm_plans', 'bom_lines', 'attachments', 'relationships'].map((table) => ({
    table,
    ofRow: (r: string) =>
      `select a.site_id as site_id, a.asset_number as asset_number from assets a where a.id = ${r}.asset_id`,
    ofRows: (r: string) => `select a.site_id, a.asset_number from assets a where a.id in (select asset_id from ${r})`,
  })),
];

/** Tables whose rows many assets show: the sites that a row `r` (or the rows `r`) touches. */
const SITE_SOURCES: Array<{ table: string; ofRow: (r: string) => string; ofRows: (r: string) => string }> = [
  { table: 'sites', ofRow: (r) => `select ${r}.id as site_id`, ofRows: (r) => `select id from ${r}` },
  {
    table: 'tenants',
    ofRow: (r) => `select s.id as site_id from sites s where s.tenant_id = ${r}.id`,
    ofRows: (r) => `select s.id from sites s where s.tenant_id in (select id from ${r})`,
  },
  ...['departments', 'blocks', 'locations'].map((table) => ({
    table,
    ofRow: (r: string) => `select ${r}.site_id as site_id`,
    ofRows: (r: string) => `select site_id from ${r}`,
  })),
  ...['trades', 'asset_statuses', 'work_statuses', 'work_types', 'work_priorities', 'employees'].map((table) => ({
    table,
    ofRow: (r: string) => `select s.id as site_id from sites s where s.tenant_id = ${r}.tenant_id`,
    ofRows: (r: string) => `select s.id from sites s where s.tenant_id in (select tenant_id from ${r})`,
  })),
];

const EVENTS = [
  { event: 'insert', suffix: 'ins', rows: ['new'] },
  { event: 'delete', suffix: 'del', rows: ['old'] },
  { event: 'update', suffix: 'upd', rows: ['old', 'new'] },
] as const;

const TARGETS = [
  { sources: ASSET_SOURCES, into: 'asset_changes', columns: 'site_id, asset_number', name: 'asset_change' },
  { sources: SITE_SOURCES, into: 'site_resets', columns: 'site_id', name: 'site_reset' },
];

async function createTriggers(db: Kysely<any>, pg: boolean): Promise<void> {
  for (const { sources, into, columns, name: kind } of TARGETS) {
    for (const { table, ofRow, ofRows } of sources) {
      for (const { event, suffix, rows } of EVENTS) {
        const name = `${table}_${kind}_${suffix}`;
        if (!pg) {
          // Per row: the clock moves once per written row, so that each row's stamp is its own.
          const touched = rows.map(ofRow).join(' union ');
          const body = `update change_clock set counter = counter + 1;
            insert into ${into} (${columns}, stamp) select ${columns}, (select counter from change_clock) from (${touched}) where true
            on conflict (${columns}) do update set stamp = excluded.stamp;`;
          await sql`create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.table(table)} begin ${sql.raw(body)} end`.execute(
            db,
          );
          continue;
        }
        // Per statement, over its transition tables; one row per key, as an upsert may touch a row once.
        const touched = rows.map((row) => ofRows(`${row}_rows`)).join(' union ');
        const body = `insert into ${into} (${columns}, stamp) select distinct ${columns}, pg_current_xact_id()::text::bigint from (${touched}) as touched (${columns})
          on conflict (${columns}) do update set stamp = excluded.stamp;`;
        const referencing = rows.map((row) => `${row} table as ${row}_rows`).join(' ');
        await sql`create function ${sql.raw(name)}() returns trigger language plpgsql as ${sql.raw(`$$ begin ${body} return null; end $$`)}`.execute(
          db,
        );
        await sql`create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.table(table)} referencing ${sql.raw(referencing)} for each statement execute function ${sql.raw(name)}()`.execute(
          db,
        );
      }
    }
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // The generation tells this database's stamps from another's (a database seeded anew, a copy).
  await db.schema
    .createTable('change_clock')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('generation', 'text', (c) => c.notNull())
    .addColumn('counter', 'bigint', (c) => c.notNull())
    .execute();
  await db
    .insertInto('change_clock')
    .values({ id: 1, generation: randomBytes(8).toString('hex'), counter: 0 })
    .execute();
  await db.schema
    .createTable('asset_changes')
    .addColumn('site_id', 'integer', (c) => c.notNull())
    .addColumn('asset_number', 'text', (c) => c.notNull())
    .addColumn('stamp', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('asset_changes_pk', ['site_id', 'asset_number'])
    .execute();
  await db.schema
    .createIndex('asset_changes_site_id_stamp_idx')
    .on('asset_changes')
    .columns(['site_id', 'stamp'])
    .execute();
  await db.schema
    .createTable('site_resets')
    .addColumn('site_id', 'integer', (c) => c.primaryKey())
    .addColumn('stamp', 'bigint', (c) => c.notNull())
    .execute();
  // The assets trigger looks up who lists a written asset among its relationships.
  await db.schema
    .createIndex('relationships_sibling_asset_id_idx')
    .on('relationships')
    .column('sibling_asset_id')
    .execute();
  await createTriggers(db, pg);
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const { sources, name: kind } of TARGETS)
    for (const { table } of sources)
      for (const { suffix } of EVENTS) {
        const name = `${table}_${kind}_${suffix}`;
        if (pg) {
          await sql`drop trigger ${sql.raw(name)} on ${sql.table(table)}`.execute(db);
          await sql`drop function ${sql.raw(name)}()`.execute(db);
        } else await sql`drop trigger ${sql.raw(name)}`.execute(db);
      }
  await db.schema.dropIndex('relationships_sibling_asset_id_idx').execute();
  for (const table of ['site_resets', 'asset_changes', 'change_clock']) await db.schema.dropTable(table).execute();
}
