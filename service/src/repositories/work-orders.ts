// Work orders: the record of the history, the view and the pending list.
import type { Db } from '../db/tables';
import { prepared } from '../db/prepared';
import { knownSummary, type SiteSummary } from './summaries';

/** The record's joins and columns over `from`: all work orders, or the ones a page query picked. */
function recordQuery(db: Db, from = db.selectFrom('work_orders as w')) {
  return from
    .innerJoin('sites as si', 'si.id', 'w.site_id')
    .leftJoin('assets as a', 'a.id', 'w.asset_id')
    .leftJoin('locations as l', 'l.id', 'w.location_id')
    .innerJoin('work_statuses as ws', 'ws.id', 'w.work_status_id')
    .innerJoin('work_types as wt', 'wt.id', 'w.work_type_id')
    .innerJoin('work_priorities as wp', 'wp.id', 'w.priority_id')
    .innerJoin('trades as tr', 'tr.id', 'w.trade_id')
    .leftJoin('employees as e', (join) =>
      join.onRef('e.employee_no', '=', 'w.employee_no').onRef('e.tenant_id', '=', 'si.tenant_id'),
    )
    .select([
      'w.workorder_no as WorkorderNo',
      'a.asset_number as AssetNo',
      'w.requestor_no as RequestorNo',
      'w.employee_no as EmployeeNo',
      'w.date_received as DateReceived',
      'w.act_date_end as ActDateEnd',
      'l.location_no as LocationNo',
      'l.description as locationdescription',
      'w.problem_description as ProblemDescription',
      'w.action_taken as ActionTaken',
      'w.cause_description as CauseDescription',
      'w.prevention_taken as PreventionTaken',
      'ws.name as WorkStatus',
      'wt.description as WorkTypeDescription',
      'wp.description as WorkPriorityDesc',
      'a.description as AssetDescription',
      'e.first_name as FirstName',
      'tr.name as WorkTrade',
      'si.code as SiteCode',
    ]);
}

export async function workOrderByNumber(db: Db, siteIds: number[], workorderNo: string) {
  if (!siteIds.length) return [];
  return recordQuery(db)
    .where('w.site_id', 'in', siteIds)
    .where('w.workorder_no', '=', workorderNo)
    .orderBy('si.code')
    .execute();
}

/** An asset's work orders, newest first. */
export async function workOrdersOfAssets(db: Db, assetIds: number[]) {
  if (!assetIds.length) return [];
  return recordQuery(db)
    .where('w.asset_id', 'in', assetIds)
    .orderBy('w.date_received', 'desc')
    .orderBy('w.workorder_no', 'desc')
    .execute();
}

function openStatusIds(db: Db, siteId: number) {
  return db
    .selectFrom('work_statuses as ws')
    .innerJoin('sites as s', 's.tenant_id', 'ws.tenant_id')
    .where('s.id', '=', siteId)
    .where('ws.is_closed', '=', 0)
    .select('ws.id');
}

const pendingPage = prepared((db, siteId: number, limit: number, offset: number) => {
  const ids = db
    .selectFrom('work_orders as p')
    .where('p.site_id', '=', siteId)
    .where('p.work_status_id', 'in', openStatusIds(db, siteId))
    .select('p.id')
    .orderBy('p.date_received', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .as('page');
  // The page's ids drive the joins (a derived table, not `in`): SQLite then reads only their rows.
  // A list row, not the record: the list shows these; a work order is opened with its number (`wo`).
  return db
    .selectFrom(ids)
    .innerJoin('work_orders as w', 'w.id', 'page.id')
    .leftJoin('assets as a', 'a.id', 'w.asset_id')
    .innerJoin('work_statuses as ws', 'ws.id', 'w.work_status_id')
    .select([
      'w.workorder_no as WorkorderNo',
      'w.date_received as DateReceived',
      'a.asset_number as AssetNo',
      'a.description as AssetDescription',
      'ws.name as WorkStatus',
    ])
    .orderBy('w.date_received', 'desc')
    .orderBy('w.id', 'desc');
});

/** Pending work orders (neither completed nor closed), newest first, one page of list rows. */
export async function pendingWorkOrders(db: Db, siteId: number, page: number, pageSize: number) {
  return pendingPage(db, siteId, pageSize, page * pageSize);
}

/** From the site's summary (`known` when already read) while it is current, else counted. */
export async function countPendingWorkOrders(db: Db, siteId: number, known?: SiteSummary | null): Promise<number> {
  const summary = await knownSummary(db, siteId, known);
  if (summary) return summary.pendingWorkOrders;
  const row = await db
    .selectFrom('work_orders')
    .where('site_id', '=', siteId)
    .where('work_status_id', 'in', openStatusIds(db, siteId))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
