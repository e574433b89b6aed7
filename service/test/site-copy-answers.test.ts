// The phone's answers from a site's offline copy against the service's own, at the same data: every
// request the copy covers, in each list order, with each filter, past the last page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshSummaries } from '../src/repositories/summaries.js';
import { answerFromCopy, type CopyScope, type CopyView } from '../../src/providers/site-copy/copy-answers.js';
import { CopyIndex, type CopyEntry } from '../../src/providers/site-copy/copy-index.js';
import { describeEachDatabase } from './support/databases.js';
import { FIXTURE_NOW, fixtureApp, type FixtureApp } from './support/fixture.js';

type Line = Record<string, any>;

/** The user's copies as the phone holds them: the index through its stored form, as after a restart. */
async function copiesOf(f: FixtureApp, token: string, sites: string[]): Promise<CopyScope> {
  // Keyed by site code, so that `copyOf` gives undefined for a site whose copy was not fetched.
  const views = new Map<string, CopyView>();
  for (const site of sites) {
    const response = await f.app.inject({
      method: 'GET',
      url: `/api?method=site-pack&site=${site}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The answer holds one JSON document to a line. The split leaves an empty piece after a
    // closing newline, which must be dropped because `JSON.parse` throws on an empty string.
    const lines = response.body
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Line);
    // The first line is the header: it carries the page size and the filter lists that the view
    // needs besides the assets.
    const [header] = lines;
    // Assets come spread over several lines, and lines without an `assets` key add nothing. The
    // map keeps the order of the pack, and the index below is built in that order.
    const entries = new Map<string, CopyEntry>(
      lines.flatMap((line) => (line.assets ?? []) as CopyEntry[]).map((entry) => [entry.number, entry]),
    );
    // The index goes through `structuredClone`, which throws on functions and drops class
    // prototypes, so `toData` must give plain data and `fromData` must rebuild everything else
    // from it.
    views.set(site, {
      site,
      pageSize: header.pageSize,
      departments: header.departments,
      blocks: header.blocks,
      trades: header.trades,
      index: CopyIndex.fromData(structuredClone(CopyIndex.of(entries.values()).toData())),
      // Answers one item for each number asked, in the same order, with undefined where the copy
      // has no such asset.
      entries: async (numbers) => numbers.map((number) => entries.get(number)),
    });
  }
  // Both sites are listed whichever copies were fetched, so a call with just 'AL1' describes a
  // user who also has AL2 but holds no copy of it.
  return {
    sites: ['AL1', 'AL2'],
    copyOf: async (site) => views.get(site),
    copies: async () => [...views.values()],
  };
}

/**
 * Each order is combined with each page, which makes 5 × 4 = 20 list requests. The empty string is
 * a request without a chosen order.
 */
const ORDERS = ['', 'AssetNumber', 'AssetDescription', 'locationno', 'locationdescription'];
const PAGES = ['0', '1', '3', '4'];
/**
 * 'NOPE' stands for a number no asset has: it is sent to the `assets` lookup but filtered out of
 * the requests for one section of an asset.
 */
const NUMBERS = ['AL1-001', 'AL1-002', 'AL1-004', 'AL1-005', 'AL1-006', 'NOPE'];

/** Each request as the app sends it, keys in the app's order. */
const REQUESTS: Array<[method: string, pairs: Array<[string, string]>]> = [
  ...ORDERS.flatMap((order) =>
    PAGES.map((page): [string, Array<[string, string]>] => [
      'assets-list',
      [
        ['order', order],
        ['page', page],
        ['site', 'AL1'],
      ],
    ]),
  ),
  ...[
    ['', '', '', ''],
    ['pump', '', '', ''],
    ['PUMP', '', '', ''],
    ['a', '', '', ''],
    ['l1-00', '', '', ''],
    ['100%', '', '', ''],
    ['_', '', '', ''],
    ["o'n", '', '', ''],
    ['ünicode', '', '', ''],
    ['lobby', '', '', ''],
    ['a-01', '', '', ''],
    ['', 'ENG', '', ''],
    ['', 'ICT', '', ''],
    ['', 'NONE', '', ''],
    ['', 'all', 'B', ''],
    ['', '', 'Z', ''],
    ['', '', '', 'ELEC'],
    ['', '', '', 'MECH'],
    ['al1', 'ENG', 'A', 'ELEC'],
    ['e', 'FAC', 'all', 'all'],
  ].flatMap(([q, dept, block, trade]) =>
    ['0', '1', '2'].map((page): [string, Array<[string, string]>] => [
      'assets-ajax',
      [
        ['q', q],
        ['page', page],
        ['site', 'AL1'],
        ['dept', dept],
        ['block', block],
        ['trade', trade],
      ],
    ]),
  ),
  ...['Active', 'Broken', 'Lost', 'Unknown', 'active'].flatMap((status) =>
    ['0', '1'].map((page): [string, Array<[string, string]>] => [
      'assets-drill',
      [
        ['status', status],
        ['page', page],
        ['site', 'AL1'],
      ],
    ]),
  ),
  ...[...NUMBERS, 'SHARED-1', 'AL1|A|Block A', 'AL1|B', 'AL1|Z|No block', 'XX|A|Elsewhere', 'AL1|', 'AL2-001'].map(
    (assetno): [string, Array<[string, string]>] => [
      'assets',
      [
        ['assetno', assetno],
        ['site', 'AL1'],
      ],
    ],
  ),
  ...['AL1|A|Block A', 'AL1|B|Block B', 'AL1|Z', 'AL1-001'].flatMap((label) =>
    [
      ['', '0', '', ''],
      ['', '1', '', ''],
      ['AssetDescription', '0', '', ''],
      ['locationdescription', '1', '', ''],
      ['', '0', 'pump', ''],
      ['', '0', '', 'ENG'],
      ['locationno', '0', 'e', 'FAC'],
    ].map(([order, page, search, dept]): [string, Array<[string, string]>] => [
      'assets-scan-order',
      [
        ['assetno', label],
        ['order', order],
        ['page', page],
        ['search', search],
        ['dept', dept],
        ['site', 'AL1'],
      ],
    ]),
  ),
  ...['AL1|A|Block A', 'AL1|B', 'AL1|Z', 'AL1-001', ''].map((text): [string, Array<[string, string]>] => [
    'department-list',
    [
      ['site', 'AL1'],
      ['text', text],
    ],
  ]),
  ['trifecta-list', [['site', 'AL1']]],
  ...['attachment', 'wo-history', 'relationship', 'pm', 'bom'].flatMap((method) =>
    NUMBERS.filter((number) => number !== 'NOPE').map((assetno): [string, Array<[string, string]>] => [
      method,
      [['assetno', assetno]],
    ]),
  ),
];

describeEachDatabase('answers from a site copy', (kind) => {
  let f: FixtureApp;
  let token: string;

  beforeAll(async () => {
    f = await fixtureApp(kind, { env: { SIGNING_SECRET: 's'.repeat(40) } });
    token = await f.login();
  });
  // The arrow function puts off reading `f` until the hook runs; at this point it is still
  // undefined.
  afterAll(() => f.close());

  // Stale summaries answer from the live queries, current ones from the stored positions and the
  // search index: the copy must agree with both.
  describe.each([
    ['stale', false],
    ['current', true],
  ])('with the summaries %s', (_state, current) => {
    let scope: CopyScope;
    // Both groups share one fixture and nothing here makes the summaries stale again, so the
    // 'stale' row has to stay first. The copy is fetched after the refresh, so it and the
    // service's answers come from the same state.
    beforeAll(async () => {
      if (current) await refreshSummaries(f.database.db, FIXTURE_NOW);
      scope = await copiesOf(f, token, ['AL1']);
    });

    // The request itself becomes the test's name, for example 'assets-list
    // order=&page=0&site=AL1', so a failure can be repeated from its title. Searches such as
    // '100%' and '_' are worth keeping: both characters are wildcards in SQL's LIKE, while the
    // copy is searched without SQL.
    it.each(REQUESTS.map(([method, pairs]) => [`${method} ${new URLSearchParams(pairs)}`, method, pairs] as const))(
      '%s',
      async (_name, method, pairs) => {
        // The service gets the parameters as an object and the copy gets the ordered pairs. The
        // two are equivalent as long as no request repeats a key, because `Object.fromEntries`
        // keeps just the last one.
        const service = await f.get({ method, ...Object.fromEntries(pairs) }, token);
        // Checked before the bodies are compared, so that an error answer is reported as such.
        expect(service.status).toBe(200);
        // The whole body is compared, so totals and item order count as much as the items.
        expect(await answerFromCopy(method, pairs, scope)).toEqual(service.body);
      },
    );
  });

  it('leaves to the service what no copy holds: another site, refused keys, an asset in two sites', async () => {
    // Just AL1 is fetched. The cases then fail in different ways: a site without a copy, an order
    // or page outside the accepted values, a drill without its status, a NUL character in the
    // search, a block label of another site, an asset number the copy lacks, and a method it does
    // not cover.
    const scope = await copiesOf(f, token, ['AL1']);
    for (const [method, pairs] of [
      ['assets-list', [['site', 'AL2']]],
      [
        'assets-list',
        [
          ['site', 'AL1'],
          ['order', 'colour'],
        ],
      ],
      [
        'assets-ajax',
        [
          ['site', 'AL1'],
          ['page', '-1'],
        ],
      ],
      ['assets-drill', [['site', 'AL1']]],
      [
        'assets-ajax',
        [
          ['site', 'AL1'],
          ['q', 'a\u0000'],
        ],
      ],
      [
        'assets',
        [
          ['site', 'AL1'],
          ['assetno', 'AL2|A|Block A'],
        ],
      ],
      ['pm', [['assetno', 'AL2-001']]],
      ['getTop5Charts', [['sitecode', 'AL1']]],
    ] as Array<[string, Array<[string, string]>]>) {
      // Undefined means 'ask the service', which is not the same as an empty list: that would be a
      // real answer and would tell the user that nothing was found.
      expect(await answerFromCopy(method, pairs, scope), `${method} ${pairs}`).toBeUndefined();
    }
  });
});
