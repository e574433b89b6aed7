// The deterministic data generator: tenants, users, sites and a believable set of assets,
// work orders and work requests, with work requests on every day up to today.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type Insertable } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { Db, Tables } from '../db/tables.js';
import { addDays, daysBetween, localTime } from '../site-time.js';
import { searchTextOf } from '../repositories/assets.js';
import { refreshSummaries } from '../repositories/summaries.js';
import { filesDir } from '../files/files-dir.js';
import { DEFAULT_COST, hashPassword } from '../security/passwords.js';
import * as facts from './demo-facts.js';
import { Random } from './random.js';
import { pdfFile, pngFile, textFile } from './sample-files.js';

export interface SeedPlan {
  /** Assets per site of the demo tenant, the default site first. */
  assetsPerSite: number[];
  otherTenantAssets: number;
  workOrdersPerAsset: number;
  /** Work requests per site and day: a range. */
  requestsPerDay: [number, number];
  days: number;
  assetsWithAttachments: number;
}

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

export function planForAssets(total: number): SeedPlan {
  const first = Math.ceil(total * 0.4);
  const second = Math.ceil(total * 0.35);
  return {
    ...PLANS.demo,
    assetsPerSite: [first, second, Math.max(1, total - first - second)],
    assetsWithAttachments: 12,
  };
}

const CATEGORIES = [
  ['CH', 'Chiller'],
  ['AHU', 'Air Handling Unit'],
  ['FCU', 'Fan Coil Unit'],
  ['PMP', 'Water Pump'],
  ['LFT', 'Passenger Lift'],
  ['GEN', 'Standby Generator'],
  ['FP', 'Fire Pump'],
  ['CT', 'Cooling Tower'],
  ['BLR', 'Hot Water Boiler'],
  ['TRF', 'Transformer'],
  ['MSB', 'Main Switchboard'],
  ['CAM', 'CCTV Camera'],
  ['WH', 'Water Heater'],
  ['SPL', 'Split Air Conditioner'],
  ['EXF', 'Exhaust Fan'],
] as const;
const MANUFACTURERS = ['Halvern', 'Kestrix', 'Morrow & Pell', 'Tarsk Industries', 'Orvane', 'Bellwick', 'Castor Lane'];
const VENDORS = ['Sentral Supplies Sdn Bhd', 'Northgate Engineering', 'Prima Teknik', 'Allied Facility Parts'];
const CONTRACTORS = ['Mekar Services', 'Delta Maintenance', 'Unity M&E', 'Pinnacle Facilities'];
const DEPARTMENTS = [
  ['ENG', 'Engineering'],
  ['FAC', 'Facilities'],
  ['ICT', 'Information Technology'],
  ['SEC', 'Security'],
  ['HSK', 'Housekeeping'],
  ['ADM', 'Administration'],
] as const;
const TRADES = [
  ['ELEC', 'Electrical', 'rgb(255, 159, 64)'],
  ['MECH', 'Mechanical', 'rgb(54, 162, 235)'],
  ['PLMB', 'Plumbing', 'rgb(75, 192, 192)'],
  ['CIVL', 'Civil', 'rgb(153, 102, 255)'],
  ['HVAC', 'Air Conditioning', 'rgb(255, 99, 132)'],
  ['FIRE', 'Fire Protection', 'rgb(201, 203, 207)'],
] as const;
const WORK_TYPES = [
  ['CM', 'Corrective Maintenance', 'rgb(231, 76, 60)'],
  ['PM', 'Preventive Maintenance', 'rgb(46, 204, 113)'],
  ['BD', 'Breakdown', 'rgb(52, 73, 94)'],
  ['INS', 'Inspection', 'rgb(241, 196, 15)'],
  ['IMP', 'Improvement', 'rgb(155, 89, 182)'],
] as const;
const PRIORITIES = [
  ['P1', 'Urgent'],
  ['P2', 'High'],
  ['P3', 'Normal'],
  ['P4', 'Low'],
] as const;
/** Name, closed flag. Six statuses, so that the chart's limit of five series matters. */
const WORK_STATUSES = [
  ['Open', 0],
  ['In Progress', 0],
  ['On Hold', 0],
  ['Completed', 1],
  ['Closed', 1],
  ['Cancelled', 1],
] as const;
const ASSET_STATUSES = ['Active', 'In-Active', 'Disposed', 'Lost', 'In-Storage', facts.ODD_STATUS];
const MATERIALS = [
  'Air filter',
  'V-belt',
  'Bearing 6204',
  'Refrigerant R134a',
  'Fuse 10A',
  'Contactor 32A',
  'PVC pipe 25mm',
  'Ball valve 1"',
  'LED tube 18W',
  'Gasket set',
  'Lubricant grease',
  'Thermostat',
  'Motor capacitor',
  'Door closer',
  'Sealant',
];
const LOCATION_NAMES = [
  'Plant Room',
  'Lobby',
  'Pantry',
  'Server Room',
  'Car Park',
  'Roof Deck',
  'Meeting Room',
  'Corridor',
  'Store Room',
  'Guard House',
];
const PROBLEMS = [
  'Unit not cooling',
  'Abnormal noise from motor',
  'Water leaking at joint',
  'Tripped breaker',
  'Light not working',
  'Door cannot close',
  'Low water pressure',
  'Vibration above limit',
  'Alarm panel fault',
  'Filter clogged',
  'Smell of burning',
  'Display shows error code',
];
const ACTIONS = [
  'Replaced faulty part',
  'Cleaned and tested',
  'Tightened connections',
  'Reset and monitored',
  'Adjusted settings',
  'Lubricated moving parts',
];
const CAUSES = [
  'Wear and tear',
  'Dust build-up',
  'Loose connection',
  'Power surge',
  'Improper use',
  'End of service life',
];
const PREVENTIONS = [
  'Add to monthly PM',
  'Brief the users',
  'Install surge protector',
  'Shorten filter interval',
  'Monitor weekly',
];
const FIRST_NAMES = [
  'Aiman',
  'Bella',
  'Chandra',
  'Devi',
  'Emir',
  'Farah',
  'Gopal',
  'Hui Min',
  'Irfan',
  'Jasmin',
  'Kumar',
  'Lina',
];

