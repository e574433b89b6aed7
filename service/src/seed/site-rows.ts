// A site's rows: its departments, blocks and locations, its assets, their sections (PM plans,
// bill of materials, relationships) and the sample attachments with their files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Insertable } from 'kysely';
import type { Tables } from '../db/tables.js';
import { filesDir } from '../files/files-dir.js';
import { searchTextOf } from '../repositories/assets.js';
import { addDays } from '../site-time.js';
import * as facts from './demo-facts.js';
import { pdfFile, pngFile, textFile } from './sample-files.js';
import type { Seeding } from './seeding.js';
import type { Lookups } from './tenant-rows.js';
import {
  CATEGORIES,
  CONTRACTORS,
  DEPARTMENTS,
  LOCATION_NAMES,
  MANUFACTURERS,
  MATERIALS,
  VENDORS,
} from './vocabulary.js';

/**
 * The code becomes the prefix of the site's asset, work order and request numbers, and the asset
 * count also decides how many blocks the site gets.
 */
export interface SiteSeed {
  code: string;
  assets: number;
}

/** A site's departments, blocks and locations. */
export async function seedPlaces(seeding: Seeding, siteId: number, site: SiteSeed) {
  const { ids } = seeding;
  const departments = DEPARTMENTS.map(([no, description]) => ({
    id: ids.take('departments'),
    site_id: siteId,
    department_no: no,
    description,
  }));
  await seeding.insert('departments', departments);
  // One block for every 150 assets, rounded up and held between 2 and 6: 100 assets give 2 blocks,
  // 400 give 3 and 1,200 give 6.
  const blockCount = Math.max(2, Math.min(6, Math.ceil(site.assets / 150)));
  const blocks = Array.from({ length: blockCount }, (_, i) => {
    // 65 is the character code of "A", so the blocks run from A to F at most.
    const code = String.fromCharCode(65 + i);
    return { id: ids.take('blocks'), site_id: siteId, code, name: `Block ${code}` };
  });
  await seeding.insert('blocks', blocks);
  // Six locations per block, block by block, so the first entry is A-01, the one seedAssets gives
  // to the first asset. Adding the block's id shifts the names, so that neighbouring blocks do not
  // start with the same one.
  const locations = blocks.flatMap((block) =>
    Array.from({ length: 6 }, (_, i) => ({
      id: ids.take('locations'),
      site_id: siteId,
      block_id: block.id,
      location_no: `${block.code}-${String(i + 1).padStart(2, '0')}`,
      description: `${LOCATION_NAMES[(i + block.id) % LOCATION_NAMES.length]} ${block.code}${i + 1}`,
    })),
  );
  await seeding.insert('locations', locations);
  return { departments, blocks, locations };
}

/**
 * Derived from what seedPlaces returns, so a field added to its rows reaches seedAssets without a
 * second declaration.
 */
export type Places = Awaited<ReturnType<typeof seedPlaces>>;

/** A site's assets, with the location of each. */
export interface SiteAssets {
  /**
   * In the order of creation. The first one is the sample asset, which seedSections and
   * seedWorkOrders fill with a fixed minimum of rows.
   */
  assetIds: number[];
  assetLocation: Map<number, number>;
}

/**
 * Builds every asset row of the site in memory and inserts them together after the loop. The
 * values come from the shared random stream, so adding, removing or moving a draw here changes the
 * rest of this site's assets and all that is seeded after them.
 */
