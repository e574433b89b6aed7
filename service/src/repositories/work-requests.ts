// Work requests: the list of a date range, the open count and one request's record.
import { prepared } from '../db/prepared.js';
import type { Db } from '../db/tables.js';
import type { TimeRange } from '../site-time.js';

/** The record's joins and columns over `from`: all work requests, or the ones a page query picked. */
function recordQuery(db: Db, from = db.selectFrom('work_requests as r')) {
  // The site and status are inner joins, so a request without a matching row in either is left
  // out; the other joins are left joins, so a request with no trade, asset, location or work order
  // still comes back, with nulls in those columns.
  return from
    .innerJoin('sites as si', 'si.id', 'r.site_id')
    .innerJoin('work_statuses as ws', 'ws.id', 'r.work_status_id')
    .leftJoin('trades as tr', 'tr.id', 'r.trade_id')
    .leftJoin('work_types as wt', 'wt.id', 'r.work_type_id')
    .leftJoin('work_priorities as wp', 'wp.id', 'r.priority_id')
    .leftJoin('assets as a', 'a.id', 'r.asset_id')
    .leftJoin('locations as l', 'l.id', 'r.location_id')
    .leftJoin('work_orders as w', 'w.id', 'r.work_order_id')
    .select([
      'a.asset_number',
      'r.cancel_by',
      'r.cancel_datetime',
      'r.cancel_reason',
      'l.location_no',
      'r.problem_desc',
      'r.received_at',
      'r.request_no',
      'r.request_status',
      'r.requester_no',
      'r.require_datetime',
      'si.code as site_code',
      'w.workorder_no',
      'wp.description as priority',
      'ws.name as work_status',
      'tr.name as trade_name',
      'wt.description as work_type',
      'r.action_taken',
      'r.approved_status',
      'r.approved_by',
      'r.complaint_time',
      'r.dept_category',
      'r.emp_site',
      'r.ext_requester_name',
      'r.mobile_no',
      'r.request_type',
      'r.requester_cat',
      'r.staff_no',
      'tr.code as trade_code',
      'si.name as site_name',
    ]);
}

/**
 * The page is cut from `work_requests` alone, before any join. The outer query repeats the order
 * because a join does not promise to keep that of its derived table. Ordering by id after
 * `received_at` fixes the order of requests received at the same moment, so none is repeated or
 * skipped between two pages of unchanged data.
 */
const requestPage = prepared((db, siteId: number, from: string, until: string, limit: number, offset: number) => {
  const ids = db
    .selectFrom('work_requests as p')
    .where('p.site_id', '=', siteId)
    .where('p.received_at', '>=', from)
    .where('p.received_at', '<', until)
    .select('p.id')
    .orderBy('p.received_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .as('page');
  // The page's ids drive the joins (a derived table, not `in`): SQLite then reads only their rows.
  return recordQuery(db, db.selectFrom(ids).innerJoin('work_requests as r', 'r.id', 'page.id'))
    .orderBy('r.received_at', 'desc')
    .orderBy('r.id', 'desc');
});

/**
 * Pages count from zero: page 2 with a page size of 20 gives offset 40, the 41st to 60th newest
 * requests.
 */
export async function workRequestsInRange(db: Db, siteId: number, range: TimeRange, page: number, pageSize: number) {
  return requestPage(db, siteId, range.from, range.until, pageSize, page * pageSize);
}

/**
 * The site and range conditions must match those in `requestPage`, or the total and the pages
 * disagree. The start is included and the end is not, so two ranges that meet at a boundary never
 * both count a request.
 */
export async function countWorkRequestsInRange(db: Db, siteId: number, range: TimeRange): Promise<number> {
  const row = await db
    .selectFrom('work_requests')
    .where('site_id', '=', siteId)
    .where('received_at', '>=', range.from)
    .where('received_at', '<', range.until)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` converts nothing at run time, and the PostgreSQL driver
  // returns a count as a string by default.
  return Number(row.n);
}

/**
 * Open is decided by the status row's `is_closed` alone, whatever the date; `request_status` and
 * `approved_status` play no part.
 */
export async function countOpenWorkRequests(db: Db, siteId: number): Promise<number> {
  const row = await db
    .selectFrom('work_requests as r')
    .innerJoin('work_statuses as ws', 'ws.id', 'r.work_status_id')
    .where('r.site_id', '=', siteId)
    .where('ws.is_closed', '=', 0)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function workRequestByNumber(db: Db, siteIds: number[], requestNo: string) {
  // With no sites nothing can match, and an empty `in ()` list is a syntax error in PostgreSQL.
  if (!siteIds.length) return [];
  return recordQuery(db)
    .where('r.site_id', 'in', siteIds)
    .where('r.request_no', '=', requestNo)
    .orderBy('si.code')
    .execute();
}
