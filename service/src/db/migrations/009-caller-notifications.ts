// On PostgreSQL, a write to what a caller is made of (its token, user, tenant, sites and their
// summaries) notifies every listening session on the channel `ostrel_callers`, once per
// transaction (PostgreSQL folds a transaction's equal notifications into one, sent at its commit),
// so that every instance of the service drops the callers it keeps (see db/change-listener.ts).
// A token's use, written once a minute, changes nothing a caller is made of. SQLite needs none of
// this: each request's process reads the database's own change counters.
// Migrations are history: they never import the service's code.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

const CHANNEL = 'ostrel_callers';

/** Each table, and the writes to it that change a caller. */
const WRITES: Array<[string, string]> = [
  ['auth_tokens', 'delete or update of token_hash, user_id, expires_at'],
  ['users', 'update or delete'],
  ['tenants', 'update or delete'],
  ['user_sites', 'insert or update or delete'],
  ['sites', 'update or delete'],
  ['site_summaries', 'insert or update or delete'],
];

const triggerOf = (table: string) => `${table}_notify_callers`;

export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`create function notify_callers() returns trigger language plpgsql as ${sql.raw(
    `$$ begin perform pg_notify('${CHANNEL}', ''); return null; end $$`,
  )}`.execute(db);
  for (const [table, events] of WRITES)
    await sql`create trigger ${sql.raw(triggerOf(table))} after ${sql.raw(events)} on ${sql.table(table)} for each statement execute function notify_callers()`.execute(
      db,
    );
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const [table] of WRITES) await sql`drop trigger ${sql.raw(triggerOf(table))} on ${sql.table(table)}`.execute(db);
  await sql`drop function notify_callers()`.execute(db);
}
