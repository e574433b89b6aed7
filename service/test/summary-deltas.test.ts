// What the writes keep by themselves (the monthly counts, each site's counts, a current site's
// pending work orders) and what a rebuild redoes from the writes' marks (the list positions,
// SQLite's search index in number order) must equal summaries counted anew, after any mix of
// writes: assets added, removed, renamed, moved; work orders and materials added, removed,
// changed; statuses opened and closed; cascades included.
import fc from 'fast-check';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isPostgres, MIGRATIONS } from '../src/db/connect.js';
import type { Db } from '../src/db/tables.js';
import { refreshSummaries, siteSummaryStatements, staleSites } from '../src/repositories/summaries.js';
import { describeEachDatabase, openTestDatabase, type TestDatabase } from './support/databases.js';
import { FIXTURE_NOW, loadFixture } from './support/fixture.js';

const WORDS = ['pump', 'fan', 'valve', 'zulu'];
const NUMBERS = ['A-1', 'AL1-000', 'B-5', 'M-0', 'Z-9', 'ZZ-1'];
const TEXTS = ['', 'Alpha', 'Boiler', 'Lobby', 'pump room', 'Zulu'];
const MONTHS = ['2026-01-15 10:00:00', '2026-02-01 00:00:00', '2026-02-28 23:59:59', '2026-03-10 08:00:00'];

type Write =
  | { kind: 'add asset'; site: number; number: string; text: string; word: string }
  | { kind: 'remove asset'; pick: number }
  | {
      kind: 'change asset';
      pick: number;
      column: 'asset_number' | 'description' | 'location_no' | 'location_description' | 'search_text' | 'site_id';
      value: number;
    }
  | {
      kind: 'add work order';
      site: number;
      asset: number | null;
      location: number | null;
      status: number;
      month: number;
    }
  | { kind: 'remove work order'; pick: number }
  | {
      kind: 'change work order';
      pick: number;
      column: 'work_status_id' | 'date_received' | 'asset_id' | 'location_id' | 'site_id';
      value: number;
    }
  | { kind: 'add material'; order: number; material: number }
  | { kind: 'remove material'; pick: number }
  | { kind: 'flip status'; pick: number };

const WRITE_KINDS: Array<Write['kind']> = [
  'add asset',
  'remove asset',
  'change asset',
  'add work order',
  'remove work order',
  'change work order',
  'add material',
  'remove material',
  'flip status',
];

const pick = fc.nat(1000);
const write: fc.Arbitrary<Write> = fc.oneof(
  fc.record({
    kind: fc.constant('add asset' as const),
    site: fc.integer({ min: 1, max: 3 }),
    number: fc.constantFrom(...NUMBERS),
    text: fc.constantFrom(...TEXTS),
    word: fc.constantFrom(...WORDS),
  }),
  fc.record({ kind: fc.constant('remove asset' as const), pick }),
  fc.record({
    kind: fc.constant('change asset' as const),
    pick,
    column: fc.constantFrom(
      'asset_number' as const,
      'description' as const,
      'location_no' as const,
      'location_description' as const,
      'search_text' as const,
      'site_id' as const,
    ),
    value: pick,
  }),
  fc.record({
    kind: fc.constant('add work order' as const),
    site: fc.integer({ min: 1, max: 3 }),
    asset: fc.option(pick),
    location: fc.option(pick),
    status: pick,
    month: pick,
  }),
  fc.record({ kind: fc.constant('remove work order' as const), pick }),
  fc.record({
    kind: fc.constant('change work order' as const),
    pick,
    column: fc.constantFrom(
      'work_status_id' as const,
      'date_received' as const,
      'asset_id' as const,
      'location_id' as const,
      'site_id' as const,
    ),
    value: pick,
  }),
  fc.record({ kind: fc.constant('add material' as const), order: pick, material: pick }),
  fc.record({ kind: fc.constant('remove material' as const), pick }),
  fc.record({ kind: fc.constant('flip status' as const), pick }),
);

const ids = async (db: Db, table: 'assets' | 'work_orders' | 'locations' | 'work_statuses' | 'materials') =>
  (await db.selectFrom(table).select('id').orderBy('id').execute()).map((row) => row.id);
