// Block audits: an audit of one block of a site, the assets the register had in that block when
// it started, every scan of every user as it was read (kept when undone), and the reasons given
// for missing assets when it was finished. Migrations are history: they never import the
// service's code.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('audits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenants.id'))
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id'))
    .addColumn('block_id', 'integer', (c) => c.notNull().references('blocks.id'))
    .addColumn('started_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_by', 'integer', (c) => c.references('users.id'))
    .addColumn('finished_at', 'bigint')
    .execute();
  // At most one open audit per block: a second technician's start finds the first one's.
  await sql`create unique index audits_open_block_idx on audits (block_id) where finished_at is null`.execute(db);
  await db.schema.createIndex('audits_site_idx').on('audits').columns(['site_id', 'started_at']).execute();

  await db.schema
    .createTable('audit_expected')
    .addColumn('audit_id', 'text', (c) => c.notNull().references('audits.id'))
    .addColumn('asset_id', 'integer', (c) => c.notNull())
    .addColumn('asset_number', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('location_no', 'text', (c) => c.notNull())
    .addColumn('location_description', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('audit_expected_pk', ['audit_id', 'asset_id'])
    .execute();

  await db.schema
    .createTable('audit_scans')
    .addColumn('id', pg ? 'bigserial' : 'integer', (c) => c.primaryKey())
    .addColumn('audit_id', 'text', (c) => c.notNull().references('audits.id'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addColumn('via', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addColumn('after_finish', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('undone_by', 'integer', (c) => c.references('users.id'))
    .addColumn('undone_at', 'bigint')
    .addUniqueConstraint('audit_scans_client_id_key', ['audit_id', 'client_id'])
    .execute();

  await db.schema
    .createTable('audit_reasons')
    .addColumn('audit_id', 'text', (c) => c.notNull().references('audits.id'))
    .addColumn('asset_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('audit_reasons_pk', ['audit_id', 'asset_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['audit_reasons', 'audit_scans', 'audit_expected', 'audits'])
    await db.schema.dropTable(table).execute();
}
