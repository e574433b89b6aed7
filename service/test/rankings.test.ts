// The in-memory rankings behind the top fives and tables must answer exactly what the live
// queries answer, for every range the dashboard can ask, on a seeded site with ties and materials;
// they are read in one snapshot with the summaries' revision and stop answering once it changes.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as charts from '../src/repositories/charts.js';
import * as rankings from '../src/repositories/rankings.js';
import { siteSummary, workRevisionOf } from '../src/repositories/summaries.js';
import { PLANS, seedDatabase } from '../src/seed/generator.js';
import { addDays, dayRange, localTime } from '../src/site-time.js';
import { packEvents, SiteRankings } from '../src/upkeep/ranking-index.js';
import { RankingStore } from '../src/upkeep/ranking-store.js';
import {
  postgresRebuilder,
  sqliteRebuilder,
  type RankingLoader,
  type SummaryRebuilder,
} from '../src/upkeep/summary-rebuilder.js';
import { SummaryUpkeep } from '../src/upkeep/summary-upkeep.js';
import { describeEachDatabase, openTestDatabase, type TestDatabase } from './support/databases.js';
import { TestClock } from './support/test-clock.js';

// The three tests share one seeded database and run in order. The first compares rankings with
// live queries before anything is written, the second inserts a work order, and the third renames
// assets and deletes a work order, so a new test that writes belongs after the comparison or must
// put its rows back.
describeEachDatabase('rankings', (kind) => {
  let database: TestDatabase;
  let loader: RankingLoader & SummaryRebuilder;
  const clock = new TestClock();
  // Taken from the test clock that also dates the seed, so the ranges below stay at the same
  // distance from the seeded work orders whatever the real date is.
  const today = localTime('UTC', clock.now()).slice(0, 10);
  const siteId = 1;

  beforeAll(async () => {
    database = await openTestDatabase(kind);
    // The low password cost only keeps seeding quick; no test in this block logs in.
    await seedDatabase(database.db, PLANS.test, database.dataDir, {
      now: clock.now(),
      passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    });
    const target = database.target;
    // Both rebuilders also load rankings, so one object serves as loader and rebuilder. SQLite's
    // is given the database file and PostgreSQL's the connection url, each beside the open handle.
    loader =
      target.kind === 'sqlite' ? sqliteRebuilder(target.file, database.db) : postgresRebuilder(database.db, target.url);
  });
  afterAll(async () => {
    // The loader was built on this database's handle, so it is closed first.
    await loader.close();
    await database.close();
  });

  /** The dashboard's dates: empty (today), single days, whole and partial months, years, reversed, far. */
  const ranges: Array<[string | null, string | null]> = [
    [null, null],
    [today, today],
    [addDays(today, -1), addDays(today, -1)],
    [addDays(today, -364), today],
    [addDays(today, -45), addDays(today, -10)],
    [`${today.slice(0, 7)}-01`, today],
    [addDays(today, -800), addDays(today, -400)],
    ['1984-01-01', '2999-12-31'],
    [today, addDays(today, -30)],
    ['2000-02-29', '2000-03-01'],
    [addDays(today, 1), addDays(today, 40)],
  ];

  it('answers every range and limit as the live queries do', async () => {
    const summary = (await siteSummary(database.db, siteId))!;
    const loaded = (await loader.loadRankings(siteId))!;
    // Equal revisions show that the summary and the rankings describe the same work orders;
    // without that, a difference further down could be mere timing.
    expect(loaded.revision).toBe(summary.workRevision);
    const index = loaded.rankings!;
    let nonEmpty = 0;
    for (const [start, end] of ranges) {
      const range = dayRange('UTC', start, end, clock.now());
      for (const limit of [5, 10]) {
        const at = `${start}..${end} top ${limit}`;
        const assets = await charts.topAssets(database.db, siteId, range, limit);
        // With 'id' the index itself cuts at the limit and gives ties to the lower id, so the
        // names can be looked up for exactly those entries and the order must already be that of
        // the live query.
        expect(await rankings.namedAssets(database.db, index.top('asset', range, limit, 'id')!), at).toEqual(assets);
        expect(await rankings.namedLocations(database.db, index.top('location', range, limit, 'id')!), at).toEqual(
          await charts.topLocations(database.db, siteId, range, limit),
        );
        // Materials are asked for with 'all', so every material tied at the cut comes back and
        // there may be more than the limit. That is why namedMaterials takes the limit as well:
        // the final cut is made there, and must fall as it does in topMaterials.
        expect(
          await rankings.namedMaterials(database.db, index.top('material', range, limit, 'all')!, limit),
          at,
        ).toEqual(await charts.topMaterials(database.db, siteId, range, limit));
        // Eleven ranges at two limits make 22 rounds, of which at least nine must have ranked
        // assets. Empty answers on both sides would otherwise agree without testing anything.
        if (assets.length) nonEmpty++;
      }
    }
    // The table is only a check when it holds real answers.
    expect(nonEmpty).toBeGreaterThan(8);
  });

  it('stops answering for a site written to, and answers the new data once read again', async () => {
    const store = new RankingStore();
    store.set(siteId, (await loader.loadRankings(siteId))!);
    const before = (await siteSummary(database.db, siteId))!;
    // The store answers only when asked for the revision it holds, which is why the later checks
    // pass the revision of a freshly read summary.
    expect(store.current(siteId, before.workRevision)).toBeDefined();

    const workOrder = await database.db
      .selectFrom('work_orders')
      .selectAll()
      .where('site_id', '=', siteId)
      .where('asset_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const max = await database.db
      .selectFrom('work_orders')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    // The copy keeps the site and asset of an existing row and takes the next free id. Received in
    // the last second of today, it still falls in the range from today to today, whose end is the
    // next midnight, exclusive.
    await database.db
      .insertInto('work_orders')
      .values({ ...workOrder, id: Number(max.id) + 1, workorder_no: 'WO-RANKED', date_received: `${today} 23:59:59` })
      .execute();
    // The write keeps the summaries current under a new revision: the rankings held are not its.
    const after = (await siteSummary(database.db, siteId))!;
    expect(after.workRevision).not.toBe(before.workRevision);
    expect(store.current(siteId, after.workRevision)).toBeUndefined();
    store.set(siteId, (await loader.loadRankings(siteId))!);
    const range = dayRange('UTC', today, today, clock.now());
    const top = store.current(siteId, after.workRevision)!.top('asset', range, 5, 'id')!;
    // The count is left open because the seed may have given this asset other work orders today;
    // the comparison with the live query below checks the exact number.
    expect(top).toContainEqual({ keyId: workOrder.asset_id, count: expect.any(Number) });
    expect(await rankings.namedAssets(database.db, top)).toEqual(await charts.topAssets(database.db, siteId, range, 5));
  });

  it('are kept through an asset write, and brought up to date by the days a work write changed', async () => {
    // A failure becomes a rejected promise, so it surfaces in the test run instead of passing as a
    // log entry.
    const log = { rebuilt: () => {}, failed: (error: unknown) => Promise.reject(error) };
    const rebuilding = new RankingStore();
    const readOnly = new RankingStore();
    const upkeep = new SummaryUpkeep(loader, clock, 0, log, { loader, store: rebuilding });
    // With null in place of 0 this upkeep loads rankings but leaves stale summaries alone: after
    // its tick the site's summary is still absent, and it comes back only after the other upkeep's
    // tick. Each has its own store, so the two can be told apart.
    const reader = new SummaryUpkeep(loader, clock, null, log, { loader, store: readOnly });
    await reader.tick();
    // Kept to be compared by identity with toBe, which shows that the rankings were held on to and
    // not replaced by an equal copy.
    const held = readOnly.held(siteId)!;
    await database.db.updateTable('assets').set({ description: 'Renamed' }).where('site_id', '=', siteId).execute();
    await reader.tick();
    expect(await siteSummary(database.db, siteId)).toBeUndefined();
    // Stale, but its work orders as they were: the rankings answer by the counts' work revision.
    expect(readOnly.current(siteId, await workRevisionOf(database.db, siteId))).toBe(held);
    await upkeep.tick();
    const summary = (await siteSummary(database.db, siteId))!;
    expect(rebuilding.current(siteId, summary.workRevision)).toBeDefined();
    // The asset write left the work orders as they were: the rankings held answer for the rebuilt site.
    expect(readOnly.current(siteId, summary.workRevision)).toBe(held);

    // The highest id with an asset is the row the test above inserted, if that ran. Deleting it
    // changes a single day, the one it was received on.
    const workOrder = await database.db
      .selectFrom('work_orders')
      .selectAll()
      .where('site_id', '=', siteId)
      .where('asset_id', 'is not', null)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await database.db.deleteFrom('work_orders').where('id', '=', workOrder.id).execute();
    const written = (await siteSummary(database.db, siteId))!;
    expect(readOnly.current(siteId, written.workRevision)).toBeUndefined();
    // A request finding them behind has the changed day read at once, without waiting for a look.
    const patched = (await readOnly.caughtUp(siteId, written.workRevision, 10_000))!;
    // One changed day shows that the held rankings were patched, not read whole again.
    expect(patched.changedDays).toBe(1);
    // A full read after the delete is the yardstick: the patched rankings must equal it for every
    // range and kind, ties at the cut included.
    const whole = (await loader.loadRankings(siteId))!.rankings!;
    for (const [start, end] of ranges) {
      const range = dayRange('UTC', start, end, clock.now());
      // This kind is the ranking's and hides the database kind of the enclosing describe.
      for (const kind of ['asset', 'location', 'material'] as const)
        expect(patched.top(kind, range, 5, 'all'), `${kind} ${start}..${end}`).toEqual(
          whole.top(kind, range, 5, 'all'),
        );
    }
  });
});

describe('SiteRankings', () => {
  // Days 1..3 of January 2024; asset 7 twice on the 2nd, 5 and 9 once each, 3 on the 3rd.
  const events = packEvents([
    ['2024-01-01 08:00:00', 9],
    ['2024-01-02 00:00:00', 7],
    ['2024-01-02 23:59:59', 7],
    ['2024-01-02 12:00:00', 5],
    ['2024-01-03 10:00:00', 3],
  ])!;
  // All three kinds get the same events, as the cases below ask only for assets.
  const index = new SiteRankings(1, { asset: events, location: events, material: events });
  const top = (from: string, until: string, limit: number, ties: 'id' | 'all' = 'id') =>
    index.top('asset', { from: `${from} 00:00:00`, until: `${until} 00:00:00` }, limit, ties);

  // Over the three days asset 7 counts 2 and assets 3, 5 and 9 count 1 each. A limit of 3 with
  // 'id' therefore drops 9, the highest id of the tie, while a limit of 2 with 'all' keeps four
  // entries because second place is shared by three. For the 32nd, days compare as text, so the
  // range takes in the 2nd and 3rd.
  it.each<[string, string, string, number, 'id' | 'all', Array<[number, number]>]>([
    [
      'most first, ties to the lower id',
      '2024-01-01',
      '2024-01-04',
      3,
      'id',
      [
        [7, 2],
        [3, 1],
        [5, 1],
      ],
    ],
    [
      'the cut keeps every tie when asked',
      '2024-01-01',
      '2024-01-04',
      2,
      'all',
      [
        [7, 2],
        [3, 1],
        [5, 1],
        [9, 1],
      ],
    ],
    ['until is exclusive', '2024-01-01', '2024-01-02', 5, 'id', [[9, 1]]],
    ['a range before the data', '2023-12-01', '2024-01-01', 5, 'id', []],
    ['a range after the data', '2024-01-04', '2024-02-01', 5, 'id', []],
    ['a reversed range', '2024-01-03', '2024-01-01', 5, 'id', []],
    [
      'a day the calendar lacks sorts as its text does',
      '2024-01-02',
      '2024-01-32',
      5,
      'id',
      [
        [7, 2],
        [3, 1],
        [5, 1],
      ],
    ],
  ])('%s', (_, from, until, limit, ties, expected) => {
    expect(top(from, until, limit, ties)).toEqual(expected.map(([keyId, count]) => ({ keyId, count })));
  });

  it('leaves ranges that are not whole days and dates it cannot read to the database', () => {
    // Counts are kept by day, so a range starting at noon cannot be answered; undefined tells the
    // caller to ask the database, whereas an empty list would claim there was nothing.
    expect(index.top('asset', { from: '2024-01-01 12:00:00', until: '2024-01-03 00:00:00' }, 5, 'id')).toBeUndefined();
    expect(
      index.top('asset', { from: '2024-01-01 00:00:00', until: '+10000-01-01 00:00:00' }, 5, 'id'),
    ).toBeUndefined();
    expect(packEvents([['2024-01-01', 1]])).toBeNull();
    // Days may not go backwards. Within a day the order is free: the events above list 23:59:59
    // before 12:00:00 and still pack.
    expect(
      packEvents([
        ['2024-01-02 00:00:00', 1],
        ['2024-01-01 00:00:00', 2],
      ]),
    ).toBeNull();
  });
});

describe('SiteRankings with changed days', () => {
  const day = (n: number) => `2024-01-${String(n).padStart(2, '0')}`;
  // Sorted by day because packEvents returns null when days go backwards, and on a copy so that
  // the generated input stays as it was. An empty list must pack too, since a day read again may
  // have nothing left.
  const packed = (events: Array<[number, number]>) =>
    packEvents([...events].sort((a, b) => a[0] - b[0]).map(([d, id]) => [`${day(d)} 10:00:00`, id] as const))!;
  const kinds = (events: Array<[number, number]>) => ({
    asset: packed(events),
    location: packed(events),
    material: packed(events),
  });
  // Few days and few ids make ties and repeated events on a day common, which is where a ranking
  // is most easily wrong.
  const dayEvents = fc.array(fc.tuple(fc.integer({ min: 1, max: 9 }), fc.integer({ min: 1, max: 12 })), {
    maxLength: 30,
  });

  /** The ranking by its definition: every thing's events in the range, most first, ties to the lower id. */
  const counted = (events: Array<[number, number]>, from: number, until: number, limit: number, ties: 'id' | 'all') => {
    const counts = new Map<number, number>();
    for (const [d, id] of events) if (d >= from && d < until) counts.set(id, (counts.get(id) ?? 0) + 1);
    const ranked = [...counts].map(([keyId, count]) => ({ keyId, count }));
    ranked.sort((a, b) => b.count - a.count || a.keyId - b.keyId);
    // When no more than limit things are ranked there is nothing to cut, which also keeps
    // ranked[limit - 1] defined below.
    if (ties === 'id' || ranked.length <= limit) return ranked.slice(0, limit);
    // Everything that equals the last place within the limit stays. With counts 3, 2, 2, 1 and a
    // limit of 2 the threshold is 2, so three entries are kept.
    return ranked.filter((entry) => entry.count >= ranked[limit - 1].count);
  };

  it('answer as their definition, read whole or after any days were read again, twice over', () => {
    fc.assert(
      fc.property(
        dayEvents,
        fc.array(fc.tuple(fc.uniqueArray(fc.integer({ min: 1, max: 9 }), { maxLength: 4 }), dayEvents), {
          minLength: 1,
          maxLength: 2,
        }),
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 1, max: 6 }),
        (first, changes, from, until, limit) => {
          let events = first;
          let rankings = new SiteRankings(1, kinds(first));
          // One or two rounds of changes, so that rankings already patched are patched again.
          for (const [days, now] of changes) {
            // The days read again hold what their day has now; the other days keep theirs.
            const ofDays = now.filter(([d]) => days.includes(d));
            events = [...events.filter(([d]) => !days.includes(d)), ...ofDays];
            // Days are passed as numbers: day 3 is '2024-01-03' and becomes 20240103. A listed day
            // without events in ofDays must end up empty, not keep its old ones.
            rankings = rankings.withDays(
              2,
              days.map((d) => Number(day(d).replaceAll('-', ''))),
              kinds(ofDays),
            );
          }
          const whole = new SiteRankings(2, kinds(events));
          // The two days are drawn independently, so the range may be empty or reversed, and the
          // definition then gives an empty list. An end of 10 takes in day 9, the last that can
          // hold events.
          const range = { from: `${day(from)} 00:00:00`, until: `${day(until)} 00:00:00` };
          for (const ties of ['id', 'all'] as const) {
            const expected = counted(events, from, until, limit, ties);
            // The index built whole and the patched one are each held to the definition, so a
            // failure shows whether building or patching went wrong.
            expect(whole.top('asset', range, limit, ties)).toEqual(expected);
            expect(rankings.top('asset', range, limit, ties)).toEqual(expected);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('RankingStore catching up', () => {
  const events = packEvents([['2024-01-01 08:00:00', 9]])!;
  // The events are the same at every revision, so only the revision number tells older rankings
  // from newer.
  const rankings = (revision: number) =>
    new SiteRankings(revision, { asset: events, location: events, material: events });

  it('reads the changed days for a request when it holds older rankings, and gives up after the wait', async () => {
    const store = new RankingStore();
    const asked: number[] = [];
    // The registered reader returns nothing; it puts the newer rankings into the store, and
    // caughtUp answers with what the store then holds.
    store.catchUpBy(async (site) => {
      asked.push(site);
      store.set(site, { revision: 2, rankings: rankings(2) });
    });
    // Nothing held: nothing to bring up to date (the site is read whole by the looks).
    expect(await store.caughtUp(1, 2, 1_000)).toBeUndefined();
    expect(asked).toEqual([]);
    store.set(1, { revision: 1, rankings: rankings(1) });
    expect((await store.caughtUp(1, 2, 1_000))?.revision).toBe(2);
    // One entry in all: the earlier request, made while nothing was held, did not start a read.
    expect(asked).toEqual([1]);

    const stuck = new RankingStore();
    stuck.set(1, { revision: 1, rankings: rankings(1) });
    stuck.catchUpBy(() => new Promise(() => {}));
    // A read that never ends: the request goes on without the rankings once the wait is over.
    expect(await stuck.caughtUp(1, 2, 50)).toBeUndefined();
  });
});