const nth = <T>(list: T[], i: number) => list[i % list.length];
const nextId = async (db: Db, table: 'assets' | 'work_orders') => Math.max(0, ...(await ids(db, table))) + 1;

/** Rows to copy the columns of an added asset or work order from (all may be gone by then). */
const loadTemplates = async (db: Db) => ({
  asset: await db.selectFrom('assets').selectAll().orderBy('id').executeTakeFirstOrThrow(),
  workOrder: await db.selectFrom('work_orders').selectAll().orderBy('id').executeTakeFirstOrThrow(),
});
let templates: Awaited<ReturnType<typeof loadTemplates>>;

async function apply(db: Db, w: Write): Promise<void> {
  switch (w.kind) {
    case 'add asset': {
      const id = await nextId(db, 'assets');
      await db
        .insertInto('assets')
        .values({
          ...templates.asset,
          id,
          site_id: w.site,
          asset_number: `${w.number}-${id}`,
          description: w.text,
          location_no: w.number,
          location_description: w.text,
          search_text: `${w.number.toLowerCase()} ${w.word}`,
        })
        .execute();
      return;
    }
    case 'remove asset':
      await db
        .deleteFrom('assets')
        .where('id', '=', nth(await ids(db, 'assets'), w.pick))
        .execute();
      return;
    case 'change asset': {
      const id = nth(await ids(db, 'assets'), w.pick);
      const value =
        w.column === 'site_id'
          ? (w.value % 3) + 1
          : w.column === 'asset_number'
            ? `${nth(NUMBERS, w.value)}-r${id}`
            : w.column === 'search_text'
              ? `${nth(WORDS, w.value)} ${nth(WORDS, w.value + 1)}`
              : nth(TEXTS, w.value);
      await db
        .updateTable('assets')
        .set({ [w.column]: value })
        .where('id', '=', id)
        .execute();
      return;
    }
    case 'add work order': {
      const id = await nextId(db, 'work_orders');
      await db
        .insertInto('work_orders')
        .values({
          ...templates.workOrder,
          id,
          site_id: w.site,
          workorder_no: `WO-P${id}`,
          asset_id: w.asset === null ? null : nth(await ids(db, 'assets'), w.asset),
          location_id: w.location === null ? null : nth(await ids(db, 'locations'), w.location),
          work_status_id: nth(await ids(db, 'work_statuses'), w.status),
          date_received: nth(MONTHS, w.month),
        })
        .execute();
      return;
    }
    case 'remove work order':
      await db
        .deleteFrom('work_orders')
        .where('id', '=', nth(await ids(db, 'work_orders'), w.pick))
        .execute();
      return;
    case 'change work order': {
      const id = nth(await ids(db, 'work_orders'), w.pick);
      const value =
        w.column === 'site_id'
          ? (w.value % 3) + 1
          : w.column === 'date_received'
            ? nth(MONTHS, w.value)
            : w.column === 'work_status_id'
              ? nth(await ids(db, 'work_statuses'), w.value)
              : w.value % 5 === 0
                ? null
                : nth(await ids(db, w.column === 'asset_id' ? 'assets' : 'locations'), w.value);
      await db
        .updateTable('work_orders')
        .set({ [w.column]: value })
        .where('id', '=', id)
        .execute();
      return;
    }
    case 'add material':
      await db
        .insertInto('work_order_materials')
        .values({
          work_order_id: nth(await ids(db, 'work_orders'), w.order),
          material_id: nth(await ids(db, 'materials'), w.material),
          quantity: 1,
        })
        .execute();
      return;
    case 'remove material': {
      const rows = await db
        .selectFrom('work_order_materials')
        .select(['work_order_id', 'material_id'])
        .orderBy('work_order_id')
        .orderBy('material_id')
        .execute();
      if (!rows.length) return;
      const row = nth(rows, w.pick);
      await db
        .deleteFrom('work_order_materials')
        .where('work_order_id', '=', row.work_order_id)
        .where('material_id', '=', row.material_id)
        .execute();
      return;
    }
    case 'flip status': {
      const id = nth(await ids(db, 'work_statuses'), w.pick);
      await sql`update work_statuses set is_closed = 1 - is_closed where id = ${id}`.execute(db);
    }
  }
}

