// A login attempt that the hash queue had no place for is kept, marked, so that a flood spends the
// budget of its address and user even while it is turned away, without counting as the failures
// of one user from one address. Migrations are history: they never import the service's code.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('login_attempts')
    .addColumn('turned_away', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('login_attempts').dropColumn('turned_away').execute();
}
