// The test-scale seed: the facts the end-to-end tests rely on hold in the data it writes.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { localTime } from '../src/site-time.js';
import { filesDir } from '../src/files/files-dir.js';
import * as facts from '../src/seed/demo-facts.js';
import { PLANS, seedDatabase } from '../src/seed/generator.js';
import { describeEachDatabase, openTestDatabase, type DatabaseKind, type TestDatabase } from './support/databases.js';
import { testSettings } from './support/fixture.js';
import { TestClock } from './support/test-clock.js';

/**
 * The test-scale seed at `clock`'s instant behind an app on that clock, logged in as the demo user:
 * `get` sends one request; `login` is the login's answer.
 */
function seededApp(kind: DatabaseKind, clock: TestClock) {
  // Both variables are filled in `beforeAll`, so the object returned below reads them late, from
  // inside functions.
  let database: TestDatabase;
  let app: Awaited<ReturnType<typeof buildApp>>;
  // One object that is mutated and not replaced: callers destructure `state` while the suite is
  // still being collected, when the token is ''. They must read `state.login` inside a test, as a
  // copy taken earlier would stay empty.
  const state = { token: '', login: {} as Record<string, any> };
  beforeAll(async () => {
    database = await openTestDatabase(kind);
    // The seed has to be written before the login below, because the login uses the demo user's
    // credentials. Seeding at `clock.now()` keeps its dates in step with the app, which is built
    // on the same clock. An N of 1024 makes each password hash cheap.
    await seedDatabase(database.db, PLANS.test, database.dataDir, {
      now: clock.now(),
      passwordCost: { N: 2 ** 10, r: 8, p: 1 },
    });
    // The page size of 20 is what the item counts in the tests below are worked out from.
    app = await buildApp(testSettings(database.dataDir, database.target, { PAGE_SIZE: '20' }), database.db, { clock });
    const query = new URLSearchParams({
      method: 'login',
      un: facts.DEMO_USER,
      pw: facts.DEMO_PASSWORD,
      dn: facts.DEMO_DOMAIN,
    });
    state.login = (await app.inject({ url: `/api?${query}` })).json();
    state.token = state.login.token;
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });
  return {
    state,
    // A function, because `database` is still undefined when the caller destructures this object.
    dataDir: () => database.dataDir,
    // Reads the token at call time, after the login has set it. The status code is dropped, so a
    // refused request shows up as a missing field in the test that sent it.
    get: async (params: Record<string, string>) =>
      (
        await app.inject({
          url: `/api?${new URLSearchParams(params)}`,
          headers: { authorization: `Bearer ${state.token}` },
        })
      ).json(),
  };
}

