// Every suite runs once per database: SQLite always, PostgreSQL when PG_TEST_URL names a server.
// Each run gets a database of its own (a temp SQLite file, or a fresh PostgreSQL database that
// is dropped afterwards), so suites never share live data.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../../src/db/connect.js';
import type { Db } from '../../src/db/tables.js';
import type { DatabaseTarget } from '../../src/settings.js';

export interface TestDatabase {
  db: Db;
  target: DatabaseTarget;
  dataDir: string;
  close(): Promise<void>;
}

export type DatabaseKind = 'sqlite' | 'postgres';

const pgUrl = process.env.PG_TEST_URL;
const ci = process.env.CI === 'true' || process.env.CI === '1';
let skipNoted = false;

export async function openTestDatabase(kind: DatabaseKind): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrel-test-'));
  if (kind === 'sqlite') {
    const target: DatabaseTarget = { kind: 'sqlite', file: join(dataDir, 'test.sqlite') };
    const db = openDatabase(target);
    await migrateToLatest(db);
    return {
      db,
      target,
      dataDir,
      close: async () => {
        await db.destroy();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const name = `ostrel_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(pgUrl!);
  url.pathname = `/${name}`;
  const target: DatabaseTarget = { kind: 'postgres', url: url.toString() };
  const db = openDatabase(target);
  await migrateToLatest(db);
  return {
    db,
    target,
    dataDir,
    async close() {
      await db.destroy();
      const cleanup = new pg.Client({ connectionString: pgUrl });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** In place of a PostgreSQL suite without PG_TEST_URL: a skipped test, or a failing one in CI. */
function missingPostgres(): void {
  if (ci)
    it('needs PG_TEST_URL in CI', () => {
      throw new Error('PG_TEST_URL is not set; CI must run the PostgreSQL suites');
    });
  else {
    if (!skipNoted) console.log('PostgreSQL suites skipped: set PG_TEST_URL=postgres://… to run them.');
    skipNoted = true;
    it.skip('PostgreSQL (set PG_TEST_URL)', () => {});
  }
}

/** `describe` once per available database; without PG_TEST_URL the PostgreSQL run is skipped (and fails in CI). */
export function describeEachDatabase(title: string, body: (kind: DatabaseKind) => void): void {
  describe.each(['sqlite', 'postgres'] as const)(`${title} (%s)`, (kind) => {
    if (kind === 'postgres' && !pgUrl) return missingPostgres();
    body(kind);
  });
}

/** `describe` for PostgreSQL only, skipped (or failing in CI) like the PostgreSQL runs above. */
export function describePostgres(title: string, body: () => void): void {
  describe(`${title} (postgres)`, () => (pgUrl ? body() : missingPostgres()));
}

/** A superuser connection to the PostgreSQL server of the tests, for what only an operator may do. */
export async function withPostgresAdmin<T>(work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

/** Ends every server process of a database but the caller's, as an operator or a fail-over would. */
export function terminateBackends(database: string): Promise<number> {
  return withPostgresAdmin(async (admin) => {
    const result = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [database],
    );
    return result.rowCount ?? 0;
  });
}
