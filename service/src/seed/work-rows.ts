// A site's work: its work orders with the materials they used, and its work requests on every
// day up to today.
import type { Insertable } from 'kysely';
import type { Tables } from '../db/tables.js';
import { addDays } from '../site-time.js';
import type { SeedPlan, Seeding } from './seeding.js';
import type { SiteAssets, SiteSeed } from './site-rows.js';
import type { Lookups } from './tenant-rows.js';
import { ACTIONS, CAUSES, DEPARTMENTS, PREVENTIONS, PROBLEMS } from './vocabulary.js';

/** The site's work orders, old ones mostly closed and recent ones often open; the ids of the last 30 days'. */
export async function seedWorkOrders(
  seeding: Seeding,
  plan: SeedPlan,
  siteId: number,
  site: SiteSeed,
  { assetIds, assetLocation }: SiteAssets,
  { tradeIds, typeIds, priorityIds, materialIds, employeeNos, statusIds, openStatuses, closedStatuses }: Lookups,
): Promise<{ count: number; recentOrders: number[] }> {
  const { random, ids, timeAgo, utcDayAgo } = seeding;
  // Written 5,000 at a time as they are made.
  const count = site.assets * plan.workOrdersPerAsset;
  let batch: Array<Insertable<Tables['work_orders']>> = [];
  let materials: Array<Insertable<Tables['work_order_materials']>> = [];
  // The orders go in before the materials that carry their ids. Both lists are then replaced by
  // new ones, so no row is written twice.
  const flush = async () => {
    await seeding.insert('work_orders', batch);
    await seeding.insert('work_order_materials', materials);
    batch = [];
    materials = [];
  };
  // Closed work requests link to orders from this list, so the orders must be seeded before the
  // requests.
  const recentOrders: number[] = [];
  for (let n = 1; n <= count; n++) {
    const id = ids.take('work_orders');
    // The first three are the sample asset's newest: two on the site's today and one on the day
    // the UTC date names (the app's "today"), the site's yesterday from 16:00 to 24:00 UTC there.
    const daysAgo = n <= 2 ? 0 : n === 3 ? utcDayAgo : random.int(0, plan.days - 1);
    // The first three orders belong to the sample asset, without a draw. With no assets the count
    // is 0 and the loop does not run.
    const assetId = n <= 3 ? assetIds[0] : assetIds[random.skewed(assetIds.length)];
    // Drawn once, because the flag and the work type of the row have to agree.
    const preventive = random.chance(0.3) ? 1 : 0;
    // Orders from the last 45 days are open in 60% of cases, older ones in 3%.
    const open = daysAgo < 45 ? random.chance(0.6) : random.chance(0.03);
    // Of the orders that are not open, 5% take index 5, "Cancelled", which closedStatuses leaves
    // out.
    const statusId = open
      ? random.pick(openStatuses)
      : random.chance(0.05)
        ? statusIds[5]
        : random.pick(closedStatuses);
    // The second argument matters only for today: if seeding runs at 09:30 and the draw is 14:05,
    // the order is dated 00:00:01 instead.
    const received = timeAgo(daysAgo, daysAgo === 0);
    if (daysAgo < 30) recentOrders.push(id);
    // An open order has no end date, action, cause or prevention, and makes no draws for them, so
    // the number of draws per order varies. The draws follow the order of the properties, so
    // moving one changes the rows after it.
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
    // The set drops a material drawn twice, so an order lists each material once and may end up
    // with one line where two were drawn.
    const picked = new Set<number>();
    for (let k = 0; k < used; k++) picked.add(materialIds[random.skewed(materialIds.length)]);
    for (const materialId of picked)
      materials.push({ work_order_id: id, material_id: materialId, quantity: random.int(1, 4) });
    // Checked after the order's materials are added, so an order and its materials are written in
    // the same flush.
    if (batch.length >= 5000) await flush();
  }
  // Writes the remainder. After an exact multiple of 5,000 both lists are empty and the inserts do
  // nothing.
  await flush();
  return { count, recentOrders };
}

/** The site's work requests on every day up to and including today; how many. */
export async function seedWorkRequests(
  seeding: Seeding,
  plan: SeedPlan,
  siteId: number,
  site: SiteSeed,
  { assetIds, assetLocation }: SiteAssets,
  { tradeIds, typeIds, priorityIds, openStatuses, closedStatuses }: Lookups,
  recentOrders: number[],
): Promise<number> {
  const { random, ids, timeAgo } = seeding;
  const requests: Array<Insertable<Tables['work_requests']>> = [];
  // Counts through all days of the site, while the ids run on across sites.
  let requestNo = 0;
  // From the oldest day to today, so the request numbers rise with the date: 90 days run from 89
  // down to 0.
  for (let daysAgo = plan.days - 1; daysAgo >= 0; daysAgo--) {
    // Today takes the upper end of the range without a draw, and at least 3: a range of 2 to 6
    // gives 6, a range of 0 to 2 gives 3.
    const perDay =
      daysAgo === 0 ? Math.max(3, plan.requestsPerDay[1]) : random.int(plan.requestsPerDay[0], plan.requestsPerDay[1]);
    for (let k = 0; k < perDay; k++) {
      const assetId = random.pick(assetIds);
      const open = daysAgo < 20 ? random.chance(0.7) : random.chance(0.02);
      // No request is drawn as "Cancelled", which fits the empty cancel fields below.
      const statusId = open ? random.pick(openStatuses) : random.pick(closedStatuses);
      const tradeIndex = random.int(0, tradeIds.length - 1);
      const received = timeAgo(daysAgo, daysAgo === 0);
      requestNo++;
      // Only a closed request can point to a work order, in half of the cases, and only if the
      // site has recent ones; the order is any of those, not one for the same asset. The request
      // status repeats the open or closed choice made above, so the two columns agree. The
      // complaint time is the received time without its date: "2024-06-11 14:05:09" gives
      // "14:05:09".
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
  await seeding.insert('work_requests', requests);
  return requests.length;
}
