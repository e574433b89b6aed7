// Rebuilds one site's summaries so that no write can slip in between: on SQLite in one write
// transaction on a worker thread, on PostgreSQL under a share lock on
// the summarised tables (writers wait until the rebuild commits) and an advisory lock, so that
// of several service instances on one database only one rebuilds a site.
import { sql } from 'kysely';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db/tables.js';
import { staleSites, summaryStatements } from '../repositories/summaries.js';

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
 * The SQLite rebuild runs on a worker thread with a connection of its own: better-sqlite3 runs a
 * statement on the calling thread, and a rebuild of a large site takes seconds, during which the
 * service keeps answering from the live queries. The worker gets the compiled statements and runs
 * them in one write transaction (BEGIN IMMEDIATE, so no write can come in between); when the file
 * is locked by another writer it gives up at once, and the site is tried again.
 */
const SQLITE_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 0');
const summarised = db.prepare('select 1 from site_summaries where site_id = ?');
const rebuild = db.transaction((siteId, statements) => {
  if (summarised.get(siteId)) return 'fresh';
  for (const statement of statements) db.prepare(statement.sql).run(...statement.parameters);
  return 'rebuilt';
});
parentPort.on('message', ({ id, siteId, statements }) => {
  try {
    parentPort.postMessage({ id, outcome: rebuild.immediate(siteId, statements) });
  } catch (error) {
    const busy = String(error && error.code).startsWith('SQLITE_BUSY');
    parentPort.postMessage({ id, outcome: busy ? 'busy' : undefined, error: busy ? undefined : String(error && error.message) });
  }
});
`;

export function sqliteRebuilder(file: string, db: Db): SummaryRebuilder {
  let worker: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<number, { resolve(outcome: RebuildOutcome): void; reject(error: Error): void }>();
  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
    worker = undefined;
  };
  const started = () => {
    if (worker) return worker;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    worker = new Worker(SQLITE_WORKER, { eval: true, workerData: { file, driver } });
    worker.unref();
    worker.on('message', (message: { id: number; outcome?: RebuildOutcome; error?: string }) => {
      const call = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.outcome) call?.resolve(message.outcome);
      else call?.reject(new Error(`summary rebuild failed: ${message.error}`));
    });
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('the summary rebuild worker stopped')));
    return worker;
  };
  return {
    staleSites: () => staleSites(db),
    rebuild(siteId, at) {
      const statements = summaryStatements(db, siteId, at).map(({ sql, parameters }) => ({ sql, parameters }));
      return new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        started().postMessage({ id, siteId, statements });
      });
    },
    async close() {
      const running = worker;
      worker = undefined;
      await running?.terminate();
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