describeEachDatabase('seed at test scale', (kind) => {
  const clock = new TestClock();
  // `seededApp` registers its own `beforeAll` and `afterAll`, so it has to be called directly in
  // the suite's callback and not within a test.
  const { get, state, dataDir } = seededApp(kind, clock);

  it('lists every demo site in the login answer', () => {
    // The list is one string: entries are parted by commas, fields by '|', and the code is the
    // first field, so 'A|x,B|y' yields A and B. The order of the sites is compared too.
    expect(state.login.siteList[0].siteList.split(',').map((entry: string) => entry.split('|')[0])).toEqual(
      facts.DEMO_SITES.map((site) => site.code),
    );
  });

  it('gives the demo site three pages of assets and every status', async () => {
    const list = await get({ method: 'assets-list', order: 'AssetNumber', page: '2', site: facts.DEMO_SITE });
    // Pages count from 0, so page '2' is the third. With 20 to a page, 41 assets leave one item on
    // it and 59 leave nineteen; 40 would leave it empty.
    expect(list.total_count).toBeGreaterThanOrEqual(41);
    expect(list.total_count).toBeLessThanOrEqual(59);
    expect(list.items.length).toBeGreaterThan(0);
    const statuses = (await get({ method: 'assets-status', site: facts.DEMO_SITE })).items.map(
      (item: any) => item.aststatus,
    );
    // The statuses must match in this order, not just as a set.
    expect(statuses).toEqual(['Active', 'In-Active', 'Disposed', 'Lost', 'In-Storage', facts.ODD_STATUS]);
  });

  it('has a scannable block, a sample asset with every section, and real files', async () => {
    // The label goes into the same `assetno` parameter that otherwise carries an asset number;
    // `type` 1 marks the answer to a block.
    const block = await get({ method: 'assets', assetno: facts.BLOCK_LABEL, site: facts.DEMO_SITE });
    expect(block.type).toBe(1);
    expect(block.items.length).toBeGreaterThan(0);
    for (const method of ['pm', 'bom', 'relationship', 'wo-history']) {
      // The method name is passed as the failure message, since the loop would otherwise not tell
      // which section came back empty.
      expect((await get({ method, assetno: facts.SAMPLE_ASSET })).items.length, method).toBeGreaterThan(0);
    }
    const attachments = (await get({ method: 'attachment', assetno: facts.SAMPLE_ASSET })).items;
    // Order does not matter here. The facts are spread into a new array first because `sort` works
    // in place and would reorder the shared constant.
    expect(attachments.map((item: any) => item.flname).sort()).toEqual([...facts.SAMPLE_ATTACHMENTS].sort());
    // The link's part before '?' is the file's path below the database's own folder, so
    // 'a.pdf?x=1' is looked up as 'a.pdf'.
    for (const item of attachments)
      expect(existsSync(join(filesDir(dataDir()), facts.DEMO_DBNAME, item.fllink.split('?')[0]))).toBe(true);
  });

  it('has more than one page of pending work orders and work requests received today', async () => {
    // More than 20 means at least 21, the smallest count that needs a second page.
    expect((await get({ method: 'workorders-request', page: '0', site: facts.DEMO_SITE })).total_count).toBeGreaterThan(
      20,
    );
    // The date is taken in the site's time zone, and the first ten characters of the local time
    // are its YYYY-MM-DD part.
    const today = localTime(facts.TIME_ZONE, clock.now()).slice(0, 10);
    const requests = await get({
      method: 'getWorkRequests',
      startdate: today,
      enddate: today,
      sitecode: facts.DEMO_SITE,
      page: '0',
    });
    expect(requests.count_wr[0].total).toBeGreaterThan(0);
    expect(
      (await get({ method: 'getTop5Charts', sitecode: facts.DEMO_SITE, startdate: '', enddate: '' })).t5Ast.length,
    ).toBeGreaterThan(0);
  });
});

// At 20:30 UTC the app's "today" (the UTC date) is the site's yesterday: both days must hold work.
describeEachDatabase('seed in the evening, UTC', (kind) => {
  const clock = new TestClock(Date.parse('2026-03-31T20:30:00Z'));
  const { get } = seededApp(kind, clock);

  it.each(facts.DEMO_SITES.map((site) => site.code))(
    'gives %s work orders by location and by asset on the UTC date and on its own today',
    async (site) => {
      // Guards the premise of this suite: the site's zone must be at least three and a half hours
      // ahead of UTC to have reached 1 April. Without that gap the two dates below would not stand
      // for two different todays.
      expect(localTime(facts.TIME_ZONE, clock.now()).slice(0, 10)).toBe('2026-04-01');
      // The empty string sends both dates empty, which the failure messages call 'today'.
      for (const day of ['2026-03-31', '2026-04-01', '']) {
        const range = { sitecode: site, startdate: day, enddate: day };
        const byLocation = await get({ method: 'getWorkorderByLocations', ...range });
        const byAsset = await get({ method: 'getWorkorderByAsset', ...range });
        expect(byLocation.items_tlwo.length, `${day || 'today'} by location`).toBeGreaterThan(0);
        expect(byAsset.items_twoa.length, `${day || 'today'} by asset`).toBeGreaterThan(0);
      }
    },
  );
});
