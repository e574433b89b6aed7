// The deterministic data generator: tenants, users, sites and a believable set of assets,
// work orders and work requests, with work requests on every day up to today.
import { sql } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { Db } from '../db/tables.js';
import { refreshSummaries } from '../repositories/summaries.js';
import { DEFAULT_COST, hashPassword } from '../security/passwords.js';
import { addDays } from '../site-time.js';
import * as facts from './demo-facts.js';
import { Seeding, type SeedPlan } from './seeding.js';
import { seedAssets, seedPlaces, seedSections, writeAttachments } from './site-rows.js';
import { seedLookups, seedSites, seedTenant, seedUsers, type TenantSeed } from './tenant-rows.js';
import { seedWorkOrders, seedWorkRequests } from './work-rows.js';

export type { SeedPlan };

/**
 * `satisfies` checks each plan but keeps the exact keys, so the command line can index this with
 * "demo" or "test". The entries of `assetsPerSite` follow the order of `DEMO_SITES`.
 */
export const PLANS = {
  demo: {
    assetsPerSite: [800, 700, 500],
    otherTenantAssets: 200,
    workOrdersPerAsset: 10,
    requestsPerDay: [2, 6],
    days: 730,
    assetsWithAttachments: 12,
  },
  test: {
    assetsPerSite: [facts.TEST_SITE_ASSETS, 14, 12],
    otherTenantAssets: 8,
    workOrdersPerAsset: 6,
    requestsPerDay: [1, 3],
    days: 200,
    assetsWithAttachments: 1,
  },
} satisfies Record<string, SeedPlan>;

/**
 * Splits the total over the demo tenant's three sites at about 40, 35 and 25 percent. The first
 * two shares round up and the third takes the remainder, but at least one: 101 gives 41, 36 and
 * 24. The other tenant's 200 assets, taken from the demo plan, come on top of the total.
 */
export function planForAssets(total: number): SeedPlan {
  const first = Math.ceil(total * 0.4);
  const second = Math.ceil(total * 0.35);
  return {
    ...PLANS.demo,
    assetsPerSite: [first, second, Math.max(1, total - first - second)],
    assetsWithAttachments: 12,
  };
}

export interface SeedSummary {
  tenants: number;
  assets: number;
  workOrders: number;
  workRequests: number;
}

/** Writes the whole data set in one transaction (one commit instead of one per batch), then the summaries. */
export async function seedDatabase(
  db: Db,
  plan: SeedPlan,
  dataDir: string,
  options: { now?: Date; passwordCost?: typeof DEFAULT_COST } = {},
): Promise<SeedSummary> {
  // The summaries are refreshed through the same transaction, so they see the uncommitted rows and
  // a failure in either step rolls back both. Passing `now` gives the rows and the summaries the
  // same moment; without it each step reads the time for itself.
  return db.transaction().execute(async (trx) => {
    const summary = await seedRows(trx, plan, dataDir, options);
    await refreshSummaries(trx, options.now ?? new Date());
    return summary;
  });
}

/** The tenants the seed writes: the demo tenant with its three sites, and another with one. */
function tenantsOf(plan: SeedPlan): TenantSeed[] {
  // Sites and asset counts are paired by position, so a plan needs one `assetsPerSite` entry for
  // each demo site. The site codes listed under a user must be among the same tenant's sites.
  return [
    {
      dbname: facts.DEMO_DBNAME,
      name: 'Corvel Facility Services',
      domain: facts.DEMO_DOMAIN,
      sites: facts.DEMO_SITES.map((site, i) => ({ ...site, assets: plan.assetsPerSite[i] })),
      users: [
        { username: facts.DEMO_USER, first: facts.DEMO_FIRST_NAME, sites: facts.DEMO_SITES.map((site) => site.code) },
        { username: facts.SITE_USER, first: 'Tomas', sites: [facts.SITE_USER_SITE] },
      ],
    },
    {
      dbname: facts.OTHER_DBNAME,
      name: 'Halden Property Care',
      domain: facts.OTHER_DOMAIN,
      sites: [{ ...facts.OTHER_SITE, assets: plan.otherTenantAssets }],
      users: [{ username: facts.OTHER_USER, first: 'Hana', sites: [facts.OTHER_SITE.code] }],
    },
  ];
}

