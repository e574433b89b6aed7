// The asset lists, the asset record and its lookups, on the fixed fixture (page size 2).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDatabase } from './support/databases.js';
import { fixtureApp, type FixtureApp } from './support/fixture.js';

/**
 * Keeps the order of the answer, so comparing the result checks sorting as well as selection.
 */
const numbers = (body: any) => body.items.map((item: any) => item.AssetNumber);

describeEachDatabase('assets', (kind) => {
  let f: FixtureApp;
  let token: string;
  // Reads `f` and `token` at the time of the call, so it works once `beforeAll` has logged in,
  // though it is defined earlier.
  const get = (params: Record<string, string>) => f.get(params, token);
  beforeAll(async () => {
    f = await fixtureApp(kind);
    token = await f.login();
  });
  afterAll(() => f.close());

  describe('assets-list', () => {
    // Equal sort values fall back to the asset number: in the `locationno` row the four assets of
    // A-01 come first, in number order, then the three of B-01. By description the two groups
    // swap, because Attic (B-01) sorts before Lobby (A-01).
    it.each([
      ['AssetNumber', ['AL1-001', 'AL1-002', 'AL1-003', 'AL1-004', 'AL1-005', 'AL1-006', 'SHARED-1']],
      ['AssetDescription', ['AL1-003', 'AL1-002', 'AL1-005', 'AL1-006', 'AL1-001', 'SHARED-1', 'AL1-004']],
      ['locationno', ['AL1-001', 'AL1-003', 'AL1-005', 'SHARED-1', 'AL1-002', 'AL1-004', 'AL1-006']],
      ['locationdescription', ['AL1-002', 'AL1-004', 'AL1-006', 'AL1-001', 'AL1-003', 'AL1-005', 'SHARED-1']],
    ])('pages through the site in order %s, with the total and an empty page past the end', async (order, expected) => {
      const seen: string[] = [];
      // Seven assets at two a page fill pages 0 to 3 with 2, 2, 2 and 1 rows. Joining the pages
      // shows a row that is repeated or skipped at a page boundary, which looking at single pages
      // would not.
      for (let page = 0; page < 4; page++) {
        const { status, body } = await get({
          method: 'assets-list',
          order,
          page: String(page),
          site: 'AL1',
          dbn: 'alpha_db',
        });
        expect(status).toBe(200);
        // The total is that of the site, the same on each page, not the number of rows on the
        // page.
        expect(body).toMatchObject({ page, total_count: 7 });
        seen.push(...numbers(body));
      }
      expect(seen).toEqual(expected);
    });

    it('gives the list row fields', async () => {
      const { body } = await get({ method: 'assets-list', order: 'AssetNumber', page: '0', site: 'AL1' });
      // `toEqual` fails on an extra field as well as on a missing one, so a column added to the
      // list row has to be added here.
      expect(body.items[0]).toEqual({
        AssetNumber: 'AL1-001',
        AssetDescription: 'Pump',
        LocationNo: 'A-01',
        locationdescription: 'Lobby',
        WorkTrade: 'Electrical',
        AssetStatusDesc: 'Active',
      });
    });

    // Sort keys are matched exactly, including case: `assetnumber` is refused though `AssetNumber`
    // is accepted. A bare `1` matters because SQL would read it as the position of a column in
    // ORDER BY.
    it.each(['DROP TABLE assets', 'asset_number; --', 'assetnumber', '1'])(
      'refuses the sort key %j with 400',
      async (order) => {
        expect((await get({ method: 'assets-list', order, page: '0', site: 'AL1' })).status).toBe(400);
      },
    );

    // The last value is a whole number and still refused, so pages have an upper bound. A page
    // just past the last row is different: it answers 200 with no items, as the `assets-ajax` rows
    // show.
    it.each(['-1', 'x', '1.5', '99999999'])('refuses the page %j with 400', async (page) => {
      expect((await get({ method: 'assets-list', order: 'AssetNumber', page, site: 'AL1' })).status).toBe(400);
    });
  });

  describe('assets', () => {
    it('answers an asset number with type 0 and the full record of that site', async () => {
      const { body } = await get({ method: 'assets', assetno: 'AL1-003', site: 'AL1', dbn: 'alpha_db' });
      expect(body.type).toBe(0);
      expect(body.items).toHaveLength(1);
      const record = body.items[0];
      expect(record).toMatchObject({
        AssetNumber: 'AL1-003',
        AssetDescription: 'Boiler',
        AssetStatusDesc: 'Disposed',
        DepartmentNo: 'ENG',
        departmentdescription: 'Engineering',
        LocationNo: 'A-01',
        locationdescription: 'Lobby',
        Manufacturer: 'Maker 3',
        PurchasePrice: 300,
        NameplateInfo20: 'plate 3',
        SiteCode: 'AL1',
      });
      // A date and time parted by a space, with no `T` and no zone. The key is spelled
      // `DataDisposed` in the answer, so clients depend on that spelling.
      expect(record.DataDisposed).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // `toHaveProperty` passes on a null value and fails on an absent key: the record must carry
      // its full set of keys even where the asset has no value for them.
      for (let i = 1; i <= 20; i++) expect(record).toHaveProperty(`NameplateInfo${i}`);
      for (const key of [
        'AssetCatCode',
        'BoMDesc',
        'Comments',
        'Contractor',
        'Criticality',
        'CurrentValue',
        'DateAcquired',
        'DateSold',
        'EmployeeNo',
        'EstimatedLife',
        'ModelNumber',
        'NotesToTech',
        'SerialNumber',
        'Sibling',
        'Vendor',
        'WarrantyType',
        'WarrantyContractExpiry',
        'WarrantyContractNotes',
        'electrical_spec',
        'maintenance',
        'mechanical_spec',
        'statutory_req',
        'up_file',
      ])
        expect(record).toHaveProperty(key);
    });

    // The label holds the site, the block's code and its name, parted by bars. Block B also has
    // AL1-006, but the answer stops at the page size of 2.
    it('answers a block label of a caller’s site with type 1 and that block’s assets', async () => {
      const { body } = await get({ method: 'assets', assetno: 'AL1|B|Block B', site: 'AL1' });
      expect(body.type).toBe(1);
      expect(numbers(body)).toEqual(['AL1-002', 'AL1-004']);
    });

    // Another tenant's block is answered just like a block that does not exist, with 200 and an
    // empty list, so the reply does not tell the two apart. AL2-001 belongs to another site than
    // the one asked for.
    it.each(['AL1|Z|no such block', 'BE1|A|another tenant', 'NOPE', '', 'AL2-001'])(
      'finds nothing for %j',
      async (assetno) => {
        const { status, body } = await get({ method: 'assets', assetno, site: 'AL1' });
        expect(status).toBe(200);
        expect(body.items).toEqual([]);
      },
    );
  });

  describe('assets-scan-order and department-list', () => {
    // `params` is spread last, so a test names just what differs from the first page of block A
    // without filters.
    const scan = (params: Record<string, string>) =>
      get({
        method: 'assets-scan-order',
        assetno: 'AL1|A|Block A',
        order: 'AssetNumber',
        page: '0',
        search: '',
        dept: '',
        site: 'AL1',
        dbn: 'alpha_db',
        ...params,
      });

    it('lists the block, narrowed by search and department, with totalCount', async () => {
      // `totalCount` covers the four assets of the block while a page holds two; page 1 below has
      // the other two.
      expect((await scan({})).body).toMatchObject({ totalCount: 4, page: 0 });
      expect(numbers((await scan({ page: '1' })).body)).toEqual(['AL1-005', 'SHARED-1']);
      // The search ignores case: `BOIL` finds the Boiler, AL1-003.
      expect(numbers((await scan({ search: 'BOIL' })).body)).toEqual(['AL1-003']);
      expect((await scan({ dept: 'ENG' })).body.totalCount).toBe(3);
      // `all` means the same as an empty department, no filter, where `ENG` leaves three of the
      // four.
      expect((await scan({ dept: 'all' })).body.totalCount).toBe(4);
      expect((await scan({ dept: 'ENG', search: 'pump' })).body).toMatchObject({ totalCount: 1 });
      // Boiler and Generator come before Pump and the shared asset, which fall on page 1.
      expect(numbers((await scan({ order: 'AssetDescription' })).body)).toEqual(['AL1-003', 'AL1-005']);
      // A plain asset number is no block label here, so it lists nothing, unlike in the `assets`
      // method, where it finds its record.
      expect((await scan({ assetno: 'AL1-001' })).body).toMatchObject({ totalCount: 0, items: [] });
    });

    it('department-list gives the departments with assets in the scanned block', async () => {
      const { body } = await get({ method: 'department-list', site: 'AL1', text: 'AL1|B|Block B' });
      // The site also has ICT, as the `trifecta-list` test shows; it is left out here because no
      // asset of block B belongs to it.
      expect(body.items).toEqual([
        { departmentno: 'ENG', departmentdescription: 'Engineering', departmentid: 1, sitecode: 'AL1' },
        { departmentno: 'FAC', departmentdescription: 'Facilities', departmentid: 2, sitecode: 'AL1' },
      ]);
      expect((await get({ method: 'department-list', site: 'AL1', text: 'AL1-001' })).body.items).toEqual([]);
    });
  });

  it('trifecta-list gives the site’s departments, blocks and the tenant’s trades', async () => {
    const { body } = await get({ method: 'trifecta-list', site: 'AL1' });
    // Here the departments are those of the whole site, not of a scanned block.
    expect(body.departments.map((d: any) => d.departmentno)).toEqual(['ENG', 'FAC', 'ICT']);
    expect(body.blocks).toEqual([
      { skata_blok: 'A', block_name: 'Block A' },
      { skata_blok: 'B', block_name: 'Block B' },
    ]);
    expect(body.trades).toEqual([
      { WorkTradeID: 'ELEC', WorkTrade: 'Electrical' },
      { WorkTradeID: 'MECH', WorkTrade: 'Mechanical' },
    ]);
  });

  // The five named statuses keep a fixed order that is neither alphabetical nor by count; `Broken`
  // is none of them and so follows. The counts add up to the seven assets of the site.
  it('assets-status counts per status in the order Active, In-Active, Disposed, Lost, In-Storage, then others', async () => {
    const { body } = await get({ method: 'assets-status', site: 'AL1', dbn: 'alpha_db' });
    expect(body.items).toEqual([
      { aststatus: 'Active', astttl: 2 },
      { aststatus: 'In-Active', astttl: 1 },
      { aststatus: 'Disposed', astttl: 1 },
      { aststatus: 'Lost', astttl: 1 },
      { aststatus: 'In-Storage', astttl: 1 },
      { aststatus: 'Broken', astttl: 1 },
    ]);
  });

  describe('assets-ajax', () => {
    // The defaults stand for no filter at all; a row of the table overrides the ones it tests.
    const search = (params: Record<string, string>) =>
      get({
        method: 'assets-ajax',
        dbn: 'alpha_db',
        q: '',
        page: '0',
        site: 'AL1',
        dept: '',
        block: '',
        trade: '',
        ...params,
      });
    // The search text is taken literally: as a LIKE wildcard `%` would match every asset, yet it
    // finds only AL1-002, whose description is "Chiller 100%", and `_` finds none. The quote in
    // `o'neil` must not end an SQL string. `lobby` matches through the location's description.
    // Filters combine with AND: block B holds three assets, and adding trade MECH leaves two.
    // Expected lists stop at two rows because of the page size.
    it.each([
      [{}, ['AL1-001', 'AL1-002']],
      [{ page: '3' }, ['SHARED-1']],
      [{ page: '4' }, []],
      [{ q: 'lobby' }, ['AL1-001', 'AL1-003']],
      [{ q: 'al1-00' }, ['AL1-001', 'AL1-002']],
      [{ q: 'ünicode' }, ['AL1-004']],
      [{ q: '100%' }, ['AL1-002']],
      [{ q: '%' }, ['AL1-002']],
      [{ q: '_' }, []],
      [{ q: "o'neil" }, ['AL1-006']],
      [{ dept: 'FAC' }, ['AL1-002', 'AL1-004']],
      [{ block: 'B', trade: 'MECH' }, ['AL1-002', 'AL1-006']],
      [{ block: 'all', trade: 'all', dept: 'all', page: '3' }, ['SHARED-1']],
      [{ dept: 'NOPE' }, []],
      [{ trade: 'ELEC', dept: 'ENG' }, ['AL1-001', 'AL1-005']],
    ])('%j finds %j', async (params, expected) => {
      const { status, body } = await search(params as Record<string, string>);
      expect(status).toBe(200);
      expect(numbers(body)).toEqual(expected);
    });
  });

  it('assets-drill lists one status by page; an unknown status lists nothing', async () => {
    expect(numbers((await get({ method: 'assets-drill', status: 'Active', page: '0', site: 'AL1' })).body)).toEqual([
      'AL1-001',
      'AL1-006',
    ]);
    // Two active assets fill page 0 exactly, so page 1 is empty rather than an error.
    expect(numbers((await get({ method: 'assets-drill', status: 'Active', page: '1', site: 'AL1' })).body)).toEqual([]);
    expect(numbers((await get({ method: 'assets-drill', status: 'Broken', page: '0', site: 'AL1' })).body)).toEqual([
      'AL1-005',
    ]);
    // The status is compared with its case, so `active` counts as unknown, whereas the searches
    // above ignore case.
    expect(numbers((await get({ method: 'assets-drill', status: 'active', page: '0', site: 'AL1' })).body)).toEqual([]);
  });
});
