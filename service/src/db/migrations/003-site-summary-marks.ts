// Writes now mark only the written site's summaries stale (before, any write cleared every
// site's), so that the service can rebuild that one site in the background; and the SQLite search
// index in list order can drop one site's rows, which a rebuild of one site needs.
// Migrations are history: they never import the service's code.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * Writes that make a site's summaries stale: the table, the updated columns that matter, and the
 * sites that a row (`sitesOf`, SQLite's per-row triggers) or a set of rows (`sitesIn`,
 * PostgreSQL's transition tables) names.
 */
const MARKING: Array<{
  table: string;
  columns: string[];
  sitesOf: (row: string) => string;
  sitesIn: (rows: string) => string;
}> = [
  {
    table: 'assets',
    columns: ['site_id', 'asset_number', 'description', 'location_no', 'location_description'],
    sitesOf: (row) => `select ${row}.site_id`,
    sitesIn: (rows) => `select site_id from ${rows}`,
  },
  {
    table: 'work_orders',
    columns: ['site_id', 'work_status_id', 'date_received', 'asset_id', 'location_id'],
    sitesOf: (row) => `select ${row}.site_id`,
    sitesIn: (rows) => `select site_id from ${rows}`,
  },
  {
    table: 'work_order_materials',
    columns: ['work_order_id', 'material_id'],
    sitesOf: (row) => `select w.site_id from work_orders w where w.id = ${row}.work_order_id`,
    sitesIn: (rows) => `select w.site_id from work_orders w where w.id in (select work_order_id from ${rows})`,
  },
  {
    table: 'work_statuses',
    columns: ['is_closed'],
    sitesOf: (row) => `select s.id from sites s where s.tenant_id = ${row}.tenant_id`,
    sitesIn: (rows) => `select s.id from sites s where s.tenant_id in (select tenant_id from ${rows})`,
  },
];

/** The triggers of the previous schema, which cleared every site's summaries. */
const CLEARING: Array<[string, string[]]> = MARKING.map(({ table, columns }) => [table, columns]);

async function dropClearingTriggers(db: Kysely<any>, pg: boolean): Promise<void> {
  for (const [table] of CLEARING) {
    if (pg) await sql`drop trigger ${sql.raw(`${table}_summaries_stale`)} on ${sql.table(table)}`.execute(db);
    else
      for (const suffix of ['ins', 'del', 'upd'])
        await sql`drop trigger ${sql.raw(`${table}_summaries_stale_${suffix}`)}`.execute(db);
  }
}

async function createClearingTriggers(db: Kysely<any>, pg: boolean): Promise<void> {
  for (const [table, columns] of CLEARING) {
    if (pg) {
      await sql`create trigger ${sql.raw(`${table}_summaries_stale`)} after insert or delete or update of ${sql.join(columns.map((c) => sql.ref(c)))} on ${sql.table(table)} for each statement execute function site_summaries_invalidate()`.execute(
        db,
      );
      continue;
    }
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

const EVENTS = [
  { event: 'insert', suffix: 'ins' },
  { event: 'delete', suffix: 'del' },
  { event: 'update', suffix: 'upd' },
] as const;

export async function createMarkingTriggers(db: Kysely<any>, pg: boolean): Promise<void> {
  for (const { table, columns, sitesOf, sitesIn } of MARKING) {
    for (const { event, suffix } of EVENTS) {
      const name = `${table}_summary_mark_${suffix}`;
      if (!pg) {
        // SQLite triggers run per row: the sites of the old and the new row.
        const sites =
          event === 'insert'
            ? sitesOf('new')
            : event === 'delete'
              ? sitesOf('old')
              : `${sitesOf('old')} union ${sitesOf('new')}`;
        const when = event === 'update' ? `update of ${columns.join(', ')}` : event;
        await sql`create trigger ${sql.raw(name)} after ${sql.raw(when)} on ${sql.table(table)} begin delete from site_summaries where site_id in (${sql.raw(sites)}); end`.execute(
          db,
        );
        continue;
      }
      // PostgreSQL: once per statement, over its transition tables, so that a bulk write costs one delete.
      // A trigger with transition tables cannot name columns, so an update compares them itself.
      // The rows' ids with the columns that matter: any difference between before and after.
      const tuple = (table === 'work_order_materials' ? columns : ['id', ...columns]).join(', ');
      const changed = `exists (select ${tuple} from old_rows except select ${tuple} from new_rows) or exists (select ${tuple} from new_rows except select ${tuple} from old_rows)`;
      const body =
        event === 'insert'
          ? `delete from site_summaries where site_id in (${sitesIn('new_rows')});`
          : event === 'delete'
            ? `delete from site_summaries where site_id in (${sitesIn('old_rows')});`
            : `if ${changed} then delete from site_summaries where site_id in (${sitesIn('old_rows')} union ${sitesIn('new_rows')}); end if;`;
      const referencing =
        event === 'insert'
          ? 'referencing new table as new_rows'
          : event === 'delete'
            ? 'referencing old table as old_rows'
            : 'referencing old table as old_rows new table as new_rows';
      await sql`create function ${sql.raw(name)}() returns trigger language plpgsql as ${sql.raw(`$$ begin ${body} return null; end $$`)}`.execute(
        db,
      );
      await sql`create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.table(table)} ${sql.raw(referencing)} for each statement execute function ${sql.raw(name)}()`.execute(
        db,
      );
    }
  }
}

export async function dropMarkingTriggers(db: Kysely<any>, pg: boolean): Promise<void> {
  for (const { table } of MARKING) {
    for (const { suffix } of EVENTS) {
      const name = `${table}_summary_mark_${suffix}`;
      if (pg) {
        await sql`drop trigger ${sql.raw(name)} on ${sql.table(table)}`.execute(db);
        await sql`drop function ${sql.raw(name)}()`.execute(db);
      } else await sql`drop trigger ${sql.raw(name)}`.execute(db);
    }
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await dropClearingTriggers(db, pg);
  if (pg) await sql`drop function site_summaries_invalidate()`.execute(db);
  await createMarkingTriggers(db, pg);
  if (!pg) {
    await sql`drop table asset_search_by_number`.execute(db);
    await sql`create virtual table asset_search_by_number using fts5(search_text, content='', contentless_delete=1, tokenize='trigram')`.execute(
      db,
    );
  }
  // The list-order search index starts empty: every site's summaries are stale until rebuilt.
  await sql`delete from site_summaries`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await dropMarkingTriggers(db, pg);
  if (pg)
    await sql`create function site_summaries_invalidate() returns trigger language plpgsql as $$ begin delete from site_summaries; return null; end $$`.execute(
      db,
    );
  await createClearingTriggers(db, pg);
  if (!pg) {
    await sql`drop table asset_search_by_number`.execute(db);
    await sql`create virtual table asset_search_by_number using fts5(search_text, content='', tokenize='trigram')`.execute(
      db,
    );
  }
  await sql`delete from site_summaries`.execute(db);
}