/** Every table's rows, tenant by tenant and site by site, in the order that keeps the random stream. */
async function seedRows(
  db: Db,
  plan: SeedPlan,
  dataDir: string,
  options: { now?: Date; passwordCost?: typeof DEFAULT_COST },
): Promise<SeedSummary> {
  // One `Seeding` serves every step below, so a step added or moved between them can change the
  // values generated after it.
  const seeding = new Seeding(db, options.now ?? new Date());
  // Hashed once and shared by all users, because scrypt is slow by design; `passwordCost` lets a
  // caller choose a cheaper cost.
  const hash = await hashPassword(facts.PASSWORD_OF_ALL_USERS, options.passwordCost ?? DEFAULT_COST);
  const summary: SeedSummary = { tenants: 0, assets: 0, workOrders: 0, workRequests: 0 };

  // Each step needs ids from earlier ones: lookups and sites need the tenant, users need the
  // sites, and assets need the places and lookups.
  for (const tenant of tenantsOf(plan)) {
    summary.tenants++;
    const tenantId = await seedTenant(seeding, tenant);
    const lookups = await seedLookups(seeding, tenantId);
    const siteIds = await seedSites(seeding, tenantId, tenant.sites);
    await seedUsers(seeding, tenantId, tenant.users, siteIds, hash);

    for (const site of tenant.sites) {
      // The `!` relies on `seedSites` having returned an id for every code in `tenant.sites`.
      const siteId = siteIds.get(site.code)!;
      const places = await seedPlaces(seeding, siteId, site);
      const assets = await seedAssets(seeding, siteId, site, places, lookups);
      summary.assets += assets.assetIds.length;
      await seedSections(seeding, assets.assetIds);
      // Only the demo tenant gets attachments. At its first site they go to the first
      // `assetsWithAttachments` assets, 12 in the demo plan and 1 in the test plan; at its other
      // sites only to the first asset.
      if (tenant.dbname === facts.DEMO_DBNAME)
        await writeAttachments(
          seeding,
          dataDir,
          tenant.dbname,
          tenantId,
          assets.assetIds.slice(0, site.code === facts.DEMO_SITE ? plan.assetsWithAttachments : 1),
          addDays(seeding.today, -3),
        );
      // Work orders come before work requests because the requests are given
      // `orders.recentOrders`.
      const orders = await seedWorkOrders(seeding, plan, siteId, site, assets, lookups);
      summary.workOrders += orders.count;
      summary.workRequests += await seedWorkRequests(seeding, plan, siteId, site, assets, lookups, orders.recentOrders);
    }
  }
  // This step is for PostgreSQL, where inserting an explicit id does not advance the column's
  // sequence.
  if (isPostgres(db)) await resetSequences(db);
  return summary;
}

/** Rows were written with their own ids; move each id sequence past them. */
async function resetSequences(db: Db): Promise<void> {
  // A table whose rows are seeded with explicit ids belongs in this list; otherwise its sequence
  // stays behind and a later insert can draw an id already in use.
  const tables = [
    'tenants',
    'sites',
    'users',
    'departments',
    'blocks',
    'locations',
    'trades',
    'work_types',
    'work_priorities',
    'work_statuses',
    'asset_statuses',
    'employees',
    'materials',
    'assets',
    'work_orders',
    'work_requests',
    'pm_plans',
    'bom_lines',
    'relationships',
    'attachments',
  ];
  for (const table of tables) {
    // With `false` as the last argument, the next id drawn is exactly the value set: a highest id
    // of 57 gives 58, and an empty table gives 1. The table name is a text value for
    // `pg_get_serial_sequence` but an identifier in the `from` clause, hence `sql.table` there.
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    );
  }
}
