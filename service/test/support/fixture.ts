// A small, fixed data set whose every row is known, so that answers can be checked exactly.
// Two tenants; "alpha" has sites AL1 and AL2, "beta" has BE1. Dates are relative to today (UTC).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.js';
import { addDays, localTime } from '../../src/site-time.js';
import type { Db } from '../../src/db/tables.js';
import { filesDir } from '../../src/files/files-dir.js';
import { hashPassword } from '../../src/security/passwords.js';
import { loadSettings, type Settings } from '../../src/settings.js';
import { openTestDatabase, type DatabaseKind, type TestDatabase } from './databases.js';
import { TestClock } from './test-clock.js';

/**
 * The one password that every fixture user shares: `loadFixture` stores its hash and `login` sends
 * it in plain text, so changing it here changes both sides together.
 */
export const PASSWORD = 'secret';
/** A cheap cost for fixture users only; the production cost is tested on its own. */
const FIXTURE_COST = { N: 2 ** 10, r: 8, p: 1 };
/**
 * Kept below the row counts of the fixture, so that lists run past one page: site 1 has seven
 * assets, which at two a page make four pages, the last holding one.
 */
export const PAGE_SIZE = 2;

/** The instant the fixture's dates count from; every fixture app's clock starts here and stands still. */
export const FIXTURE_NOW = new Date();
/**
 * Taken once when the module loads, from the same instant the still clock starts at, so a run that
 * crosses midnight keeps one idea of the current day.
 */
export const today = localTime('UTC', FIXTURE_NOW).slice(0, 10);
/**
 * Counts whole days back from `today` and then appends a time of day; a negative `n` gives a
 * future date, so `daysAgo(-5)` is five days ahead. With `n` 0 only the day is certain: the
 * default 09:00:00 may lie before or after FIXTURE_NOW, depending on when the tests run.
 */
export const daysAgo = (n: number, time = '09:00:00') => `${addDays(today, -n)} ${time}`;

export function testSettings(dataDir: string, target: TestDatabase['target'], env: NodeJS.ProcessEnv = {}): Settings {
  // Order decides who wins: `env` is spread last, so a suite can override any default above it,
  // while `database` is set after `loadSettings` has run, so no variable in `env` can point the
  // app away from the test's own database.
  return {
    ...loadSettings({
      DATA_DIR: dataDir,
      PAGE_SIZE: String(PAGE_SIZE),
      PUBLIC_URL: 'http://files.test',
      APP_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'silent',
      // Suites that check the fallback to the live queries rebuild the summaries themselves.
      SUMMARY_REBUILD_DELAY_MS: 'off',
      ...env,
    }),
    database: target,
  };
}

/**
 * Needs a migrated database without these rows, and runs once per database, because most ids are
 * fixed numbers that later rows and the tests refer to. Parents are inserted before the rows that
 * name them: tenants, then sites, then users, assets and orders. Keep that order when adding
 * tables.
 */
