// The bench's write-then-read cases: readers keep asking while another program writes one asset,
// or one work order, into the site; it reports how long the site's reads stay on the slow path
// (from the write's commit until the site's summaries are current again), how long until each
// read's time is back to what it was before, and the throughput before, during and after. The
// row is removed again afterwards, and the summaries waited for, so that a reused database stays
// as it was seeded.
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
  loads: Array<{ name: string; before: number; during: number; after: number; backMs: number | undefined }>;
}

export type BenchWrite = 'asset' | 'work order';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const BENCH_ASSET_ID = 2_000_000_000;
const BENCH_WORK_ORDER_ID = 2_000_000_000;

/**
 * When a load's reads are back to their speed before the write: the end of the first ten reads
 * in a row after it that each took at most twice the median before.
 */
function backAfter(reads: Array<[number, number]>, written: number): number | undefined {
  const before = reads
    .filter(([start]) => start < written)
    .map(([start, end]) => end - start)
    .sort((a, b) => a - b);
  const median = before[Math.floor(before.length / 2)] ?? 0;
  let inRow = 0;
  for (const [start, end] of reads) {
    if (start < written) continue;
    inRow = end - start <= 2 * median ? inRow + 1 : 0;
    if (inRow === 10) return end - written;
  }
  return undefined;
}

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
  write: BenchWrite;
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
    const order = await db
      .selectFrom('work_orders')
      .selectAll()
      .where('site_id', '=', site.id)
      .where('asset_id', 'is not', null)
      .orderBy('date_received', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    const remove = () =>
      options.write === 'asset'
        ? db.deleteFrom('assets').where('id', '=', BENCH_ASSET_ID).execute()
        : db.deleteFrom('work_orders').where('id', '=', BENCH_WORK_ORDER_ID).execute();
    // A run stopped halfway leaves its row behind.
    await remove();
    if ((await untilSummarised(db, site.id, options.timeoutMs)) === undefined)
      throw new Error(`site ${options.siteCode} is not summarised; the service does not keep its summaries`);

    const answered = options.loads.map(() => [] as number[]);
    const reads = options.loads.map(() => [] as Array<[number, number]>);
    let stop = false;
    const readers = options.loads.flatMap((load, i) =>
      Array.from({ length: options.connections }, async () => {
        while (!stop) {
          const started = performance.now();
          await load.send();
          answered[i].push(performance.now());
          reads[i].push([started, performance.now()]);
        }
      }),
    );
    await sleep(options.phaseMs);
    if (options.write === 'asset')
      await db
        .insertInto('assets')
        .values({ ...like, id: BENCH_ASSET_ID, asset_number: 'ZZ-BENCH-WRITE', description: 'Written by the bench' })
        .execute();
    else
      await db
        .insertInto('work_orders')
        .values({ ...order, id: BENCH_WORK_ORDER_ID, workorder_no: 'WO-BENCH-WRITE' })
        .execute();
    const written = performance.now();
    const fresh = await untilSummarised(db, site.id, options.timeoutMs);
    if (fresh === undefined) throw new Error(`no rebuild within ${options.timeoutMs} ms of the write`);
    // Long enough for the slowest load to come back, or to show that it did not.
    await sleep(Math.max(options.phaseMs, 2 * (fresh - written)));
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
        backMs: backAfter(reads[i], written),
      })),
    };

    await remove();
    await untilSummarised(db, site.id, options.timeoutMs);
    return result;
  } finally {
    await db.destroy();
  }
}
