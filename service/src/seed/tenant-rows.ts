// A tenant's rows: the tenant and its login domain, its lookups (trades, work types, priorities,
// materials, employees, work and asset statuses), its sites and its users.
import * as facts from './demo-facts.js';
import type { Seeding } from './seeding.js';
import { ASSET_STATUSES, FIRST_NAMES, MATERIALS, PRIORITIES, TRADES, WORK_STATUSES, WORK_TYPES } from './vocabulary.js';

/**
 * The sites of a user are codes and must appear among the tenant's own sites, because seedUsers
 * looks up their ids by code. Each user needs at least one, as the first becomes the default.
 */
export interface TenantSeed {
  dbname: string;
  name: string;
  domain: string;
  sites: Array<{ code: string; name: string; assets: number }>;
  users: Array<{ username: string; first: string; sites: string[] }>;
}

/** The ids of a tenant's lookups, which its sites' rows point to. */
export interface Lookups {
  tradeIds: number[];
  /**
   * In the order of WORK_TYPES; seedWorkOrders picks from it by position.
   */
  typeIds: number[];
  priorityIds: number[];
  materialIds: number[];
  /**
   * Numbers instead of ids, because assets and work orders refer to an employee by employee_no.
   */
  employeeNos: string[];
  /**
   * In the order of WORK_STATUSES, "Cancelled" included; seedWorkOrders takes that one by its
   * position.
   */
  statusIds: number[];
  assetStatusIds: number[];
  openStatuses: number[];
  /** The closed work statuses but "Cancelled". */
  closedStatuses: number[];
}

/** The tenant and its login domain; its id. */
export async function seedTenant({ db, ids }: Seeding, tenant: TenantSeed): Promise<number> {
  // The id comes from the seeding's own counter, so the login domain's row can use it without
  // reading anything back.
  const tenantId = ids.take('tenants');
  await db.insertInto('tenants').values({ id: tenantId, dbname: tenant.dbname, name: tenant.name }).execute();
  await db.insertInto('login_domains').values({ domain: tenant.domain, tenant_id: tenantId }).execute();
  return tenantId;
}

export async function seedLookups(seeding: Seeding, tenantId: number): Promise<Lookups> {
  const { ids } = seeding;
  // Gives each row an id and the tenant, inserts them and returns the ids in the order of the
  // rows. That order lets other code find an id by the position of its word in the vocabulary.
  const lookup = async <
    T extends
      'trades' | 'work_types' | 'work_priorities' | 'materials' | 'employees' | 'work_statuses' | 'asset_statuses',
  >(
    table: T,
    rows: Array<Record<string, unknown>>,
  ): Promise<number[]> => {
    const withIds = rows.map((row) => ({ id: ids.take(table), tenant_id: tenantId, ...row }));
    await seeding.insert(table, withIds as never);
    return withIds.map((row) => row.id);
  };
  const tradeIds = await lookup(
    'trades',
    TRADES.map(([code, name, colour]) => ({ code, name, colour })),
  );
  const typeIds = await lookup(
    'work_types',
    WORK_TYPES.map(([code, description, colour]) => ({ code, description, colour })),
  );
  const priorityIds = await lookup(
    'work_priorities',
    PRIORITIES.map(([code, description]) => ({ code, description })),
  );
  const materialIds = await lookup(
    'materials',
    MATERIALS.map((name, i) => ({ code: `M${String(i + 1).padStart(3, '0')}`, name })),
  );
  // Each tenant has its own hundred: tenant 1 gets E0101 to E0112 for the twelve names, tenant 2
  // starts at E0201. The numbers are made before the insert because both the rows and the returned
  // lookups need them.
  const employeeNos = FIRST_NAMES.map((_, i) => `E${String(tenantId * 100 + i + 1).padStart(4, '0')}`);
  await lookup(
    'employees',
    FIRST_NAMES.map((first_name, i) => ({ employee_no: employeeNos[i], first_name })),
  );
  // The sort order is the position in the list counted from 1, so reordering the vocabulary
  // reorders the statuses.
  const statusIds = await lookup(
    'work_statuses',
    WORK_STATUSES.map(([name, closed], i) => ({ name, is_closed: closed, sort_order: i + 1 })),
  );
  const assetStatusIds = await lookup(
    'asset_statuses',
    ASSET_STATUSES.map((name) => ({ name })),
  );
  // The two filters match ids to WORK_STATUSES by index: the first three are open, the fourth and
  // fifth closed. "Cancelled" is left out of both, so it appears only where it is chosen on
  // purpose.
  return {
    tradeIds,
    typeIds,
    priorityIds,
    materialIds,
    employeeNos,
    statusIds,
    assetStatusIds,
    openStatuses: statusIds.filter((_, i) => WORK_STATUSES[i][1] === 0),
    closedStatuses: statusIds.filter((_, i) => WORK_STATUSES[i][1] === 1 && WORK_STATUSES[i][0] !== 'Cancelled'),
  };
}

/** The tenant's sites; their ids by code. */
export async function seedSites(
  { db, ids }: Seeding,
  tenantId: number,
  sites: TenantSeed['sites'],
): Promise<Map<string, number>> {
  // seedUsers resolves its site codes through this map, so the sites have to be seeded before the
  // users.
  const siteIds = new Map<string, number>();
  for (const site of sites) {
    const siteId = ids.take('sites');
    siteIds.set(site.code, siteId);
    await db
      .insertInto('sites')
      .values({ id: siteId, tenant_id: tenantId, code: site.code, name: site.name, time_zone: facts.TIME_ZONE })
      .execute();
  }
  return siteIds;
}

/** The tenant's users and their sites, the first one each user's default; `hash`: every user's password. */
export async function seedUsers(
  seeding: Seeding,
  tenantId: number,
  users: TenantSeed['users'],
  siteIds: Map<string, number>,
  hash: string,
): Promise<void> {
  const { db, ids } = seeding;
  for (const user of users) {
    // User ids run on across tenants, and so do the employee numbers made from them, such as
    // U0001. The user's own row goes in before the user_sites rows that carry its id.
    const userId = ids.take('users');
    await db
      .insertInto('users')
      .values({
        id: userId,
        tenant_id: tenantId,
        username: user.username,
        password_hash: hash,
        employee_no: `U${String(userId).padStart(4, '0')}`,
        first_name: user.first,
        default_site_id: siteIds.get(user.sites[0])!,
        disabled: 0,
      })
      .execute();
    // One row per site code, the default site included.
    await seeding.insert(
      'user_sites',
      user.sites.map((code) => ({ user_id: userId, site_id: siteIds.get(code)! })),
    );
  }
}
