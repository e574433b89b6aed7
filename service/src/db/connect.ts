// Opens the configured database as a Kysely instance and brings its schema up to date.
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  sql,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../settings.js';
import * as initial from './migrations/001-initial.js';
import * as readPaths from './migrations/002-read-paths.js';
import * as siteSummaryMarks from './migrations/003-site-summary-marks.js';
import * as loginAttempts from './migrations/004-login-attempts.js';
import { sendNamedStatements } from './named-statements.js';
import { ReopeningSqlite } from './reopening-sqlite.js';
import * as summaryRevision from './migrations/005-summary-revision.js';
import * as turnedAwayAttempts from './migrations/006-turned-away-attempts.js';
import * as audits from './migrations/007-audits.js';
import * as assetChanges from './migrations/008-asset-changes.js';
import * as callerNotifications from './migrations/009-caller-notifications.js';
import * as summaryDeltas from './migrations/010-summary-deltas.js';
import { ChangeListener, type ListenerEvents } from './change-listener.js';
import { writesSoFar } from './write-count.js';
import type { Db, Tables } from './tables.js';

// COUNT(*) and bigint columns arrive from PostgreSQL as texts; every such value here fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export const MIGRATIONS: Record<string, Migration> = {
  '001-initial': initial,
  '002-read-paths': readPaths,
  '003-site-summary-marks': siteSummaryMarks,
  '004-login-attempts': loginAttempts,
  '005-summary-revision': summaryRevision,
  '006-turned-away-attempts': turnedAwayAttempts,
  '007-audits': audits,
  '008-asset-changes': assetChanges,
  '009-caller-notifications': callerNotifications,
  '010-summary-deltas': summaryDeltas,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/**
 * How long a SQLite write waits for another process's write lock. better-sqlite3 waits
 * synchronously, so the whole process stands still meanwhile: keep it short and answer 503.
 */
export const SQLITE_BUSY_TIMEOUT_MS = 250;

/** How long a request waits for a new PostgreSQL connection before it answers 503. */
const PG_CONNECT_TIMEOUT_MS = 5_000;

type ConnectionErrorListener = (error: Error) => void;
const connectionErrorListeners = new WeakMap<Db, Set<ConnectionErrorListener>>();

/**
 * Calls `listener` with each error of a pooled PostgreSQL connection that no query was waiting
 * for (the server ended an idle connection, restarted or failed over). Returns the unsubscriber.
 */
export function onConnectionError(db: Db, listener: ConnectionErrorListener): () => void {
  const listeners = connectionErrorListeners.get(db);
  listeners?.add(listener);
  return () => listeners?.delete(listener);
}

/**
 * How long one statement of the service may run, and wait for a lock held by another session (a
 * migration, VACUUM FULL, an operator's LOCK TABLE), before PostgreSQL cancels it and the request
 * answers 503; unset: as long as it takes (the scripts).
 */
export interface StatementLimits {
  statementTimeoutMs?: number;
  lockTimeoutMs?: number;
}

function openPostgres(url: string, limits: StatementLimits): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    // Sent as the session's settings when it starts, so they cost no statement of their own.
    ...(limits.statementTimeoutMs ? { statement_timeout: limits.statementTimeoutMs } : {}),
    ...(limits.lockTimeoutMs ? { lock_timeout: limits.lockTimeoutMs } : {}),
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const listeners = new Set<ConnectionErrorListener>();
  connectionErrorListeners.set(db, listeners);
  const report = (error: Error) => {
    if (listeners.size) for (const listener of listeners) listener(error);
    else console.error(`database connection error: ${error.message}`);
  };
  // An unhandled 'error' event ends the process. Each client reports its own error once; the
  // pool repeats the errors of its idle clients, which are then already reported.
  pool.on('connect', (client) => {
    client.on('error', report);
    sendNamedStatements(client);
  });
  pool.on('error', () => {});
  return db;
}

/** `limits` apply to PostgreSQL; SQLite's waits are bounded by its busy timeout already. */
export function openDatabase(target: DatabaseTarget, limits: StatementLimits = {}): Db {
  if (target.kind === 'postgres') return openPostgres(target.url, limits);
  mkdirSync(dirname(target.file), { recursive: true });
  createPrivately(target.file);
  const database = new ReopeningSqlite(target.file, (again) => {
    const handle = new SQLite(target.file, { fileMustExist: again });
    handle.pragma('journal_mode = WAL');
    handle.pragma('synchronous = NORMAL');
    handle.pragma('foreign_keys = ON');
    handle.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    return handle;
  });
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  sqliteConnections.set(db, database);
  return db;
}

/**
 * Creates a missing database file readable by its owner only, as the signing secret is: SQLite
 * would create it for everyone to read (its write-ahead log and index files take the file's mode).
 */
