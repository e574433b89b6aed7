// Rebuilds one site's summaries so that no write can slip in between: on SQLite in one write
// transaction on a worker thread, on PostgreSQL under a share lock on
// the summarised tables (writers wait until the rebuild commits) and an advisory lock, so that
// of several service instances on one database only one rebuilds a site.
import { sql } from 'kysely';
import { createRequire } from 'node:module';
import { FOLLOWING_FILE } from '../db/following-file.js';
import { workerCalls } from '../db/worker-calls.js';
import type { Db } from '../db/tables.js';
import type { CompiledQuery } from 'kysely';
import { changedDaysQuery, rankingEventQueries, revisionQuery, type RankingKind } from '../repositories/rankings.js';
import { siteSummaryStatements, staleSites, summaryRevisions } from '../repositories/summaries.js';
import { dayNumber, packEvents, SiteRankings, type PackedEvents } from './ranking-index.js';

/** `fresh`: someone else rebuilt it first; `busy`: the database is taken, try again later. */
export type RebuildOutcome = 'rebuilt' | 'fresh' | 'busy';

export interface SummaryRebuilder {
  staleSites(): Promise<number[]>;
  rebuild(siteId: number, at: Date): Promise<RebuildOutcome>;
  close(): Promise<void>;
}

/**
 * Reads what the in-memory rankings of a site are built from, in one snapshot with the site's
 * work revision: all of it, or, given the rankings held, only the days changed since theirs.
 * `undefined`: the site is stale; `rankings: null`: its dates cannot be counted by day.
 */
export interface RankingLoader {
  summaryRevisions(): Promise<Map<number, number>>;
  loadRankings(
    siteId: number,
    held?: SiteRankings,
  ): Promise<{ revision: number; rankings: SiteRankings | null } | undefined>;
}

/** More changed days than this are read whole: the changes would cost more than the events. */
export const MAX_CHANGED_DAYS = 400;

/** `days`: only these days were read (the events are theirs); absent: all of them. */
type PackedSite = { revision: number; kinds: Record<RankingKind, PackedEvents> | null; days?: string[] } | undefined;

const rankingsOf = (packed: PackedSite, held?: SiteRankings) => {
  if (!packed) return undefined;
  const { revision, kinds, days } = packed;
  if (!kinds) return { revision, rankings: null };
  if (days && held) return { revision, rankings: held.withDays(revision, days.map(dayNumber), kinds) };
  return { revision, rankings: new SiteRankings(revision, kinds) };
};

const plain = ({ sql, parameters }: { sql: string; parameters: ReadonlyArray<unknown> }) => ({ sql, parameters });

const plainQueries = (queries: Record<string, CompiledQuery>) =>
  Object.fromEntries(Object.entries(queries).map(([kind, query]) => [kind, plain(query)]));

/** A site's ranking queries as plain data for a worker; with the rankings held, those of its changes too. */
const rankingQueries = (db: Db, siteId: number, held?: SiteRankings) => ({
  revisionQuery: plain(revisionQuery(db, siteId)),
  eventQueries: plainQueries(rankingEventQueries(db, siteId)),
  changes: held && {
    since: held.revision,
    maxDays: held.changedDays > MAX_CHANGED_DAYS ? 0 : MAX_CHANGED_DAYS,
    daysQuery: plain(changedDaysQuery(db, siteId, held.revision)),
    eventQueries: plainQueries(rankingEventQueries(db, siteId, held.revision)),
  },
});

/**
 * The changes a worker reads when it may: none when every day changed ("*"), too many days
 * changed, or the revision went back (a database put back from a copy). Self-contained.
 */
const CHANGES_USABLE = `(changes, revision, days) =>
  !!changes && revision >= changes.since && days.length <= changes.maxDays && !days.includes('*')`;

/** The typed arrays of a packed site, which a worker hands over instead of copying. */
const BUFFERS_OF = `(packed) =>
  packed && packed.kinds
    ? Object.values(packed.kinds).flatMap((p) => [p.days.buffer, p.starts.buffer, p.keys.buffer, p.keyIds.buffer])
    : []`;

/**
 * PostgreSQL's rankings are read on a worker thread with a client of its own, in one
 * repeatable-read transaction: a large site has a million rows to turn into arrays, which would
 * hold the service's requests for a tenth of a second.
 */
