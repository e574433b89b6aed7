// Work orders, work requests, charts and tables on the fixed fixture (page size 2, dates relative to today).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/site-time.js';
import { describeEachDatabase } from './support/databases.js';
import { refreshSummaries } from '../src/repositories/summaries.js';
import { fixtureApp, today, type FixtureApp } from './support/fixture.js';

/**
 * Queries the service by its `method` parameter and compares the answers with the known rows of
 * the fixture, once for each kind of database. Both blocks build their own app and log in once
 * before their tests, which then share that app, its token and its clock. Expected dates are
 * counted back from `today`, so the results do not depend on the day of the run. Most tests only
 * read; the one that moves the clock must put it back, and the second block adds its extreme rows
 * to its own app, where they cannot disturb the counts of the first.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const ago = (n: number) => addDays(today, -n);

describeEachDatabase('work', (kind) => {
  let f: FixtureApp;
  let token: string;
  // Reads `f` and `token` when called, not when defined, so it works only once `beforeAll` has
  // filled them.
  const get = (params: Record<string, string>) => f.get(params, token);
  beforeAll(async () => {
    f = await fixtureApp(kind);
    token = await f.login();
  });
  afterAll(() => f.close());

  describe('work orders', () => {
    it('workorders-request pages the open ones, newest first, with total_count', async () => {
      const pages = [];
      for (const page of ['0', '1', '2'])
        pages.push((await get({ method: 'workorders-request', page, site: 'AL1', dbn: 'alpha_db' })).body);
      // The total covers the whole list, not the page: three orders at two a page give 2, 1 and 0
      // items, and the page past the end still reports 3.
      expect(pages.map((body) => body.total_count)).toEqual([3, 3, 3]);
      expect(pages.map((body) => body.items.map((item: any) => item.WorkorderNo))).toEqual([
        ['WO-4', 'WO-1'],
        ['WO-5'],
        [],
      ]);
      expect(pages[0].items[1]).toMatchObject({
        AssetNo: 'AL1-001',
        AssetDescription: 'Pump',
        WorkorderNo: 'WO-1',
        WorkStatus: 'Open',
      });
    });

    it('wo answers the full record', async () => {
      const { body } = await get({ method: 'wo', woID: 'WO-2', dbn: 'alpha_db' });
      expect(body.items).toHaveLength(1);
      expect(body.items[0]).toMatchObject({
        WorkorderNo: 'WO-2',
        AssetNo: 'AL1-001',
        EmployeeNo: 'T1',
        LocationNo: 'A-01',
        locationdescription: 'Lobby',
        ProblemDescription: 'Problem WO-2',
        WorkStatus: 'Completed',
        WorkTypeDescription: 'Preventive',
        WorkPriorityDesc: 'Urgent',
        AssetDescription: 'Pump',
        FirstName: 'Tess',
      });
      // Only the presence of these keys is checked; a null value passes, a key left out of the
      // answer does not.
      for (const key of [
        'RequestorNo',
        'DateReceived',
        'ActDateEnd',
        'ActionTaken',
        'CauseDescription',
        'PreventionTaken',
      ])
        expect(body.items[0]).toHaveProperty(key);
    });

    it('wo-history lists the asset’s work orders newest first', async () => {
      const { body } = await get({ method: 'wo-history', assetno: 'AL1-001', dbn: 'alpha_db' });
      // WO-2 is completed and still listed: unlike `workorders-request`, the history is not
      // limited to open orders.
      expect(body.items.map((item: any) => item.WorkorderNo)).toEqual(['WO-1', 'WO-6', 'WO-2']);
    });
  });

  describe('charts', () => {
    // Adds up each series over its twelve months, so the expected figures hold whichever month the
    // fixture's relative dates fall in.
    const totals = (body: any) =>
      Object.fromEntries(body.dataset.map((series: any) => [series.seriesname, sum(series.data)]));

    it('work status: twelve months, at most five statuses, preventive or not by status_id', async () => {
      const other = (await get({ method: 'getWorkStatusCharts', sitecode: 'AL1', status_id: '2' })).body;
      const categories = other.categories[0].category;
      expect(categories).toHaveLength(12);
      // The last month belongs to the current year: with a `today` of 2025-03-10, "Mar 2025"
      // matches and "Mar 2024" does not.
      expect(categories.at(-1).label).toMatch(new RegExp(`^[A-Z][a-z]{2} ${today.slice(0, 4)}$`));
      // The comparison is exact: a status without orders keeps its series of zeros, and Completed,
      // which has only a preventive order, has no series here.
      expect(totals(other)).toEqual({ Open: 1, 'In Progress': 1, 'On Hold': 0, Closed: 1, Cancelled: 1 });
      for (const series of other.dataset) expect(series.data).toHaveLength(12);
      const preventive = (await get({ method: 'getWorkStatusCharts', sitecode: 'AL1', status_id: '1' })).body;
      expect(totals(preventive).Completed).toBe(1);
      // Completed already accounts for 1, so a sum of 1 means the other series hold nothing but
      // zeros.
      expect(sum(Object.values(totals(preventive)) as number[])).toBe(1);
      expect((await get({ method: 'getWorkStatusCharts', sitecode: 'AL1', status_id: '3' })).status).toBe(400);
    });

    // Both rows split the same five orders, 4 + 1 by type and 3 + 2 by trade, which also agrees
    // with the four other and one preventive order of the status chart.
    it.each([
      ['getWorkTypeCharts', { Corrective: 4, Preventive: 1 }, ['rgb(10, 0, 0)', 'rgb(0, 10, 0)']],
      ['getWorkTradeCharts', { Electrical: 3, Mechanical: 2 }, ['rgb(1, 2, 3)', 'rgb(4, 5, 6)']],
    ])(
      '%s: one series per type or trade over twelve months, each with its colour',
      async (method, expected, colours) => {
        const { body } = await get({ method, sitecode: 'AL1' });
        expect(body.categories[0].category).toHaveLength(12);
        expect(totals(body)).toEqual(expected);
        // Compared as a list, so the order of the series counts as well as their colours.
        expect(body.dataset.map((series: any) => series.backgroundColor)).toEqual(colours);
      },
    );

    it('top five counts the work orders received in the inclusive range', async () => {
      // Assets and locations each add up to five orders, 3 + 2. Materials are counted separately
      // and come to three.
      const { body } = await get({ method: 'getTop5Charts', sitecode: 'AL1', startdate: ago(10), enddate: today });
      expect(body).toEqual({
        t5Ast: [
          { label: 'Pump AL1-001', value: 3 },
          { label: 'Chiller 100% AL1-002', value: 2 },
        ],
        t5Mat: [
          { label: 'Filter', value: 2 },
          { label: 'Belt', value: 1 },
        ],
        t5Loc: [
          { label: 'Lobby', value: 3 },
          { label: 'Attic', value: 2 },
        ],
      });
      // Empty dates at both ends mean today alone, not an unbounded range: Pump drops from 3 to 1
      // and Chiller from 2 to 1.
      const todayOnly = (await get({ method: 'getTop5Charts', sitecode: 'AL1', startdate: '', enddate: '' })).body;
      expect(todayOnly.t5Ast).toEqual([
        { label: 'Pump AL1-001', value: 1 },
        { label: 'Chiller 100% AL1-002', value: 1 },
      ]);
      // A start after the end is an empty range with empty lists, not a refused request.
      const reversed = (await get({ method: 'getTop5Charts', sitecode: 'AL1', startdate: today, enddate: ago(10) }))
        .body;
      expect(reversed).toEqual({ t5Ast: [], t5Mat: [], t5Loc: [] });
    });

    it('the tables count by location and by asset in the range', async () => {
      // The same range as the top five above, so the counts per location and per asset must agree
      // with that chart: 3 and 2 in both.
      const range = { sitecode: 'AL1', startdate: ago(10), enddate: today };
      expect((await get({ method: 'getWorkorderByLocations', ...range })).body.items_tlwo).toEqual([
        { LocationNo: 'A-01', locationdescription: 'Lobby', NoWO: 3 },
        { LocationNo: 'B-01', locationdescription: 'Attic', NoWO: 2 },
      ]);
      expect((await get({ method: 'getWorkorderByAsset', ...range })).body.items_twoa).toEqual([
        { AssetNo: 'AL1-001', Asset: 'Pump', NoWO: 3 },
        { AssetNo: 'AL1-002', Asset: 'Chiller 100%', NoWO: 2 },
      ]);
    });

    // The first has the right shape but names a day that does not exist, as February 2024 ends on
    // the 29th. The others have a short year, a word, and a valid date with text after it, so the
    // whole value must be checked and not just its start.
    it.each(['2024-02-30', '24-01-01', 'today', "2024-01-01' or 1=1"])(
      'refuses the date %j with 400',
      async (startdate) => {
        expect((await get({ method: 'getTop5Charts', sitecode: 'AL1', startdate, enddate: today })).status).toBe(400);
      },
    );
  });

  describe('work requests', () => {
    it('workRequestTotal counts the site’s open requests', async () => {
      // The range test below finds four requests for this site, so a total of 2 shows that the
      // count goes by status and not by mere existence.
      expect((await get({ method: 'workRequestTotal', sitecode: 'AL1' })).body).toEqual({
        items_wr_count: [{ total: 2 }],
      });
    });

    // Each inner list is one page, its index the page number. The third row has 2 + 2 + 0
    // requests, so it also asks for a page past the end; the last row shows that empty dates mean
    // today.
    it.each([
      [today, today, 2, [['WR-1', 'WR-4']]],
      [ago(1), ago(1), 1, [['WR-2']]],
      [ago(3), today, 4, [['WR-1', 'WR-4'], ['WR-2', 'WR-3'], []]],
      ['', '', 2, [['WR-1', 'WR-4']]],
    ])('getWorkRequests from %s to %s: count_wr %i, pages %j', async (startdate, enddate, total, pages) => {
      for (const [page, expected] of pages.entries()) {
        const { body } = await get({
          method: 'getWorkRequests',
          startdate,
          enddate,
          sitecode: 'AL1',
          page: String(page),
        });
        // The page goes out as text and comes back as a number, and the total stays the same on
        // each page.
        expect(body).toMatchObject({ page, count_wr: [{ total }] });
        expect(body.items_wr.map((item: any) => item.RequestNo)).toEqual(expected);
      }
    });

    it('takes the site’s today from the service clock, not from the machine', async () => {
      const empty = { method: 'getWorkRequests', startdate: '', enddate: '', sitecode: 'AL1', page: '0' };
      // 86,400,000 ms is 24 × 60 × 60 × 1000, one day back. Empty dates now mean yesterday, whose
      // only request is WR-2, as in the `ago(1)` row above.
      f.clock.advance(-86_400_000);
      try {
        expect((await get(empty)).body.items_wr.map((item: any) => item.RequestNo)).toEqual(['WR-2']);
      } finally {
        // The clock is shared by the whole block; left a day behind, it would shift "today" for
        // the tests that follow, even after a failed assertion.
        f.clock.advance(86_400_000);
      }
    });

    it('getWorkRequests gives the summary fields', async () => {
      const { body } = await get({
        method: 'getWorkRequests',
        startdate: today,
        enddate: today,
        sitecode: 'AL1',
        page: '0',
      });
      expect(body.items_wr[0]).toMatchObject({
        RequestNo: 'WR-1',
        ProblemDesc: 'Request WR-1',
        WorkStatus: 'Open',
        WorkTrade: 'Electrical',
      });
      // The full text is compared, so a time shifted by a time zone or written in another format
      // fails.
      expect(body.items_wr[0].ReceivedDate).toBe(`${today} 07:00:00`);
    });

    it('getWorkRequestDetails answers the record in items_wr', async () => {
      const { body } = await get({ method: 'getWorkRequestDetails', wrno: 'WR-3' });
      expect(body.items_wr).toHaveLength(1);
      expect(body.items_wr[0]).toMatchObject({
        RequestNo: 'WR-3',
        ProblemDesc: 'Request WR-3',
        wsTxt: 'In Progress',
        wtTxt: 'Electrical',
        SiteName: 'Alpha One',
        AssetNo: 'AL1-001',
      });
      // Checks presence only, as a column may be null for this request.
      for (const key of [
        'CancelBy',
        'CancelDateTime',
        'CancelReason',
        'LocationNo',
        'RequestStatus',
        'RequesterNo',
        'RequireDateTime',
        'SiteCode',
        'WorkOrderNo',
        'WorkPriority',
        'WorkType',
        'actiontaken',
        'approved_status',
        'approvedby',
        'complaint_time',
        'dept_category',
        'emp_site',
        'ext_requester_name',
        'mobile_no',
        'request_type',
        'requester_cat',
        'staff_no',
        'wr_wtrd',
      ])
        expect(body.items_wr[0]).toHaveProperty(key);
    });
  });
});

describeEachDatabase('dates at the ends of the calendar', (kind) => {
  let f: FixtureApp;
  let token: string;
  beforeAll(async () => {
    f = await fixtureApp(kind);
    token = await f.login();
    // Sets just the columns these tests need; `received_at` decides which ranges a request falls
    // in.
    const request = (id: number, no: string, at: string) => ({
      id,
      site_id: 1,
      request_no: no,
      received_at: at,
      work_status_id: 1,
      problem_desc: no,
    });
    // The first and last second that a four-digit year can express. The ids 90 and 91 must stay
    // free in the fixture's rows.
    await f.database.db
      .insertInto('work_requests')
      .values([request(90, 'WR-FIRST', '0000-01-01 00:00:00'), request(91, 'WR-LAST', '9999-12-31 23:59:59')])
      .execute();
    // Both orders go to the same asset, whose label the top five test expects as "Boiler AL1-003".
    const order = (id: number, no: string, at: string) => ({
      id,
      site_id: 1,
      workorder_no: no,
      asset_id: 3,
      location_id: 1,
      date_received: at,
      work_status_id: 1,
      work_type_id: 1,
      trade_id: 1,
      priority_id: 1,
      preventive: 0,
    });
    await f.database.db
      .insertInto('work_orders')
      .values([order(90, 'WO-FIRST', '0000-01-01 00:00:00'), order(91, 'WO-LAST', '9999-12-31 23:59:59')])
      .execute();
  });
  afterAll(() => f.close());

  // Six is the fixture's four requests plus the two added here. The ends are inclusive, and a
  // limit worked out as the day after 9999-12-31 would fall in year 10000, which sorts before 9999
  // when compared as text.
  it.each([
    ['0000-01-01', '9999-12-31', 6],
    ['9999-12-31', '9999-12-31', 1],
    ['0000-01-01', '0000-01-01', 1],
    ['9999-12-01', '9999-12-31', 1],
  ])('getWorkRequests from %s to %s counts %i', async (startdate, enddate, total) => {
    const { status, body } = await f.get(
      { method: 'getWorkRequests', sitecode: 'AL1', startdate, enddate, page: '0' },
      token,
    );
    expect(status).toBe(200);
    expect(body.count_wr).toEqual([{ total }]);
  });

  it.each(['live', 'from the summaries'])('the top five counts both ends (%s)', async (source) => {
    // The live row has to run first: the summaries are built in the database both rows share, and
    // nothing here removes them again.
    if (source !== 'live') await refreshSummaries(f.database.db, f.clock.now());
    const range = { method: 'getTop5Charts', sitecode: 'AL1', startdate: '0000-01-01', enddate: '9999-12-31' };
    const { body } = await f.get(range, token);
    // Two of the three are the orders added above; the third is the fixture's own, outside the
    // ten-day range used earlier, where this asset does not appear. The list holds other assets
    // too, hence the check for one entry.
    expect(body.t5Ast).toContainEqual({ label: 'Boiler AL1-003', value: 3 });
    // Start and end are now the same day. Only WO-LAST is left, received at 23:59:59, so the end
    // date has to cover its whole day.
    const last = await f.get({ ...range, startdate: '9999-12-31' }, token);
    expect(last.body.t5Ast).toEqual([{ label: 'Boiler AL1-003', value: 1 }]);
  });
});