function createPrivately(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

const sqliteConnections = new WeakMap<Db, ReopeningSqlite>();

const changeListeners = new WeakMap<Db, ChangeListener>();

/**
 * A text that changes whenever what a caller is made of may have been written, by this process or
 * any other. On SQLite, the database's own counters (see `ReopeningSqlite.changeStamp`), read at
 * most once per turn of the event loop. On PostgreSQL, the notifications heard by the listener of
 * `listenForChanges` and this process's own writes; undefined while there is no listener, or its
 * connection cannot be trusted to have heard every notification (see change-listener.ts).
 */
export function changeStamp(db: Db): string | undefined {
  const sqlite = sqliteConnections.get(db);
  if (sqlite) return sqlite.changeStamp();
  const heard = changeListeners.get(db)?.stamp();
  return heard === undefined ? undefined : `${heard}:${writesSoFar()}`;
}

/** On PostgreSQL, starts hearing other sessions' writes for `changeStamp`; returns what stops it. */
export function listenForChanges(db: Db, url: string, events: ListenerEvents): () => Promise<void> {
  const listener = new ChangeListener(url, events);
  changeListeners.set(db, listener);
  return async () => {
    changeListeners.delete(db);
    await listener.stop();
  };
}

/**
 * On SQLite, throws (as SQLITE_CANTOPEN, so the caller answers 503) when the database file at the
 * path is no longer the open one, deleted or replaced; the next query opens the one now there.
 */
export function checkDatabaseFile(db: Db): void {
  sqliteConnections.get(db)?.checkFile();
}

/**
 * Runs a write that may be skipped: on SQLite it does not wait for another process's write
 * lock but fails at once with SQLITE_BUSY. The caller decides what a failure means.
 */
export async function writeWithoutWaiting<T>(db: Db, write: (db: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return write(db);
  return db.connection().execute(async (connection) => {
    await connection.executeQuery(CompiledQuery.raw('pragma busy_timeout = 0'));
    try {
      return await write(connection);
    } finally {
      await connection.executeQuery(CompiledQuery.raw(`pragma busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`));
    }
  });
}

/** How long a login's writes keep trying for SQLite's write lock before the login answers 503. */
export const LOCK_PATIENCE_MS = 2_000;
const RETRY_MS = 50;

/**
 * Runs a write that should wait a little for another process's write lock on SQLite, without
 * holding up the process meanwhile: it tries without waiting, then again every few milliseconds,
 * and gives up with SQLITE_BUSY after `patienceMs`.
 */
export async function writePatiently<T>(
  db: Db,
  write: (db: Db) => Promise<T>,
  patienceMs = LOCK_PATIENCE_MS,
): Promise<T> {
  if (isPostgres(db)) return write(db);
  // Elapsed time, not the service's clock: a test's clock may stand still.
  const giveUpAt = performance.now() + patienceMs;
  for (;;) {
    try {
      return await writeWithoutWaiting(db, write);
    } catch (error) {
      const busy = /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code ?? ''));
      if (!busy || performance.now() >= giveUpAt) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

const UNAVAILABLE_SQLITE = /^SQLITE_(BUSY|LOCKED|IOERR|CORRUPT|NOTADB|CANTOPEN|FULL|PROTOCOL|READONLY|PERM)/;
// SQLSTATE classes: 08 connection exception, 53 insufficient resources, 57 operator intervention
// (57014: a statement cancelled by statement_timeout); 55P03: a lock not granted within lock_timeout.
const UNAVAILABLE_SQLSTATE = /^(08|53|57|55P03)/;
const UNAVAILABLE_SOCKET = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND']);
const UNAVAILABLE_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|Cannot use a pool after calling end)/;

/** True for an error that says the database cannot be reached or used right now, not that a query is wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code = '' } = error as { code?: unknown };
  if (typeof code !== 'string') return false;
  if (UNAVAILABLE_SQLITE.test(code) || UNAVAILABLE_SOCKET.has(code)) return true;
  if (/^[0-9A-Z]{5}$/.test(code) && UNAVAILABLE_SQLSTATE.test(code)) return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return UNAVAILABLE_MESSAGE.test(error.message);
}

/**
 * Waits for the database to answer, as a service started beside it must: asks it, and while it is
 * unavailable asks again after a pause that doubles up to 5 s, for at most `waitMs`. Any other
 * error (a wrong password, a database that does not exist) ends the wait at once. `waiting` is
 * told once, at the first failure.
 */
export async function waitForDatabase(db: Db, waitMs: number, waiting: (error: Error) => void): Promise<void> {
  const giveUpAt = performance.now() + waitMs;
  let pause = 250;
  for (let told = false; ;) {
    try {
      await sql`select 1`.execute(db);
      return;
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      if (performance.now() + pause > giveUpAt)
        throw new Error(
          `the database did not answer within ${Math.round(waitMs / 1000)} s (DATABASE_START_WAIT_SECONDS): ${(error as Error).message}`,
          { cause: error },
        );
      if (!told) waiting(error as Error);
      told = true;
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, 5_000);
    }
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter.constructor.name === 'PostgresAdapter';
}
