// What every table's rows are made with: the one random stream, the ids of each table, the site's
// today and the batched insert. The rows come out the same only while the tables draw from the
// stream in the same order, so the generator seeds them in one fixed order.
import type { Insertable } from 'kysely';
import type { Db, Tables } from '../db/tables.js';
import { addDays, daysBetween, localTime } from '../site-time.js';
import * as facts from './demo-facts.js';
import { Random } from './random.js';

export interface SeedPlan {
  /** Assets per site of the demo tenant, the default site first. */
  assetsPerSite: number[];
  otherTenantAssets: number;
  workOrdersPerAsset: number;
  /** Work requests per site and day: a range. */
  requestsPerDay: [number, number];
  days: number;
  assetsWithAttachments: number;
}

/** Inserts rows in batches that stay under every database's limit of bound parameters. */
async function insertAll<T extends keyof Tables>(db: Db, table: T, rows: Array<Insertable<Tables[T]>>): Promise<void> {
  if (!rows.length) return;
  const perRow = Object.keys(rows[0] as object).length;
  const size = Math.max(1, Math.floor(30_000 / perRow));
  for (let i = 0; i < rows.length; i += size)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
}

class Ids {
  private readonly next = new Map<string, number>();
  take(table: string): number {
    const id = (this.next.get(table) ?? 0) + 1;
    this.next.set(table, id);
    return id;
  }
}

export class Seeding {
  readonly random = new Random(20240611);
  readonly ids = new Ids();
  /** The sites' today, and the moment of seeding on their clocks. */
  readonly today: string;
  private readonly nowText: string;
  /** How many of the site's days ago the UTC date falls: 0 or 1 east of Greenwich, never ahead. */
  readonly utcDayAgo: number;

  constructor(
    readonly db: Db,
    now: Date,
  ) {
    this.today = localTime(facts.TIME_ZONE, now).slice(0, 10);
    this.nowText = localTime(facts.TIME_ZONE, now);
    this.utcDayAgo = Math.max(0, daysBetween(now.toISOString().slice(0, 10), this.today));
  }

  /** A site-local time `daysAgo` days before today, at a random hour. */
  readonly timeAgo = (daysAgo: number, latest = false): string => {
    const { random } = this;
    const day = addDays(this.today, -daysAgo);
    const time = `${day} ${String(random.int(7, 18)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}`;
    // Today's times stay in the past, so that nothing is received after the moment of seeding.
    return latest && time > this.nowText ? `${day} 00:00:01` : time;
  };

  insert<T extends keyof Tables>(table: T, rows: Array<Insertable<Tables[T]>>): Promise<void> {
    return insertAll(this.db, table, rows);
  }
}
