// Work orders: the record of the history, the view and the pending list.
import { sql } from 'kysely';
import type { Db } from '../db/tables.js';
import { prepared } from '../db/prepared.js';
import { knownSummary, type SiteSummary } from './summaries.js';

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
      'w.workorder_no',
      'a.asset_number',
      'w.requestor_no',
      'w.employee_no',
      'w.date_received',
      'w.act_date_end',
      'l.location_no',
      'l.description as location_description',
      'w.problem_description',
      'w.action_taken',
      'w.cause_description',
      'w.prevention_taken',
      'ws.name as work_status',
      'wt.description as work_type',
      'wp.description as priority',
      'a.description as asset_description',
      'e.first_name as employee_first_name',
      'tr.name as trade_name',
      'si.code as site_code',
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

/**
 * The newest `perAsset` work orders of each asset, by asset and then newest first as in
 * `workOrdersOfAssets`: a window over the assets' orders, so that an asset's long history is
 * never read whole.
 */
export async function latestWorkOrdersOfAssets(db: Db, assetIds: number[], perAsset: number) {
  if (!assetIds.length) return [];
  const newest = db
    .selectFrom(
      db
        .selectFrom('work_orders')
        .where('asset_id', 'in', assetIds)
        .select([
          'id',
          sql<number>`row_number() over (partition by asset_id order by date_received desc, workorder_no desc)`.as(
            'rank',
          ),
        ])
        .as('ranked'),
    )
    .where('ranked.rank', '<=', perAsset)
    .select('ranked.id');
  return recordQuery(db)
    .select('w.asset_id')
    .where('w.id', 'in', newest)
    .orderBy('w.asset_id')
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
      'w.workorder_no',
      'w.date_received',
      'a.asset_number',
      'a.description as asset_description',
      'ws.name as work_status',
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