const POSTGRES_RANKINGS_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(workerData.driver);
const packEvents = (${packEvents.toString()});
const buffersOf = ${BUFFERS_OF};
const changesUsable = ${CHANGES_USABLE};
async function load(revisionQuery, eventQueries, changes) {
  const client = new pg.Client({ connectionString: workerData.url });
  await client.connect();
  try {
    await client.query('begin isolation level repeatable read read only');
    const row = (await client.query(revisionQuery.sql, revisionQuery.parameters)).rows[0];
    if (!row) return undefined;
    const revision = Number(row.revision);
    let days;
    if (changes) {
      const result = await client.query({ text: changes.daysQuery.sql, values: changes.daysQuery.parameters, rowMode: 'array' });
      days = result.rows.map((r) => r[0]);
      if (changesUsable(changes, revision, days)) eventQueries = changes.eventQueries;
      else days = undefined;
    }
    const kinds = {};
    for (const [kind, query] of Object.entries(eventQueries)) {
      const result = await client.query({ text: query.sql, values: query.parameters, rowMode: 'array' });
      kinds[kind] = packEvents(result.rows);
      if (!kinds[kind]) return { revision, kinds: null };
    }
    return { revision, kinds, days };
  } finally {
    await client.end().catch(() => {});
  }
}
let queue = Promise.resolve();
parentPort.on('message', ({ id, revisionQuery, eventQueries, changes }) => {
  queue = queue.then(() =>
    load(revisionQuery, eventQueries, changes).then(
      (packed) => parentPort.postMessage({ id, packed }, buffersOf(packed)),
      // The code comes along, so that the caller can tell a database that does not answer from a bad query.
      (error) => parentPort.postMessage({ id, error: String(error && error.message), code: error && error.code }),
    ),
  );
});
`;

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
${FOLLOWING_FILE}
const packEvents = (${packEvents.toString()});
const changesUsable = ${CHANGES_USABLE};
const connection = following(() => {
  const db = new Database(workerData.file, { fileMustExist: true });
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
  // A read transaction: the revision and the events come from one snapshot.
  const load = db.transaction((revisionQuery, eventQueries, changes) => {
    const row = db.prepare(revisionQuery.sql).get(...revisionQuery.parameters);
    if (!row) return undefined;
    let days;
    if (changes) {
      days = db.prepare(changes.daysQuery.sql).raw().all(...changes.daysQuery.parameters).map((r) => r[0]);
      if (changesUsable(changes, row.revision, days)) eventQueries = changes.eventQueries;
      else days = undefined;
    }
    const kinds = {};
    for (const [kind, query] of Object.entries(eventQueries)) {
      kinds[kind] = packEvents(db.prepare(query.sql).raw().iterate(...query.parameters));
      if (!kinds[kind]) return { revision: row.revision, kinds: null };
    }
    return { revision: row.revision, kinds, days };
  });
  return { db, rebuild, load };
});
const buffersOf = ${BUFFERS_OF};
parentPort.on('message', ({ id, siteId, statements, revisionQuery, eventQueries, changes }) => {
  try {
    const { rebuild, load } = connection();
    if (revisionQuery) {
      const packed = load(revisionQuery, eventQueries, changes);
      parentPort.postMessage({ id, outcome: 'loaded', packed }, buffersOf(packed));
    } else parentPort.postMessage({ id, outcome: rebuild.immediate(siteId, statements) });
  } catch (error) {
    const busy = String(error && error.code).startsWith('SQLITE_BUSY');
    parentPort.postMessage(
      busy ? { id, outcome: 'busy' } : { id, error: String(error && error.message), code: error && error.code },
    );
  }
});
`;

export function sqliteRebuilder(file: string, db: Db): SummaryRebuilder & RankingLoader {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  type Reply = { outcome: RebuildOutcome | 'loaded'; packed?: PackedSite };
  // Two workers: reading a large site's rankings takes seconds, which a rebuild should not wait for.
  const rebuilds = workerCalls<Reply>(SQLITE_WORKER, { file, driver }, 'summary rebuild');
  const rankings = workerCalls<Reply>(SQLITE_WORKER, { file, driver }, 'ranking read');
  // And the days changed read apart from the whole reads, which they should not wait behind.
  const changes = workerCalls<Reply>(SQLITE_WORKER, { file, driver }, 'ranking read');
  return {
    staleSites: () => staleSites(db),
    async rebuild(siteId, at) {
      const statements = siteSummaryStatements(db, siteId, at).map(plain);
      return (await rebuilds.call({ siteId, statements })).outcome as RebuildOutcome;
    },
    summaryRevisions: () => summaryRevisions(db),
    loadRankings: async (siteId, held) =>
      rankingsOf((await (held ? changes : rankings).call(rankingQueries(db, siteId, held))).packed, held),
    close: async () => {
      await Promise.all([rebuilds.close(), rankings.close(), changes.close()]);
    },
  };
}

/** `url`: the database's address, for the worker that reads the rankings. */
export function postgresRebuilder(db: Db, url: string): SummaryRebuilder & RankingLoader {
  const driver = createRequire(import.meta.url).resolve('pg');
  const rankingCalls = workerCalls<{ packed: PackedSite }>(POSTGRES_RANKINGS_WORKER, { url, driver }, 'ranking read');
  const changeCalls = workerCalls<{ packed: PackedSite }>(POSTGRES_RANKINGS_WORKER, { url, driver }, 'ranking read');
  return {
    staleSites: () => staleSites(db),
    summaryRevisions: () => summaryRevisions(db),
    loadRankings: async (siteId, held) =>
      rankingsOf((await (held ? changeCalls : rankingCalls).call(rankingQueries(db, siteId, held))).packed, held),
    rebuild: (siteId, at) =>
      db
        .transaction()
        .execute(async (trx): Promise<RebuildOutcome> => {
          const lock = await sql<{
            taken: boolean;
          }>`select pg_try_advisory_xact_lock(${REBUILD_LOCK}, ${siteId}) as taken`.execute(trx);
          if (!lock.rows[0].taken) return 'busy';
          // A long write of another system holds the rebuild back no longer than this; the rebuild
          // of a large site may itself take longer than a request's statement may.
          await sql`set local lock_timeout = '2s'`.execute(trx);
          await sql`set local statement_timeout = 0`.execute(trx);
          await sql`lock table ${sql.raw(TABLES_WRITTEN_BY_OTHERS)} in share mode`.execute(trx);
          const row = await trx
            .selectFrom('site_summaries')
            .select('site_id')
            .where('site_id', '=', siteId)
            .executeTakeFirst();
          if (row) return 'fresh';
          for (const statement of siteSummaryStatements(trx, siteId, at)) await trx.executeQuery(statement);
          return 'rebuilt';
        })
        .catch((error: { code?: string }) => {
          // 55P03: the lock was not granted within lock_timeout.
          if (error.code === '55P03') return 'busy';
          throw error;
        }),
    close: async () => {
      await Promise.all([rankingCalls.close(), changeCalls.close()]);
    },
  };
}
