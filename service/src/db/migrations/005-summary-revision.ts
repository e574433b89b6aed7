// Each rebuild of a site's summaries gets a revision of its own, so that a reader holding
// something derived from one rebuild (the rankings kept in memory, page cursors) can tell whether
// it still describes the site: the row's revision is unchanged exactly while no write came in.
// Migrations are history: they never import the service's code.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('site_summaries')
    .addColumn('revision', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Rows of the previous schema carry no revision: rebuild them.
  await sql`delete from site_summaries`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('site_summaries').dropColumn('revision').execute();
}