const sorted = <T>(rows: T[]) => rows.map((row) => JSON.stringify(row)).sort();

/** Everything the summaries hold, as comparable rows. */
async function summaries(db: Db) {
  const sqlite = !isPostgres(db);
  const rowids = sqlite
    ? (await sqlRows(db, 'select rowid as r from asset_search_by_number order by rowid')).map((row) => row.r)
    : [];
  const matches = sqlite
    ? await Promise.all(
        WORDS.map(async (word) =>
          (
            await sqlRows(
              db,
              `select rowid as r from asset_search_by_number where asset_search_by_number match '"${word}"' order by rowid`,
            )
          ).map((row) => row.r),
        ),
      )
    : [];
  return {
    months: sorted(await db.selectFrom('work_order_month_counts').selectAll().execute()),
    counts: sorted(
      await db.selectFrom('site_counts').select(['site_id', 'asset_count', 'pending_work_orders']).execute(),
    ),
    summaries: sorted(
      await db.selectFrom('site_summaries').select(['site_id', 'asset_count', 'pending_work_orders']).execute(),
    ),
    // An order's place: its stored position less its base.
    positions: sorted(
      (
        await sql<{ site_id: number; sort_key: number; place: number; asset_id: number }>`select p.site_id, p.sort_key,
          p.position - coalesce(b.base, 0) as place, p.asset_id from asset_positions p
          left join asset_position_bases b on b.site_id = p.site_id and b.sort_key = p.sort_key`.execute(db)
      ).rows.map((row) => ({ ...row, place: Number(row.place) })),
    ),
    rowids,
    matches,
  };
}

const sqlRows = async (db: Db, text: string) => (await sql<{ r: number }>`${sql.raw(text)}`.execute(db)).rows;

async function rebuildStale(db: Db) {
  for (const site of await staleSites(db))
    await db.transaction().execute(async (trx) => {
      for (const statement of siteSummaryStatements(trx, site, FIXTURE_NOW)) await trx.executeQuery(statement);
    });
}

describeEachDatabase('summaries kept by deltas', (kind) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await openTestDatabase(kind);
    await loadFixture(database.db, database.dataDir);
    templates = await loadTemplates(database.db);
  });
  afterAll(() => database.close());

  it('equal summaries counted anew after any writes, and after the stale sites are rebuilt from their marks', async () => {
    const db = database.db;
    const done = new Map<string, number>();
    let partial = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(write, { minLength: 1, maxLength: 8 }), async (writes) => {
        await refreshSummaries(db, FIXTURE_NOW);
        for (const w of writes)
          await apply(db, w).then(
            () => done.set(w.kind, (done.get(w.kind) ?? 0) + 1),
            () => {}, // a clash with a unique key is no write
          );
        if ((await staleSites(db)).length) partial++;
        await rebuildStale(db);
        const kept = await summaries(db);
        await refreshSummaries(db, FIXTURE_NOW);
        expect(kept).toEqual(await summaries(db));
      }),
      { numRuns: kind === 'sqlite' ? 150 : 60 },
    );
    // Every kind of write happened, and sites were rebuilt from marks.
    expect([...done.keys()].sort()).toEqual([...new Set(WRITE_KINDS)].sort());
    expect(partial).toBeGreaterThan(10);
  });
});

describeEachDatabase('the migration to summaries kept by deltas', (kind) => {
  it('counts a database that already holds data as a whole recount does, for every tenant', async () => {
    const database = await openTestDatabase(kind);
    try {
      const { db } = database;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
      expect((await migrator.migrateDown()).error).toBeUndefined();
      await loadFixture(db, database.dataDir);
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const migrated = await summaries(db);
      // The fixture's second tenant has pending work orders of its own statuses.
      expect(
        migrated.counts.some((row) => row.includes('"site_id":3') && !row.includes('"pending_work_orders":0')),
      ).toBe(true);
      await refreshSummaries(db, FIXTURE_NOW);
      const recounted = await summaries(db);
      expect({ months: migrated.months, counts: migrated.counts }).toEqual({
        months: recounted.months,
        counts: recounted.counts,
      });
    } finally {
      await database.close();
    }
  });
});
