// The summary read paths (list positions, counts, trigram search in list order, monthly counts)
// must answer exactly what the live queries answer, and stop being used for a site written to.
// Also the dashboard answer cache: reused within its TTL, never for list pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/site-time.js';
import { splitByMonths } from '../src/repositories/charts.js';
import { refreshSummaries } from '../src/repositories/summaries.js';
import { describeEachDatabase } from './support/databases.js';
import { daysAgo, fixtureApp, today, type FixtureApp } from './support/fixture.js';

/**
 * Counts months as one running number so that stepping back crosses a year's end without a special
 * case. For a day in March 2026 and 14 months back: 2026 * 12 + 2 = 24314, less 14 is 24300, which
 * gives year 2025 and remainder 0, so "2025-01-01".
 */
const monthStart = (monthsBack: number) => {
  const [y, m] = today.split('-').map(Number);
  const index = y * 12 + m - 1 - monthsBack;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-01`;
};

/** Requests whose answers the summaries serve; each compared as a whole. */
function probes(): Array<Record<string, string>> {
  const list = ['AssetNumber', 'AssetDescription', 'locationno', 'locationdescription'].flatMap((order) =>
    [0, 1, 2, 3, 4].map((page) => ({ method: 'assets-list', order, page: String(page), site: 'AL1' })),
  );
  // Terms chosen for where an index and a plain text match can differ: letters outside ASCII,
  // quotes, the LIKE wildcards % and _, a backslash, upper case, a term with no match, and "pu",
  // which is too short to hold a trigram.
  const search = [
    'pump',
    'al1-00',
    'shared',
    'ünicode',
    "o'neil",
    '100%',
    '0%',
    'a_1',
    'a\\1',
    '"',
    'hall',
    'no such thing',
    'pu',
    'ALL',
  ].flatMap((q) =>
    [0, 1, 2].map((page) => ({
      method: 'assets-ajax',
      q,
      page: String(page),
      site: 'AL1',
      dept: '',
      block: '',
      trade: '',
    })),
  );
  // Narrows the same search by one filter at a time. The spread comes last so that its value
  // replaces the empty one above it.
  const filteredSearch = [{ dept: 'ENG' }, { trade: 'MECH' }, { block: 'B' }].map((extra) => ({
    method: 'assets-ajax',
    q: 'al1',
    page: '0',
    site: 'AL1',
    dept: '',
    block: '',
    trade: '',
    ...extra,
  }));
  // Ranges that meet month boundaries differently: the second and third start on a first of the
  // month, the third also ends on a month's last day, the fifth spans four days and so holds no
  // whole month, and the last lies entirely in the past.
  const ranges: Array<[string, string]> = [
    [addDays(today, -364), today],
    [monthStart(14), today],
    [monthStart(14), addDays(monthStart(0), -1)],
    [monthStart(0), today],
    [addDays(today, -3), today],
    [addDays(today, -500), addDays(today, -300)],
  ];
  const dashboard = ranges.flatMap(([startdate, enddate]) =>
    ['getTop5Charts', 'getWorkorderByAsset', 'getWorkorderByLocations'].map((method) => ({
      method,
      sitecode: 'AL1',
      startdate,
      enddate,
    })),
  );
  const pending = [0, 1, 2].map((page) => ({ method: 'workorders-request', page: String(page), site: 'AL1' }));
  return [
    ...list,
    ...search,
    ...filteredSearch,
    ...dashboard,
    ...pending,
    { method: 'assets-list', order: 'AssetNumber', page: '0', site: 'AL2' },
  ];
}

describeEachDatabase('summaries', (kind) => {
  let f: FixtureApp;
  let token: string;
  // Pairs each body with its request, so that a failed comparison shows which request answered
  // differently.
  const answers = async () => Promise.all(probes().map(async (params) => [params, (await f.get(params, token)).body]));
  // A site counts as summarised while it has a row in site_summaries; the tests below see a write
  // make a site stale by that row being gone.
  const summarised = async () =>
    (await f.database.db.selectFrom('site_summaries').select('site_id').orderBy('site_id').execute()).map(
      (row) => row.site_id,
    );
  // Number() makes the values comparable whether the database driver returns them as numbers or as
  // strings.
  const revisions = async () =>
    new Map(
      (
        await f.database.db
          .selectFrom('site_summaries')
          .select(['site_id', 'revision', 'work_revision', 'pending_work_orders'])
          .execute()
      ).map((row) => [
        row.site_id,
        {
          revision: Number(row.revision),
          workRevision: Number(row.work_revision),
          pending: Number(row.pending_work_orders),
        },
      ]),
    );
  beforeAll(async () => {
    // With the answer cache on, the dashboard answers taken before the refresh could be served
    // again after it, and comparing them would prove nothing about the summaries.
    f = await fixtureApp(kind, { env: { DASHBOARD_CACHE_SECONDS: '0' } });
    token = await f.login();
  });
  afterAll(() => f.close());

  it('answer as the live queries do, and fall back to them after a write', async () => {
    // Has to come before the first refresh: once the summaries exist, both sides of the comparison
    // would be read from them.
    const live = await answers();
    await refreshSummaries(f.database.db, f.clock.now());
    expect(await summarised()).toEqual([1, 2, 3]);
    expect(await answers()).toEqual(live);

    // AL1-000 comes first by number, so each stored position of AL1 in that order is off by one
    // after this insert. A page still read from the old positions would miss the new asset.
    await f.database.db
      .insertInto('assets')
      .values({
        id: 50,
        site_id: 1,
        asset_number: 'AL1-000',
        description: 'Zulu pump',
        status_id: 1,
        location_id: 1,
        location_no: 'A-01',
        location_description: 'Lobby',
        search_text: 'al1-000 zulu pump a-01 lobby',
      })
      .execute();
    // The insert went straight to the database, past the service, and still took away site 1's
    // summary; the other two sites keep theirs.
    expect(await summarised()).toEqual([2, 3]);
    const after = await f.get({ method: 'assets-list', order: 'AssetNumber', page: '0', site: 'AL1' }, token);
    expect(after.body.total_count).toBe(8);
    expect(after.body.items[0].AssetNumber).toBe('AL1-000');
    const found = await f.get(
      { method: 'assets-ajax', q: 'zulu', page: '0', site: 'AL1', dept: '', block: '', trade: '' },
      token,
    );
    expect(found.body.items.map((item: any) => item.AssetNumber)).toEqual(['AL1-000']);

    await refreshSummaries(f.database.db, f.clock.now());
    expect(
      await f.get({ method: 'assets-ajax', q: 'zulu', page: '0', site: 'AL1', dept: '', block: '', trade: '' }, token),
    ).toEqual(found);
    // A work order's write keeps the summaries current: its counts are kept by the write.
    await f.database.db.updateTable('work_orders').set({ work_status_id: 4 }).where('id', '=', 1).execute();
    expect(await summarised()).toEqual([1, 2, 3]);
    // Status 4 is a closed one, which a case further down reopens, so order 1 cannot be among the
    // two pending orders counted here.
    expect((await f.get({ method: 'workorders-request', page: '0', site: 'AL1' }, token)).body.total_count).toBe(2);
  });

  type Write = (db: FixtureApp['database']['db']) => Promise<unknown>;
  it.each<[string, Write, number[], number[]]>([
    [
      'an asset added to AL2',
      (db) =>
        db
          .insertInto('assets')
          .values({
            id: 60,
            site_id: 2,
            asset_number: 'AL2-060',
            description: 'New',
            status_id: 1,
            location_id: 3,
            location_no: 'T-01',
            location_description: 'Two Hall',
            search_text: 'al2-060 new t-01 two hall',
          })
          .execute(),
      [2],
      [],
    ],
    [
      'an asset renamed',
      (db) => db.updateTable('assets').set({ description: 'Renamed' }).where('id', '=', 1).execute(),
      [1],
      [],
    ],
    [
      'an asset moved to another site',
      (db) => db.updateTable('assets').set({ site_id: 2 }).where('id', '=', 6).execute(),
      [1, 2],
      [],
    ],
    [
      'an asset’s status changed',
      (db) => db.updateTable('assets').set({ status_id: 2 }).where('id', '=', 1).execute(),
      [],
      [],
    ],
    ['a work order deleted', (db) => db.deleteFrom('work_orders').where('id', '=', 8).execute(), [], [3]],
    [
      'a work order’s text changed',
      (db) => db.updateTable('work_orders').set({ problem_description: 'x' }).where('id', '=', 7).execute(),
      [],
      [],
    ],
    [
      'a material added to a work order of AL2',
      (db) => db.insertInto('work_order_materials').values({ work_order_id: 7, material_id: 2, quantity: 1 }).execute(),
      [],
      [2],
    ],
    [
      // Only AL1 has work orders of that status: AL2's pending count stays as it was.
      'a work status reopened',
      (db) => db.updateTable('work_statuses').set({ is_closed: 0 }).where('id', '=', 4).execute(),
      [],
      [1],
    ],
  ])(
    'mark only the sites of an asset write stale, and keep those of a work write current: %s',
    async (_, write, marked, kept) => {
      // The cases share one database and their writes are not undone, so each starts by making all
      // three sites current again.
      await refreshSummaries(f.database.db, f.clock.now());
      const before = await revisions();
      await write(f.database.db);
      expect(await summarised()).toEqual([1, 2, 3].filter((site) => !marked.includes(site)));
      const after = await revisions();
      // A site whose summary is gone is not reported as changed, so the marked sites stay out of
      // this list. Deleting work order 8 moves site 3's work revision or pending count and gives
      // [3]; a new problem description moves neither and gives an empty list.
      const changed = (site: number) => {
        const [was, now] = [before.get(site)!, after.get(site)];
        return now !== undefined && (now.workRevision !== was.workRevision || now.pending !== was.pending);
      };
      expect([1, 2, 3].filter(changed)).toEqual(kept);
      // The positions (and what is kept per their revision) are untouched by a work write.
      for (const site of kept) expect(after.get(site)!.revision).toBe(before.get(site)!.revision);
      // What the kept summaries answer is what summaries counted anew answer.
      const keptAnswers = await answers();
      // The kept answers must be taken before this refresh, which replaces the very counts they
      // are meant to check.
      await refreshSummaries(f.database.db, f.clock.now());
      expect(keptAnswers).toEqual(await answers());
    },
  );
});

describe('splitByMonths', () => {
  it('takes the whole months and leaves the partial ones at either end', () => {
    // The second month is exclusive: February and March are whole here, and the pair names
    // February and April. The edges cover 15 January up to February and 1 April up to the 10th, so
    // the three parts join without gap or overlap.
    expect(splitByMonths({ from: '2024-01-15 00:00:00', until: '2024-04-10 00:00:00' })).toEqual({
      months: ['2024-02', '2024-04'],
      edges: [
        { from: '2024-01-15 00:00:00', until: '2024-02-01 00:00:00' },
        { from: '2024-04-01 00:00:00', until: '2024-04-10 00:00:00' },
      ],
    });
    expect(splitByMonths({ from: '2023-12-01 00:00:00', until: '2024-01-01 00:00:00' })).toEqual({
      months: ['2023-12', '2024-01'],
      edges: [],
    });
    expect(splitByMonths({ from: '2024-01-02 00:00:00', until: '2024-01-31 00:00:00' })).toBeUndefined();
    // The end falls exactly on a month's start, but the range begins a day late, so January is not
    // whole and there is nothing to take from monthly counts.
    expect(splitByMonths({ from: '2024-01-02 00:00:00', until: '2024-02-01 00:00:00' })).toBeUndefined();
    // The calendar's last day: its month's end is written "24:00:00", and no month follows.
    expect(splitByMonths({ from: '9999-12-31 00:00:00', until: '9999-12-31 24:00:00' })).toBeUndefined();
    // December is complete here yet comes back as an edge: as the exclusive end has to name a
    // following month, December itself is the last one that can be named.
    expect(splitByMonths({ from: '9999-11-01 00:00:00', until: '9999-12-31 24:00:00' })).toEqual({
      months: ['9999-11', '9999-12'],
      edges: [{ from: '9999-12-01 00:00:00', until: '9999-12-31 24:00:00' }],
    });
  });
});

describeEachDatabase('dashboard answer cache', (kind) => {
  let f: FixtureApp;
  let token: string;
  beforeAll(async () => {
    f = await fixtureApp(kind, { env: { DASHBOARD_CACHE_SECONDS: '30' } });
    token = await f.login();
  });
  afterAll(() => f.close());

  it('reuses a dashboard answer within the TTL, but never a list page', async () => {
    const top = { method: 'getTop5Charts', sitecode: 'AL1', startdate: today, enddate: today };
    const list = { method: 'assets-list', order: 'AssetNumber', page: '0', site: 'AL1' };
    const before = await f.get(top, token);
    const listBefore = await f.get(list, token);
    // Received today on asset 5, so it falls in the range asked for and a fresh answer would
    // include it.
    await f.database.db
      .insertInto('work_orders')
      .values({
        id: 60,
        site_id: 1,
        workorder_no: 'WO-60',
        asset_id: 5,
        location_id: 1,
        date_received: daysAgo(0, '00:00:05'),
        work_status_id: 1,
        work_type_id: 1,
        trade_id: 1,
        priority_id: 1,
        preventive: 0,
      })
      .execute();
    await f.database.db.deleteFrom('assets').where('id', '=', 7).execute();
    // Equal although a work order was added meanwhile, so this answer was reused. The list below
    // must show the deleted asset missing at the same moment.
    expect(await f.get(top, token)).toEqual(before);
    expect((await f.get(list, token)).body.total_count).toBe(listBefore.body.total_count - 1);
    // One second past the 30-second TTL, moved on the app's test clock so that the test need not
    // wait.
    f.clock.advance(31_000);
    const after = await f.get(top, token);
    expect(after.body.t5Ast).toContainEqual({ label: 'Generator AL1-005', value: 1 });
    expect(after).not.toEqual(before);
  });
});
