// The stamps of a site's offline copy and what changed since one (the triggers of migration 008).
// A stamp names the first change a copy may lack: a copy made after reading stamp S holds every
// change stamped below S, and perhaps some at or after it, which a later refresh sends again.
import { sql } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { Db } from '../db/tables.js';

export interface Stamp {
  /** This database's generation of stamps. */
  generation: string;
  /** Changes stamped at this value or later may be missing from the copy. */
  from: number;
}

/**
 * Read before the copy's data. On SQLite the writers take turns, so every change below the next
 * count is committed. On PostgreSQL a change carries its transaction's id, and every transaction
 * below the oldest one still running has ended: what it wrote is in whatever is read next.
 */
export async function currentStamp(db: Db): Promise<Stamp> {
  const from = isPostgres(db)
    ? sql<number>`pg_snapshot_xmin(pg_current_snapshot())::text::bigint`
    : sql<number>`counter + 1`;
  const row = await db
    .selectFrom('change_clock')
    .select(['generation', from.as('from')])
    .executeTakeFirstOrThrow();
  return { generation: row.generation, from: Number(row.from) };
}

export const stampText = (stamp: Stamp) => `${stamp.generation}.${stamp.from}`;

export function parseStamp(text: string): Stamp | undefined {
  const match = /^([0-9a-f]{16})\.(\d{1,15})$/.exec(text);
  return match ? { generation: match[1], from: Number(match[2]) } : undefined;
}

/**
 * True when a copy stamped `since` cannot be brought up to `now` by its changed assets alone: it
 * comes from another database or generation, or something that many assets show changed since.
 */
export async function needsWholeCopy(db: Db, siteId: number, since: Stamp, now: Stamp): Promise<boolean> {
  if (since.generation !== now.generation || since.from > now.from) return true;
  const reset = await db
    .selectFrom('site_resets')
    .where('site_id', '=', siteId)
    .where('stamp', '>=', since.from)
    .select('site_id')
    .executeTakeFirst();
  return reset !== undefined;
}

/** The numbers of the site's assets written since the stamp (those removed too), in number order. */
export async function changedAssetNumbers(
  db: Db,
  siteId: number,
  since: Stamp,
  after: string | undefined,
  limit: number,
) {
  let query = db
    .selectFrom('asset_changes')
    .where('site_id', '=', siteId)
    .where('stamp', '>=', since.from)
    .select('asset_number')
    .orderBy('asset_number')
    .limit(limit);
  if (after !== undefined) query = query.where('asset_number', '>', after);
  return (await query.execute()).map((row) => row.asset_number);
}

export async function countChangedAssets(db: Db, siteId: number, since: Stamp): Promise<number> {
  const row = await db
    .selectFrom('asset_changes')
    .where('site_id', '=', siteId)
    .where('stamp', '>=', since.from)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
