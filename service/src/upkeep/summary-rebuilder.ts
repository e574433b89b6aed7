// Rebuilds one site's summaries so that no write can slip in between: on SQLite in one
// synchronous write transaction on a connection of its own, on PostgreSQL under a share lock on
// the summarised tables (writers wait until the rebuild commits) and an advisory lock, so that
// of several service instances on one database only one rebuilds a site.
import { sql } from 'kysely';
import type SQLite from 'better-sqlite3';
import { openSqliteConnection } from '../db/connect';
import type { Db } from '../db/tables';
import { staleSites, summaryStatements } from '../repositories/summaries';

/** `fresh`: someone else rebuilt it first; `busy`: the database is taken, try again later. */
export type RebuildOutcome = 'rebuilt' | 'fresh' | 'busy';

export interface SummaryRebuilder {
  staleSites(): Promise<number[]>;
  rebuild(siteId: number, at: Date): Promise<RebuildOutcome>;
  close(): Promise<void>;
}

/** The first key of the advisory locks of summary rebuilds; the site id is the second. */
const REBUILD_LOCK = 0x05_75_11;

const TABLES_WRITTEN_BY_OTHERS = 'assets, work_orders, work_order_materials, work_statuses';

/**
 * SQLite: better-sqlite3 runs a statement on the calling thread, so the rebuild runs as one
 * synchronous transaction. Nothing else of this process can run in between, so no lock waits on
 * its own writes; another process's write waits for it (busy timeout), and a rebuild that finds
 * the file locked gives up at once and is tried again.
 */
export function sqliteRebuilder(file: string, db: Db): SummaryRebuilder {
  const connection: SQLite.Database = openSqliteConnection(file, 0);
  const isSummarised = connection.prepare('select 1 from site_summaries where site_id = ?');
  const run = connection.transaction((siteId: number, at: Date): RebuildOutcome => {
    if (isSummarised.get(siteId)) return 'fresh';
    for (const statement of summaryStatements(db, siteId, at))
      connection.prepare(statement.sql).run(...(statement.parameters as unknown[]));
    return 'rebuilt';
  });
  return {
    staleSites: () => staleSites(db),
    async rebuild(siteId, at) {
      try {
        return run.immediate(siteId, at);
      } catch (error) {
        if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) return 'busy';
        throw error;
      }
    },
    async close() {
      connection.close();
    },
  };
}

export function postgresRebuilder(db: Db): SummaryRebuilder {
  return {
    staleSites: () => staleSites(db),
    rebuild: (siteId, at) =>
      db
        .transaction()
        .execute(async (trx): Promise<RebuildOutcome> => {
          const lock = await sql<{
            taken: boolean;
          }>`select pg_try_advisory_xact_lock(${REBUILD_LOCK}, ${siteId}) as taken`.execute(trx);
          if (!lock.rows[0].taken) return 'busy';
          // A long write of another system holds the rebuild back no longer than this.
          await sql`set local lock_timeout = '2s'`.execute(trx);
          await sql`lock table ${sql.raw(TABLES_WRITTEN_BY_OTHERS)} in share mode`.execute(trx);
          const row = await trx
            .selectFrom('site_summaries')
            .select('site_id')
            .where('site_id', '=', siteId)
            .executeTakeFirst();
          if (row) return 'fresh';
          for (const statement of summaryStatements(trx, siteId, at)) await trx.executeQuery(statement);
          return 'rebuilt';
        })
        .catch((error: { code?: string }) => {
          // 55P03: the lock was not granted within lock_timeout.
          if (error.code === '55P03') return 'busy';
          throw error;
        }),
    async close() {},
  };
}