export async function seedAssets(
  seeding: Seeding,
  siteId: number,
  site: SiteSeed,
  { departments, blocks, locations }: Places,
  { tradeIds, employeeNos, assetStatusIds }: Lookups,
): Promise<SiteAssets> {
  const { random, ids, today } = seeding;
  const assets: Array<Insertable<Tables['assets']>> = [];
  const assetIds: number[] = [];
  const assetLocation = new Map<number, number>();
  for (let n = 1; n <= site.assets; n++) {
    // The first asset takes the first category and the first location without a draw, so it is a
    // chiller in A-01 at every site, numbered like "<site code>-CH-0001".
    const [catCode, category] = n === 1 ? CATEGORIES[0] : random.pick(CATEGORIES);
    const location = n === 1 ? locations[0] : random.pick(locations);
    // A location carries only its block's id. Both lists come from the same seedPlaces call, so
    // the block is found.
    const block = blocks.find((candidate) => candidate.id === location.block_id)!;
    const department = random.pick(departments);
    const id = ids.take('assets');
    const number = `${site.code}-${catCode}-${String(n).padStart(4, '0')}`;
    const description = `${category} ${catCode}-${n}`;
    // The roll picks an index into ASSET_STATUSES: 70% get 0, 10% get 1, 7% get 2, 5% get 3 and
    // the remaining 8% get 4. It is drawn even for the assets whose status is then overridden, so
    // the overrides do not shift the stream at this point.
    const statusRoll = random.next();
    let status = statusRoll < 0.7 ? 0 : statusRoll < 0.8 ? 1 : statusRoll < 0.87 ? 2 : statusRoll < 0.92 ? 3 : 4;
    // The first assets of each site cover every status, the odd lower-case one included.
    if (n <= 5) status = n - 1;
    // The roll stops at index 4, so this is the one way to the last status. A site with fewer than
    // seven assets has no asset in it.
    if (n === 7) status = 5;
    const price = random.int(20, 900) * 100;
    // The sale date, the warranty's expiry and the nameplate year all count from this day. It lies
    // at least 200 days back, so a sale up to 40 days later is still in the past.
    const acquired = addDays(today, -random.int(200, 4000));
    assetIds.push(id);
    // Work orders and work requests read their location from this map, which keeps it equal to the
    // asset's own.
    assetLocation.set(id, location.id);
    const nameplate: Record<string, string | null> = {};
    // Four of the twenty nameplate columns are filled and the others set to null, so that all rows
    // have the same keys. The list is built anew on each of the first four passes, with its three
    // draws each time, though one entry is kept. Building it once before the loop would use fewer
    // draws and change all later rows.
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
    // The properties are evaluated from top to bottom, so their order is also the order of the
    // draws. The location's number and description are copied onto the asset and go into its
    // search text with the asset's own. Only status 2, "Disposed", gets a disposal date. The
    // current value is a percentage of the price: 5,000 at 45 gives 2,250.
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
  await seeding.insert('assets', assets);
  return { assetIds, assetLocation };
}

/** The PM plans, bill of materials and relationships of some of the assets, always of the first. */
export async function seedSections(seeding: Seeding, assetIds: number[]): Promise<void> {
  const { random, today } = seeding;
  const pmPlans: Array<Insertable<Tables['pm_plans']>> = [];
  const bomLines: Array<Insertable<Tables['bom_lines']>> = [];
  const relationships: Array<Insertable<Tables['relationships']>> = [];
  // For the first asset the "sample ||" tests skip the draw and let it into each section, with
  // three plans and four parts lines. The others get into a section by chance: 30% for plans, 30%
  // for parts and 20% for relationships.
  assetIds.forEach((assetId, index) => {
    const sample = index === 0;
    if (sample || random.chance(0.3)) {
      // For assets other than the sample the upper limit is drawn again at each test of the loop,
      // so a further plan gets less likely with each pass. Drawing it once beforehand would change
      // the rows. The two loops below work the same way.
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
        // The siblings are 3 and 6 places further on, wrapping at the end: with 10 assets, index 8
        // points to 1 and 4.
        const sibling = assetIds[(index + k * 3) % assetIds.length];
        // In a small site the step can wrap back to the asset itself, as 6 places do among 6
        // assets. That pair is dropped, since an asset is not its own sibling.
        if (sibling !== assetId) relationships.push({ asset_id: assetId, sibling_asset_id: sibling, sort_order: k });
      }
    }
  });
  await seeding.insert('pm_plans', pmPlans);
  await seeding.insert('bom_lines', bomLines);
  // A site with a single asset has no relationships; the insert returns at once on an empty list.
  await seeding.insert('relationships', relationships);
}

/** The sample files of the given assets, written into the tenant's files folder and recorded. */
export async function writeAttachments(
  seeding: Seeding,
  dataDir: string,
  dbname: string,
  tenantId: number,
  assetIds: number[],
  day: string,
): Promise<void> {
  const dir = join(filesDir(dataDir), dbname);
  // With the recursive option missing parents are created, and a folder that already exists is no
  // error.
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
      // All assets of a tenant share one folder, so the asset's id in the name keeps their equally
      // named files apart. The plain name is kept in file_name.
      const stored = `a${assetId}-${name}`;
      writeFileSync(join(dir, stored), content);
      // Each further asset and each further file goes one day back, and k is the second digit of
      // the hour: the third file (k = 2) of the second asset is dated three days before the given
      // day, at 12:15. That digit leaves room for ten files per asset.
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
  await seeding.insert('attachments', rows);
}