export async function loadFixture(db: Db, dataDir: string): Promise<void> {
  // Hashed once and reused for all four users, so the cost is paid a single time per fixture;
  // their stored hashes are therefore identical.
  const hash = await hashPassword(PASSWORD, FIXTURE_COST);
  await db
    .insertInto('tenants')
    .values([
      { id: 1, dbname: 'alpha_db', name: 'Alpha' },
      { id: 2, dbname: 'beta_db', name: 'Beta' },
    ])
    .execute();
  // A login domain is a different name from the tenant's `dbname`: users sign in with "alpha",
  // while "alpha_db" names the tenant's folder of attachments below.
  await db
    .insertInto('login_domains')
    .values([
      { domain: 'alpha', tenant_id: 1 },
      { domain: 'beta', tenant_id: 2 },
    ])
    .execute();
  // All sites are in UTC, so the local day at each of them is the same `today` from which the
  // fixture's dates are counted.
  await db
    .insertInto('sites')
    .values([
      { id: 1, tenant_id: 1, code: 'AL1', name: 'Alpha One', time_zone: 'UTC' },
      { id: 2, tenant_id: 1, code: 'AL2', name: 'Alpha Two', time_zone: 'UTC' },
      { id: 3, tenant_id: 2, code: 'BE1', name: 'Beta One', time_zone: 'UTC' },
    ])
    .execute();
  // Derives the filler fields from the id and name: user 1, "ann", gets employee number E1 and
  // first name ANN. Users are enabled unless the last argument is 1.
  const user = (id: number, tenant: number, username: string, site: number, disabled = 0) => ({
    id,
    tenant_id: tenant,
    username,
    password_hash: hash,
    employee_no: `E${id}`,
    first_name: username.toUpperCase(),
    default_site_id: site,
    disabled,
  });
  // "zed" is the disabled user, and "bea" the only one in the second tenant.
  await db
    .insertInto('users')
    .values([user(1, 1, 'ann', 1), user(2, 1, 'bob', 2), user(3, 1, 'zed', 1, 1), user(4, 2, 'bea', 3)])
    .execute();
  // Only "ann" may see two sites; "bob" has AL2 alone. Each user's default site from above is also
  // listed here, which a new user should keep to.
  await db
    .insertInto('user_sites')
    .values([
      { user_id: 1, site_id: 1 },
      { user_id: 1, site_id: 2 },
      { user_id: 2, site_id: 2 },
      { user_id: 3, site_id: 1 },
      { user_id: 4, site_id: 3 },
    ])
    .execute();

  // The position fixes the id, index plus one: "Disposed" is 3, which the asset rows below test
  // for. Append new names at the end, and mind that id 7 is taken by the other tenant.
  const statuses = ['Active', 'In-Active', 'Disposed', 'Lost', 'In-Storage', 'Broken'];
  await db
    .insertInto('asset_statuses')
    .values(statuses.map((name, i) => ({ id: i + 1, tenant_id: 1, name })))
    .execute();
  // Has the same name as status 1 but another tenant, so a lookup by name alone would find two
  // rows.
  await db.insertInto('asset_statuses').values({ id: 7, tenant_id: 2, name: 'Active' }).execute();
  // Department 3 stays without assets, to show how an empty group is answered, and the number ENG
  // occurs at two sites, so it identifies a department only together with its site.
  await db
    .insertInto('departments')
    .values([
      { id: 1, site_id: 1, department_no: 'ENG', description: 'Engineering' },
      { id: 2, site_id: 1, department_no: 'FAC', description: 'Facilities' },
      { id: 3, site_id: 1, department_no: 'ICT', description: 'No assets here' },
      { id: 4, site_id: 2, department_no: 'ENG', description: 'Engineering Two' },
    ])
    .execute();
  await db
    .insertInto('blocks')
    .values([
      { id: 1, site_id: 1, code: 'A', name: 'Block A' },
      { id: 2, site_id: 1, code: 'B', name: 'Block B' },
      { id: 3, site_id: 3, code: 'A', name: 'Beta A' },
    ])
    .execute();
  // Location 3 has no block, since site 2 has none; the assets placed there carry a null block as
  // well.
  await db
    .insertInto('locations')
    .values([
      { id: 1, site_id: 1, block_id: 1, location_no: 'A-01', description: 'Lobby' },
      { id: 2, site_id: 1, block_id: 2, location_no: 'B-01', description: 'Attic' },
      { id: 3, site_id: 2, block_id: null, location_no: 'T-01', description: 'Two Hall' },
      { id: 4, site_id: 3, block_id: 3, location_no: 'Z-01', description: 'Beta Hall' },
    ])
    .execute();
  await db
    .insertInto('trades')
    .values([
      { id: 1, tenant_id: 1, code: 'ELEC', name: 'Electrical', colour: 'rgb(1, 2, 3)' },
      { id: 2, tenant_id: 1, code: 'MECH', name: 'Mechanical', colour: 'rgb(4, 5, 6)' },
      { id: 3, tenant_id: 2, code: 'ELEC', name: 'Beta Electrical', colour: 'rgb(7, 8, 9)' },
    ])
    .execute();
  await db
    .insertInto('work_types')
    .values([
      { id: 1, tenant_id: 1, code: 'CM', description: 'Corrective', colour: 'rgb(10, 0, 0)' },
      { id: 2, tenant_id: 1, code: 'PM', description: 'Preventive', colour: 'rgb(0, 10, 0)' },
      { id: 3, tenant_id: 2, code: 'CM', description: 'Beta Corrective', colour: 'rgb(0, 0, 10)' },
    ])
    .execute();
  await db
    .insertInto('work_priorities')
    .values([
      { id: 1, tenant_id: 1, code: 'P1', description: 'Urgent' },
      { id: 2, tenant_id: 2, code: 'P1', description: 'Urgent' },
    ])
    .execute();
  // Name and closed flag. Ids again follow the position, so the closed statuses are 4 to 6, the
  // range from which the work orders below derive their end date.
  const workStatuses = [
    ['Open', 0],
    ['In Progress', 0],
    ['On Hold', 0],
    ['Completed', 1],
    ['Closed', 1],
    ['Cancelled', 1],
  ] as const;
  await db
    .insertInto('work_statuses')
    .values(
      workStatuses.map(([name, closed], i) => ({ id: i + 1, tenant_id: 1, name, is_closed: closed, sort_order: i })),
    )
    .execute();
  // Id 7 lies outside the closed range 4 to 6, so the second tenant's order counts as open and
  // gets no end date.
  await db
    .insertInto('work_statuses')
    .values({ id: 7, tenant_id: 2, name: 'Open', is_closed: 0, sort_order: 0 })
    .execute();
  await db
    .insertInto('materials')
    .values([
      { id: 1, tenant_id: 1, code: 'M1', name: 'Filter' },
      { id: 2, tenant_id: 1, code: 'M2', name: 'Belt' },
    ])
    .execute();
  await db.insertInto('employees').values({ id: 1, tenant_id: 1, employee_no: 'T1', first_name: 'Tess' }).execute();

  // id, site, number, description, status, department, location, block, trade
  const assets: Array<[number, number, string, string, number, number | null, number, number | null, number | null]> = [
    [1, 1, 'AL1-001', 'Pump', 1, 1, 1, 1, 1],
    [2, 1, 'AL1-002', 'Chiller 100%', 2, 2, 2, 2, 2],
    [3, 1, 'AL1-003', 'Boiler', 3, 1, 1, 1, 2],
    [4, 1, 'AL1-004', 'Ünicode fan', 4, 2, 2, 2, 1],
    [5, 1, 'AL1-005', 'Generator', 6, 1, 1, 1, 1],
    [6, 1, 'AL1-006', "O'Neil lift", 1, 1, 2, 2, 2],
    [7, 1, 'SHARED-1', 'Shared in AL1', 5, null, 1, 1, null],
    [8, 2, 'AL2-001', 'Two pump', 1, 4, 3, null, 1],
    [9, 2, 'SHARED-1', 'Shared in AL2', 1, 4, 3, null, 1],
    [10, 3, 'BE1-001', 'Beta pump', 7, null, 4, 3, 3],
    [11, 3, 'SHARED-1', 'Shared in beta', 7, null, 4, 3, 3],
  ];
  // Repeats the number and description of the location rows inserted above, because each asset row
  // carries its own copy of them. Change both places together.
  const locations: Record<number, [string, string]> = {
    1: ['A-01', 'Lobby'],
    2: ['B-01', 'Attic'],
    3: ['T-01', 'Two Hall'],
    4: ['Z-01', 'Beta Hall'],
  };
  // Columns not in the tuples are computed. Asset 1 gets the search text "al1-001 pump a-01
  // lobby", maker "Maker 1" and price 100. Only asset 3, with status 3, has a disposal date. The
  // percent sign, the apostrophe and the Ü in the descriptions exercise searching, and SHARED-1
  // exists at three sites.
  await db
    .insertInto('assets')
    .values(
      assets.map(([id, site, number, description, status, department, location, block, trade]) => ({
        id,
        site_id: site,
        asset_number: number,
        description,
        status_id: status,
        department_id: department,
        location_id: location,
        block_id: block,
        trade_id: trade,
        location_no: locations[location][0],
        location_description: locations[location][1],
        search_text: [number, description, ...locations[location]].join(' ').toLowerCase(),
        manufacturer: `Maker ${id}`,
        date_disposed: status === 3 ? daysAgo(5) : null,
        purchase_price: id * 100,
        nameplate_info20: `plate ${id}`,
      })),
    )
    .execute();

  // id, site, number, asset, received, status, type, trade, preventive
  const orders: Array<[number, number, string, number, string, number, number, number, number]> = [
    [1, 1, 'WO-1', 1, daysAgo(0, '08:00:00'), 1, 1, 1, 0],
    [2, 1, 'WO-2', 1, daysAgo(10), 4, 2, 2, 1],
    [3, 1, 'WO-3', 2, daysAgo(1), 5, 1, 1, 0],
    [4, 1, 'WO-4', 2, daysAgo(0, '10:00:00'), 2, 1, 2, 0],
    [5, 1, 'WO-5', 3, daysAgo(400), 1, 1, 1, 0],
    [6, 1, 'WO-6', 1, daysAgo(2), 6, 1, 1, 0],
    [7, 2, 'WO-7', 8, daysAgo(0), 1, 1, 1, 0],
    [8, 3, 'WO-B1', 11, daysAgo(0), 7, 3, 3, 0],
  ];
  // The location comes from the asset by position, so `assets` must stay sorted by id from 1
  // without gaps: WO-7 names asset 8, found at index 7, and gets location 3. Orders with status 4
  // to 6 (WO-2, WO-3 and WO-6) end at the moment they were received; the others have no end date.
  await db
    .insertInto('work_orders')
    .values(
      orders.map(([id, site, no, asset, received, status, type, trade, preventive]) => ({
        id,
        site_id: site,
        workorder_no: no,
        asset_id: asset,
        location_id: assets[asset - 1][6],
        date_received: received,
        act_date_end: status >= 4 && status <= 6 ? received : null,
        work_status_id: status,
        work_type_id: type,
        trade_id: trade,
        priority_id: site === 3 ? 2 : 1,
        preventive,
        employee_no: 'T1',
        problem_description: `Problem ${no}`,
      })),
    )
    .execute();
  // Material 1 is used by two orders, with quantities 1 and 2, so its count of orders (2) differs
  // from its total quantity (3).
  await db
    .insertInto('work_order_materials')
    .values([
      { work_order_id: 1, material_id: 1, quantity: 1 },
      { work_order_id: 2, material_id: 1, quantity: 2 },
      { work_order_id: 3, material_id: 2, quantity: 1 },
    ])
    .execute();

  // id, site, number, received, status
  const requests: Array<[number, number, string, string, number]> = [
    [1, 1, 'WR-1', daysAgo(0, '07:00:00'), 1],
    [2, 1, 'WR-2', daysAgo(1, '23:59:59'), 5],
    [3, 1, 'WR-3', daysAgo(3), 2],
    [4, 1, 'WR-4', daysAgo(0, '00:00:00'), 4],
    [5, 2, 'WR-5', daysAgo(0), 1],
    [6, 3, 'WR-B1', daysAgo(0), 7],
  ];
  // WR-2 and WR-4 are one second apart on either side of midnight, which pins down where a day
  // begins. Only requests at site 1 name an asset; the rest have null there.
  await db
    .insertInto('work_requests')
    .values(
      requests.map(([id, site, no, received, status]) => ({
        id,
        site_id: site,
        request_no: no,
        received_at: received,
        work_status_id: status,
        trade_id: site === 3 ? 3 : 1,
        problem_desc: `Request ${no}`,
        asset_id: site === 1 ? 1 : null,
        staff_no: 'S1',
      })),
    )
    .execute();

  // The negative arguments put these dates ahead: the first plan starts in five days and is to be
  // complete in six. The second has no completion date.
  await db
    .insertInto('pm_plans')
    .values([
      {
        asset_id: 1,
        pm_no: 'P7',
        pm_name: 'Filter change',
        pm_type: 'Time based',
        next_start: daysAgo(-5),
        next_complete: daysAgo(-6),
      },
      {
        asset_id: 11,
        pm_no: 'PB',
        pm_name: 'Beta plan',
        pm_type: 'Time based',
        next_start: daysAgo(-5),
        next_complete: null,
      },
    ])
    .execute();
  // The second line covers the empty case: no part number, no description and a quantity of zero.
  await db
    .insertInto('bom_lines')
    .values([
      { asset_id: 1, line_no: 1, parts_no: 'P-10', description: 'Impeller', quantity: 4 },
      { asset_id: 1, line_no: 2, parts_no: null, description: null, quantity: 0 },
    ])
    .execute();
  // Links run one way, from asset 1 to assets 2 and 3; no rows lead back.
  await db
    .insertInto('relationships')
    .values([
      { asset_id: 1, sibling_asset_id: 2, sort_order: 1 },
      { asset_id: 1, sibling_asset_id: 3, sort_order: 2 },
    ])
    .execute();

  // Each tenant's files lie in a folder named after its `dbname`, so these names must match the
  // tenant rows.
  const dir = (dbname: string) => join(filesDir(dataDir), dbname);
  mkdirSync(dir('alpha_db'), { recursive: true });
  mkdirSync(dir('beta_db'), { recursive: true });
  writeFileSync(join(dir('alpha_db'), 'x1-manual.pdf'), '%PDF-1.4 manual');
  writeFileSync(join(dir('beta_db'), 'x2-secret.txt'), 'beta only');
  // Sits beside the tenant folders and has no attachment row, so a test can check that a path
  // leading out of a tenant's folder does not reach it.
  writeFileSync(join(filesDir(dataDir), 'outside.txt'), 'not an attachment');
  // `stored_name` must equal the name written to disk above, while `file_name` is the one without
  // the prefix: "x1-manual.pdf" is stored for "manual.pdf".
  await db
    .insertInto('attachments')
    .values([
      {
        tenant_id: 1,
        asset_id: 1,
        file_name: 'manual.pdf',
        stored_name: 'x1-manual.pdf',
        content_type: 'application/pdf',
        uploaded_at: daysAgo(1),
      },
      {
        tenant_id: 2,
        asset_id: 11,
        file_name: 'secret.txt',
        stored_name: 'x2-secret.txt',
        content_type: 'text/plain',
        uploaded_at: daysAgo(1),
      },
    ])
    .execute();
}