export interface SeedSummary {
  tenants: number;
  assets: number;
  workOrders: number;
  workRequests: number;
}

/** Inserts rows in batches that stay under every database's limit of bound parameters. */
async function insertAll<T extends keyof Tables>(db: Db, table: T, rows: Array<Insertable<Tables[T]>>): Promise<void> {
  if (!rows.length) return;
  const perRow = Object.keys(rows[0] as object).length;
  const size = Math.max(1, Math.floor(30_000 / perRow));
  for (let i = 0; i < rows.length; i += size)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
}

class Ids {
  private readonly next = new Map<string, number>();
  take(table: string): number {
    const id = (this.next.get(table) ?? 0) + 1;
    this.next.set(table, id);
    return id;
  }
}

interface TenantSeed {
  dbname: string;
  name: string;
  domain: string;
  sites: Array<{ code: string; name: string; assets: number }>;
  users: Array<{ username: string; first: string; sites: string[] }>;
}

/** Writes the whole data set in one transaction (one commit instead of one per batch), then the summaries. */
export async function seedDatabase(
  db: Db,
  plan: SeedPlan,
  dataDir: string,
  options: { now?: Date; passwordCost?: typeof DEFAULT_COST } = {},
): Promise<SeedSummary> {
  return db.transaction().execute(async (trx) => {
    const summary = await seedRows(trx, plan, dataDir, options);
    await refreshSummaries(trx, options.now ?? new Date());
    return summary;
  });
}

