// The stamps of a site's offline copy and what changed since one (the triggers of migration 008).
// A stamp names the changes a copy may lack: a copy read after stamp S holds every change that S
// does not name, and perhaps some that it does, which a later refresh sends again.
import { sql, type ExpressionBuilder } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { Db, Tables } from '../db/tables.js';

export interface Stamp {
  /** This database's generation of stamps. */
  generation: string;
  /** Changes stamped at this value or later may be missing from the copy. */
  from: number;
  /** And so may the changes stamped with one of these (PostgreSQL: transactions running at the time). */
  pending: number[];
}

/** More transactions running than a stamp names: it names none and starts at the oldest instead. */
const MAX_PENDING = 100;

/**
 * Read before the copy's data. On SQLite the writers take turns, so every change below the next
 * count is committed. On PostgreSQL a change carries its transaction's id, and the snapshot says
 * which transactions had ended: every one below its `xmax` but those still running (`xip`), whose
 * writes are in whatever is read next.
 */
export async function currentStamp(db: Db): Promise<Stamp> {
  if (!isPostgres(db)) {
    const row = await db.selectFrom('change_clock').select(['generation', 'counter']).executeTakeFirstOrThrow();
    return { generation: row.generation, from: Number(row.counter) + 1, pending: [] };
  }
  const row = await db
    .selectFrom('change_clock')
    .select(['generation', sql<string>`pg_current_snapshot()::text`.as('snapshot')])
    .executeTakeFirstOrThrow();
  const [xmin, xmax, running] = row.snapshot.split(':');
  const pending = running ? running.split(',').map(Number) : [];
  return pending.length > MAX_PENDING
    ? { generation: row.generation, from: Number(xmin), pending: [] }
    : { generation: row.generation, from: Number(xmax), pending };
}

export const stampText = (stamp: Stamp) =>
  [stamp.generation, stamp.from, ...(stamp.pending.length ? [stamp.pending.join('-')] : [])].join('.');

export function parseStamp(text: string): Stamp | undefined {
  const match = /^([0-9a-f]{16})\.(\d{1,15})(?:\.(\d{1,15}(?:-\d{1,15})*))?$/.exec(text);
  const pending = match?.[3]?.split('-').map(Number) ?? [];
  if (!match || pending.length > MAX_PENDING) return undefined;
  return { generation: match[1], from: Number(match[2]), pending };
}

/** The changes a copy stamped `since` may lack. */
const missedBy = (since: Stamp) => (eb: ExpressionBuilder<Tables, 'asset_changes' | 'site_resets'>) =>
  since.pending.length
    ? eb.or([eb('stamp', '>=', since.from), eb('stamp', 'in', since.pending)])
    : eb('stamp', '>=', since.from);

/**
 * True when a copy stamped `since` cannot be brought up to `now` by its changed assets alone: it
 * comes from another database or generation, or something that many assets show changed since.
 */
export async function needsWholeCopy(db: Db, siteId: number, since: Stamp, now: Stamp): Promise<boolean> {
  if (since.generation !== now.generation || since.from > now.from) return true;
  const reset = await db
    .selectFrom('site_resets')
    .where('site_id', '=', siteId)
    .where(missedBy(since))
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
    .where(missedBy(since))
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
    .where(missedBy(since))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
