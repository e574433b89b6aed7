// The bench's write-then-read case: readers keep asking while another program writes one asset
// into the site; it reports how long the site's reads stay on the slow path (from the write's
// commit until the service has rebuilt the site's summaries) and the throughput before, during
// and after. The asset is removed again afterwards, and that second rebuild is waited for, so that
// a reused database stays as it was seeded.
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/tables.js';
import type { DatabaseTarget } from '../src/settings.js';

export interface ReadLoad {
  name: string;
  send(): Promise<unknown>;
}

export interface WriteThenReadResult {
  slowPathMs: number;
  loads: Array<{ name: string; before: number; during: number; after: number }>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const BENCH_ASSET_ID = 2_000_000_000;

async function summarised(db: Db, siteId: number): Promise<boolean> {
  const row = await db.selectFrom('site_summaries').select('site_id').where('site_id', '=', siteId).executeTakeFirst();
  return row !== undefined;
}

/** Waits until the site is summarised again; the time it took, or undefined after `timeoutMs`. */
async function untilSummarised(db: Db, siteId: number, timeoutMs: number): Promise<number | undefined> {
  const started = performance.now();
  while (performance.now() - started < timeoutMs) {
    if (await summarised(db, siteId)) return performance.now();
    await sleep(5);
  }
  return undefined;
}

export async function writeThenRead(options: {
  database: DatabaseTarget;
  siteCode: string;
  loads: ReadLoad[];
  connections: number;
  phaseMs: number;
  timeoutMs: number;
}): Promise<WriteThenReadResult> {
  const db = openDatabase(options.database);
  try {
    const site = await db
      .selectFrom('sites')
      .select(['id'])
      .where('code', '=', options.siteCode)
      .executeTakeFirstOrThrow();
    const like = await db
      .selectFrom('assets')
      .selectAll()
      .where('site_id', '=', site.id)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // A run stopped halfway leaves its asset behind.
    await db.deleteFrom('assets').where('id', '=', BENCH_ASSET_ID).execute();
    if ((await untilSummarised(db, site.id, options.timeoutMs)) === undefined)
      throw new Error(`site ${options.siteCode} is not summarised; the service does not keep its summaries`);

    const answered = options.loads.map(() => [] as number[]);
    let stop = false;
    const readers = options.loads.flatMap((load, i) =>
      Array.from({ length: options.connections }, async () => {
        while (!stop) {
          await load.send();
          answered[i].push(performance.now());
        }
      }),
    );
    await sleep(options.phaseMs);
    await db
      .insertInto('assets')
      .values({ ...like, id: BENCH_ASSET_ID, asset_number: 'ZZ-BENCH-WRITE', description: 'Written by the bench' })
      .execute();
    const written = performance.now();
    const fresh = await untilSummarised(db, site.id, options.timeoutMs);
    if (fresh === undefined) throw new Error(`no rebuild within ${options.timeoutMs} ms of the write`);
    await sleep(options.phaseMs);
    stop = true;
    await Promise.all(readers);

    const rate = (times: number[], from: number, until: number) =>
      times.filter((t) => t >= from && t < until).length / ((until - from) / 1000);
    const result: WriteThenReadResult = {
      slowPathMs: fresh - written,
      loads: options.loads.map((load, i) => ({
        name: load.name,
        before: rate(answered[i], written - options.phaseMs, written),
        during: rate(answered[i], written, fresh),
        after: rate(answered[i], fresh, fresh + options.phaseMs),
      })),
    };

    await db.deleteFrom('assets').where('id', '=', BENCH_ASSET_ID).execute();
    await untilSummarised(db, site.id, options.timeoutMs);
    return result;
  } finally {
    await db.destroy();
  }
}