export interface FixtureApp {
  app: FastifyInstance;
  database: TestDatabase;
  settings: Settings;
  /** The app's clock: still at FIXTURE_NOW until a test moves it. */
  clock: TestClock;
  /** GET /api with these parameters; a token sends it as the bearer. */
  get(params: Record<string, string>, token?: string): Promise<{ status: number; body: any }>;
  /** POST /api?method=… with this JSON body; a token sends it as the bearer. */
  post(method: string, body: unknown, token?: string): Promise<{ status: number; body: any }>;
  /**
   * Resolves to a token for `get` and `post`; rejects when the answer holds none, so a test of
   * refused logins should call `get` itself.
   */
  login(username?: string, domain?: string): Promise<string>;
  close(): Promise<void>;
}

export async function fixtureApp(
  kind: DatabaseKind,
  options: Omit<AppOptions, 'clock'> & { env?: NodeJS.ProcessEnv; clock?: TestClock } = {},
): Promise<FixtureApp> {
  // A caller's own clock moves only the app's time; the fixture's dates still count from
  // FIXTURE_NOW.
  const clock = options.clock ?? new TestClock(FIXTURE_NOW);
  const database = await openTestDatabase(kind);
  // Loaded before the app is built, so that anything the app reads at its start already finds the
  // rows.
  await loadFixture(database.db, database.dataDir);
  const settings = testSettings(database.dataDir, database.target, options.env);
  const app = await buildApp(settings, database.db, { ...options, clock });
  // Parses the body only when the content type says JSON; other answers, such as a downloaded
  // file, stay text.
  const answerOf = (response: Awaited<ReturnType<typeof app.inject>>) => ({
    status: response.statusCode,
    body: String(response.headers['content-type'] ?? '').includes('json') ? response.json() : response.body,
  });
  // Without a token, or with an empty one, no authorization header is sent at all.
  const bearer = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  // `inject` hands the request to the app without opening a port, and URLSearchParams escapes the
  // values, so "100%" travels as "100%25".
  const get: FixtureApp['get'] = async (params, token) =>
    answerOf(await app.inject({ method: 'GET', url: `/api?${new URLSearchParams(params)}`, headers: bearer(token) }));
  const post: FixtureApp['post'] = async (method, body, token) =>
    answerOf(
      await app.inject({
        method: 'POST',
        url: `/api?${new URLSearchParams({ method })}`,
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      }),
    );
  return {
    app,
    database,
    settings,
    clock,
    get,
    post,
    // Always sends PASSWORD. The failure message includes the whole answer, so a broken login
    // shows its cause in the test's output.
    async login(username = 'ann', domain = 'alpha') {
      const { body } = await get({ method: 'login', un: username, pw: PASSWORD, dn: domain });
      if (!body.token) throw new Error(`login of ${username} failed: ${JSON.stringify(body)}`);
      return body.token as string;
    },
    // The app goes first, while its database still exists; closing the database then deletes it
    // together with the data directory.
    async close() {
      await app.close();
      await database.close();
    },
  };
}