async function seedRows(
  db: Db,
  plan: SeedPlan,
  dataDir: string,
  options: { now?: Date; passwordCost?: typeof DEFAULT_COST },
): Promise<SeedSummary> {
  const random = new Random(20240611);
  const ids = new Ids();
  const now = options.now ?? new Date();
  const today = localTime(facts.TIME_ZONE, now).slice(0, 10);
  const nowText = localTime(facts.TIME_ZONE, now);
  // How many of the site's days ago the UTC date falls: 0 or 1 east of Greenwich, never ahead.
  const utcDayAgo = Math.max(0, daysBetween(now.toISOString().slice(0, 10), today));
  const hash = await hashPassword(facts.PASSWORD_OF_ALL_USERS, options.passwordCost ?? DEFAULT_COST);
  const summary: SeedSummary = { tenants: 0, assets: 0, workOrders: 0, workRequests: 0 };

  const tenants: TenantSeed[] = [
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

  /** A site-local time `daysAgo` days before today, at a random hour. */
  const timeAgo = (daysAgo: number, latest = false): string => {
    const day = addDays(today, -daysAgo);
    const time = `${day} ${String(random.int(7, 18)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}`;
    // Today's times stay in the past, so that nothing is received after the moment of seeding.
    return latest && time > nowText ? `${day} 00:00:01` : time;
  };

  for (const tenant of tenants) {
    summary.tenants++;
    const tenantId = ids.take('tenants');
    await db.insertInto('tenants').values({ id: tenantId, dbname: tenant.dbname, name: tenant.name }).execute();
    await db.insertInto('login_domains').values({ domain: tenant.domain, tenant_id: tenantId }).execute();
    const lookup = async <
      T extends
        'trades' | 'work_types' | 'work_priorities' | 'materials' | 'employees' | 'work_statuses' | 'asset_statuses',
    >(
      table: T,
      rows: Array<Record<string, unknown>>,
    ): Promise<number[]> => {
      const withIds = rows.map((row) => ({ id: ids.take(table), tenant_id: tenantId, ...row }));
      await insertAll(db, table, withIds as never);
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
    const employeeNos = FIRST_NAMES.map((_, i) => `E${String(tenantId * 100 + i + 1).padStart(4, '0')}`);
    await lookup(
      'employees',
      FIRST_NAMES.map((first_name, i) => ({ employee_no: employeeNos[i], first_name })),
    );
    const statusIds = await lookup(
      'work_statuses',
      WORK_STATUSES.map(([name, closed], i) => ({ name, is_closed: closed, sort_order: i + 1 })),
    );
    const assetStatusIds = await lookup(
      'asset_statuses',
      ASSET_STATUSES.map((name) => ({ name })),
    );
    const openStatuses = statusIds.filter((_, i) => WORK_STATUSES[i][1] === 0);
    const closedStatuses = statusIds.filter((_, i) => WORK_STATUSES[i][1] === 1 && WORK_STATUSES[i][0] !== 'Cancelled');

    const siteIds = new Map<string, number>();
    for (const site of tenant.sites) {
      const siteId = ids.take('sites');
      siteIds.set(site.code, siteId);
      await db
        .insertInto('sites')
        .values({ id: siteId, tenant_id: tenantId, code: site.code, name: site.name, time_zone: facts.TIME_ZONE })
        .execute();
    }
    for (const user of tenant.users) {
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
      await insertAll(
        db,
        'user_sites',
        user.sites.map((code) => ({ user_id: userId, site_id: siteIds.get(code)! })),
      );
    }

    for (const site of tenant.sites) {
      const siteId = siteIds.get(site.code)!;
      const isSampleSite = site.code === facts.DEMO_SITE;
      const departments = DEPARTMENTS.map(([no, description]) => ({
        id: ids.take('departments'),
        site_id: siteId,
        department_no: no,
        description,
      }));
      await insertAll(db, 'departments', departments);
      const blockCount = Math.max(2, Math.min(6, Math.ceil(site.assets / 150)));
      const blocks = Array.from({ length: blockCount }, (_, i) => {
        const code = String.fromCharCode(65 + i);
        return { id: ids.take('blocks'), site_id: siteId, code, name: `Block ${code}` };
      });
      await insertAll(db, 'blocks', blocks);
      const locations = blocks.flatMap((block) =>
        Array.from({ length: 6 }, (_, i) => ({
          id: ids.take('locations'),
          site_id: siteId,
          block_id: block.id,
          location_no: `${block.code}-${String(i + 1).padStart(2, '0')}`,
          description: `${LOCATION_NAMES[(i + block.id) % LOCATION_NAMES.length]} ${block.code}${i + 1}`,
        })),
      );
      await insertAll(db, 'locations', locations);

      // Assets.
      const assets: Array<Insertable<Tables['assets']>> = [];
      const assetIds: number[] = [];
      const assetLocation = new Map<number, number>();
      for (let n = 1; n <= site.assets; n++) {
        const [catCode, category] = n === 1 ? CATEGORIES[0] : random.pick(CATEGORIES);
        const location = n === 1 ? locations[0] : random.pick(locations);
        const block = blocks.find((candidate) => candidate.id === location.block_id)!;
        const department = random.pick(departments);
        const id = ids.take('assets');
        const number = `${site.code}-${catCode}-${String(n).padStart(4, '0')}`;
        const description = `${category} ${catCode}-${n}`;
        const statusRoll = random.next();
        let status = statusRoll < 0.7 ? 0 : statusRoll < 0.8 ? 1 : statusRoll < 0.87 ? 2 : statusRoll < 0.92 ? 3 : 4;
        // The first assets of each site cover every status, the odd lower-case one included.
        if (n <= 5) status = n - 1;
        if (n === 7) status = 5;
        const price = random.int(20, 900) * 100;
        const acquired = addDays(today, -random.int(200, 4000));
        assetIds.push(id);
        assetLocation.set(id, location.id);
        const nameplate: Record<string, string | null> = {};
        for (let i = 1; i <= 20; i++)
          nameplate[`nameplate_info${i}`] =
            i <= 4
              ? [
                  `Rated ${random.int(1, 90)} kW`,
                  `${random.pick([240, 415])} V`,
                  `IP${random.pick([44, 54, 55, 65])}`,
                  `Year ${acquired.slice(0, 4)}`,
                ][i - 1]
              : null;
        assets.push({
          id,
          site_id: siteId,
          asset_number: number,
          description,
          status_id: assetStatusIds[status],
          department_id: department.id,
          location_id: location.id,
          block_id: block.id,
          trade_id: random.pick(tradeIds),
          location_no: location.location_no,
          location_description: location.description,
          search_text: searchTextOf([number, description, location.location_no, location.description]),
          asset_cat_code: catCode,
          asset_category_id: String(CATEGORIES.findIndex(([code]) => code === catCode) + 1),
          bom_desc: `${category} parts`,
          bom_no: `BOM-${catCode}`,
          comments: random.chance(0.5) ? `Serviced by ${random.pick(CONTRACTORS)}` : null,
          contractor: random.pick(CONTRACTORS),
          criticality: random.pick(['High', 'Medium', 'Low']),
          current_circ_hours: random.int(100, 40000),
          current_value: Math.round(price * random.int(30, 90)) / 100,
          date_disposed: status === 2 ? `${addDays(today, -random.int(10, 150))} 10:00:00` : null,
          date_acquired: `${acquired} 09:00:00`,
          date_sold: `${addDays(acquired, random.int(5, 40))} 09:00:00`,
          employee_no: random.pick(employeeNos),
          estimated_life: random.int(5, 25),
          failure_cause_id: null,
          manufacturer: random.pick(MANUFACTURERS),
          model_number: `${catCode}-${random.int(100, 999)}${random.pick(['A', 'B', 'X'])}`,
          next_sched_maint: `${addDays(today, random.int(1, 90))} 08:00:00`,
          notes_to_tech: random.chance(0.4) ? 'Isolate power before opening the panel.' : null,
          parent: null,
          sibling: null,
          parts_list_id: null,
          parts_list_no: null,
          purchase_price: price,
          salvage_value: Math.round(price * 0.1),
          serial_number: `SN${random.int(100000, 999999)}`,
          vendor: random.pick(VENDORS),
          warranty_contract: random.chance(0.5) ? 'Yes' : 'No',
          warranty_type: random.pick(['Warranty', 'Contract', 'None']),
          warranty_contract_expiry: addDays(acquired, 365 * random.int(1, 5)),
          warranty_contract_notes: random.chance(0.3) ? 'Parts and labour covered.' : null,
          electrical_spec: `${random.pick([240, 415])} V / ${random.pick([1, 3])} phase`,
          emp_site: site.code,
          for_verification: random.chance(0.1) ? 'Yes' : 'No',
          maintenance: random.pick(['In-house', 'Outsourced']),
          mechanical_spec: `${random.int(50, 900)} kg`,
          pmg: random.pick(['PMG-A', 'PMG-B', 'PMG-C']),
          stat_exp_date: null,
          statutory: random.chance(0.2) ? 'Yes' : 'No',
          statutory_req: random.chance(0.2) ? 'Annual inspection certificate' : null,
          up_file: null,
          ...nameplate,
        } as Insertable<Tables['assets']>);
      }
      await insertAll(db, 'assets', assets);
      summary.assets += assets.length;

      // Sections: PM plans, bill of materials, relationships, attachments.
      const pmPlans: Array<Insertable<Tables['pm_plans']>> = [];
      const bomLines: Array<Insertable<Tables['bom_lines']>> = [];
      const relationships: Array<Insertable<Tables['relationships']>> = [];
      assetIds.forEach((assetId, index) => {
        const sample = index === 0;
        if (sample || random.chance(0.3)) {
          for (let k = 1; k <= (sample ? 3 : random.int(1, 3)); k++) {
            const start = addDays(today, random.int(1, 120));
            pmPlans.push({
              asset_id: assetId,
              pm_no: `P${random.int(1, 40)}`,
              pm_name: random.pick([
                'Filter change',
                'Quarterly service',
                'Annual overhaul',
                'Belt inspection',
                'Load test',
              ]),
              pm_type: random.pick(['Time based', 'Meter based']),
              next_start: `${start} 08:00:00`,
              next_complete: `${addDays(start, random.int(0, 3))} 17:00:00`,
            });
          }
        }
        if (sample || random.chance(0.3)) {
          for (let k = 1; k <= (sample ? 4 : random.int(1, 5)); k++) {
            bomLines.push({
              asset_id: assetId,
              line_no: k,
              parts_no: `PN-${random.int(1000, 9999)}`,
              description: random.pick(MATERIALS),
              quantity: random.int(1, 8),
            });
          }
        }
        if ((sample || random.chance(0.2)) && assetIds.length > 1) {
          for (let k = 1; k <= (sample ? 2 : random.int(1, 2)); k++) {
            const sibling = assetIds[(index + k * 3) % assetIds.length];
            if (sibling !== assetId)
              relationships.push({ asset_id: assetId, sibling_asset_id: sibling, sort_order: k });
          }
        }
      });
      await insertAll(db, 'pm_plans', pmPlans);
      await insertAll(db, 'bom_lines', bomLines);
      await insertAll(db, 'relationships', relationships);
      if (tenant.dbname === facts.DEMO_DBNAME)
        await writeAttachments(
          db,
          dataDir,
          tenant.dbname,
          tenantId,
          assetIds.slice(0, isSampleSite ? plan.assetsWithAttachments : 1),
          addDays(today, -3),
        );

      // Work orders, streamed in batches; old ones mostly closed, recent ones often open.
      const count = site.assets * plan.workOrdersPerAsset;
      let batch: Array<Insertable<Tables['work_orders']>> = [];
      let materials: Array<Insertable<Tables['work_order_materials']>> = [];
      const flush = async () => {
        await insertAll(db, 'work_orders', batch);
        await insertAll(db, 'work_order_materials', materials);
        batch = [];
        materials = [];
      };
      const recentOrders: number[] = [];
      for (let n = 1; n <= count; n++) {
        const id = ids.take('work_orders');
        // The first three are the sample asset's newest: two on the site's today and one on the day
        // the UTC date names (the app's "today"), the site's yesterday from 16:00 to 24:00 UTC there.
        const daysAgo = n <= 2 ? 0 : n === 3 ? utcDayAgo : random.int(0, plan.days - 1);
        const assetId = n <= 3 ? assetIds[0] : assetIds[random.skewed(assetIds.length)];
        const preventive = random.chance(0.3) ? 1 : 0;
        const open = daysAgo < 45 ? random.chance(0.6) : random.chance(0.03);
        const statusId = open
          ? random.pick(openStatuses)
          : random.chance(0.05)
            ? statusIds[5]
            : random.pick(closedStatuses);
        const received = timeAgo(daysAgo, daysAgo === 0);
        if (daysAgo < 30) recentOrders.push(id);
        batch.push({
          id,
          site_id: siteId,
          workorder_no: `WO-${site.code}-${String(n).padStart(6, '0')}`,
          asset_id: assetId,
          location_id: assetLocation.get(assetId)!,
          requestor_no: `R${random.int(100, 999)}`,
          employee_no: random.pick(employeeNos),
          date_received: received,
          act_date_end: open
            ? null
            : `${addDays(received.slice(0, 10), random.int(0, 5))} ${String(random.int(8, 20)).padStart(2, '0')}:30:00`,
          problem_description: random.pick(PROBLEMS),
          action_taken: open ? null : random.pick(ACTIONS),
          cause_description: open ? null : random.pick(CAUSES),
          prevention_taken: open ? null : random.pick(PREVENTIONS),
          work_status_id: statusId,
          work_type_id: preventive ? typeIds[1] : random.pick([typeIds[0], typeIds[2], typeIds[3], typeIds[4]]),
          trade_id: random.pick(tradeIds),
          priority_id: random.pick(priorityIds),
          preventive,
        });
        const used = random.int(0, 2);
        const picked = new Set<number>();
        for (let k = 0; k < used; k++) picked.add(materialIds[random.skewed(materialIds.length)]);
        for (const materialId of picked)
          materials.push({ work_order_id: id, material_id: materialId, quantity: random.int(1, 4) });
        if (batch.length >= 5000) await flush();
      }
      await flush();
      summary.workOrders += count;

      // Work requests on every day up to and including today.
      const requests: Array<Insertable<Tables['work_requests']>> = [];
      let requestNo = 0;
      for (let daysAgo = plan.days - 1; daysAgo >= 0; daysAgo--) {
        const perDay =
          daysAgo === 0
            ? Math.max(3, plan.requestsPerDay[1])
            : random.int(plan.requestsPerDay[0], plan.requestsPerDay[1]);
        for (let k = 0; k < perDay; k++) {
          const assetId = random.pick(assetIds);
          const open = daysAgo < 20 ? random.chance(0.7) : random.chance(0.02);
          const statusId = open ? random.pick(openStatuses) : random.pick(closedStatuses);
          const tradeIndex = random.int(0, tradeIds.length - 1);
          const received = timeAgo(daysAgo, daysAgo === 0);
          requestNo++;
          requests.push({
            id: ids.take('work_requests'),
            site_id: siteId,
            request_no: `WR-${site.code}-${String(requestNo).padStart(6, '0')}`,
            received_at: received,
            problem_desc: random.pick(PROBLEMS),
            work_status_id: statusId,
            trade_id: tradeIds[tradeIndex],
            work_type_id: random.pick(typeIds),
            priority_id: random.pick(priorityIds),
            asset_id: assetId,
            location_id: assetLocation.get(assetId)!,
            work_order_id: !open && recentOrders.length && random.chance(0.5) ? random.pick(recentOrders) : null,
            requester_no: `R${random.int(100, 999)}`,
            require_datetime: `${addDays(received.slice(0, 10), random.int(1, 7))} 17:00:00`,
            cancel_by: null,
            cancel_datetime: null,
            cancel_reason: null,
            request_status: open ? 'Open' : 'Closed',
            action_taken: open ? null : random.pick(ACTIONS),
            approved_status: random.pick(['Approved', 'Pending']),
            approved_by: random.chance(0.5) ? 'Supervisor' : null,
            complaint_time: received.slice(11),
            dept_category: random.pick(DEPARTMENTS)[1],
            emp_site: site.code,
            ext_requester_name: random.chance(0.2) ? 'Visitor' : null,
            mobile_no: `01${random.int(10000000, 99999999)}`,
            request_type: random.pick(['Complaint', 'Request']),
            requester_cat: random.pick(['Staff', 'Tenant', 'Public']),
            staff_no: `S${random.int(1000, 9999)}`,
          });
        }
      }
      await insertAll(db, 'work_requests', requests);
      summary.workRequests += requests.length;
    }
  }
  if (isPostgres(db)) await resetSequences(db);
  return summary;
}

async function writeAttachments(
  db: Db,
  dataDir: string,
  dbname: string,
  tenantId: number,
  assetIds: number[],
  day: string,
): Promise<void> {
  const dir = join(filesDir(dataDir), dbname);
  mkdirSync(dir, { recursive: true });
  const rows: Array<Insertable<Tables['attachments']>> = [];
  assetIds.forEach((assetId, index) => {
    const files: Array<[string, string, Buffer]> = [
      [
        facts.SAMPLE_ATTACHMENTS[0],
        'application/pdf',
        pdfFile('Chiller operating manual', [
          'Start-up: open the valves, then start the pump.',
          'Shut-down: reverse order.',
          `Asset record ${assetId}`,
        ]),
      ],
      [facts.SAMPLE_ATTACHMENTS[1], 'image/png', pngFile()],
      [
        facts.SAMPLE_ATTACHMENTS[2],
        'text/plain; charset=utf-8',
        textFile(['Service notes', `Last service: ${day}`, 'Filters replaced; pressures normal.']),
      ],
    ];
    files.forEach(([name, type, content], k) => {
      const stored = `a${assetId}-${name}`;
      writeFileSync(join(dir, stored), content);
      rows.push({
        tenant_id: tenantId,
        asset_id: assetId,
        file_name: name,
        stored_name: stored,
        content_type: type,
        uploaded_at: `${addDays(day, -index - k)} 1${k}:15:00`,
      });
    });
  });
  await insertAll(db, 'attachments', rows);
}

/** Rows were written with their own ids; move each id sequence past them. */
async function resetSequences(db: Db): Promise<void> {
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
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    );
  }
}
