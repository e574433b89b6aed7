// The benches' seeded database: seeded once by the seed command and reused by later runs, on
// SQLite (a file in the bench folder) or on the PostgreSQL database of DATABASE_URL.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { migrateToLatest, openDatabase } from '../src/db/connect.js';
import { refreshSummaries } from '../src/repositories/summaries.js';
import type { DatabaseTarget } from '../src/settings.js';

export interface BenchDatabase {
  target: DatabaseTarget;
  /** DATA_DIR of the services under test (attachment files, signing secret). */
  dataDir: string;
  /** What the services under test are given beside DATA_DIR. */
  env: Record<string, string>;
}

export async function benchDatabase(options: {
  assets: number;
  dataDir: string;
  postgresUrl?: string;
  fresh: boolean;
}): Promise<BenchDatabase> {
  const { assets, dataDir, postgresUrl, fresh } = options;
  const target: DatabaseTarget = postgresUrl
    ? { kind: 'postgres', url: postgresUrl }
    : { kind: 'sqlite', file: join(dataDir, 'ostrel.sqlite') };
  const env: Record<string, string> = postgresUrl
    ? { DATABASE_URL: postgresUrl, SIGNING_SECRET: 'bench-only signing secret, 32 characters or more' }
    : {};
  /** Written last by a finished seed: without it the database may be half seeded. */
  const seededMark = join(dataDir, 'seeded.json');
  const mark = existsSync(seededMark) ? (JSON.parse(readFileSync(seededMark, 'utf8')) as { url?: string }) : null;
  if (fresh || !mark || mark.url !== (postgresUrl ?? undefined)) {
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
    console.log(`Seeding ${assets.toLocaleString('en')} assets (${target.kind}) ...`);
    const seed = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/seed/cli.ts', '--assets', String(assets), '--data-dir', dataDir, '--force'],
      { stdio: 'inherit', env: { ...process.env, ...env } },
    );
    if (seed.status !== 0) throw new Error('seeding failed');
    writeFileSync(seededMark, JSON.stringify({ url: postgresUrl, seededAt: new Date().toISOString() }));
  } else {
    // A database from an earlier run: bring its schema up to date and refresh stale summaries.
    const db = openDatabase(target);
    try {
      await migrateToLatest(db);
      const current = await db.selectFrom('site_summaries').select('site_id').limit(1).execute();
      if (!current.length) await db.transaction().execute((trx) => refreshSummaries(trx, new Date()));
    } finally {
      await db.destroy();
    }
    console.log(`Reusing the ${target.kind} database seeded into ${dataDir} (--fresh seeds anew).`);
  }
  return { target, dataDir, env };
}
