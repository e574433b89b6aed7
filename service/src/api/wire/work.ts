// The work order and work request answers.
import type * as orders from '../../repositories/work-orders.js';
import type * as requests from '../../repositories/work-requests.js';
import { itemsOf, toWireRows, type RowOf, type WireFields } from './to-wire.js';

type WorkOrderRow = RowOf<typeof orders.workOrderByNumber>;
type PendingRow = RowOf<typeof orders.pendingWorkOrders>;
type WorkRequestRow = RowOf<typeof requests.workRequestByNumber>;

export const WORK_ORDER: WireFields<WorkOrderRow> = [
  ['WorkorderNo', 'workorder_no'],
  ['AssetNo', 'asset_number'],
  ['RequestorNo', 'requestor_no'],
  ['EmployeeNo', 'employee_no'],
  ['DateReceived', 'date_received'],
  ['ActDateEnd', 'act_date_end'],
  ['LocationNo', 'location_no'],
  ['locationdescription', 'location_description'],
  ['ProblemDescription', 'problem_description'],
  ['ActionTaken', 'action_taken'],
  ['CauseDescription', 'cause_description'],
  ['PreventionTaken', 'prevention_taken'],
  ['WorkStatus', 'work_status'],
  ['WorkTypeDescription', 'work_type'],
  ['WorkPriorityDesc', 'priority'],
  ['AssetDescription', 'asset_description'],
  ['FirstName', 'employee_first_name'],
  ['WorkTrade', 'trade_name'],
  ['SiteCode', 'site_code'],
];

/** A row of the pending list; the work order itself is opened by its number. */
export const PENDING_WORK_ORDER: WireFields<PendingRow> = [
  ['WorkorderNo', 'workorder_no'],
  ['DateReceived', 'date_received'],
  ['AssetNo', 'asset_number'],
  ['AssetDescription', 'asset_description'],
  ['WorkStatus', 'work_status'],
];

export const WORK_REQUEST: WireFields<WorkRequestRow> = [
  ['AssetNo', 'asset_number'],
  ['CancelBy', 'cancel_by'],
  ['CancelDateTime', 'cancel_datetime'],
  ['CancelReason', 'cancel_reason'],
  ['LocationNo', 'location_no'],
  ['ProblemDesc', 'problem_desc'],
  ['ReceivedDate', 'received_at'],
  ['RequestNo', 'request_no'],
  ['RequestStatus', 'request_status'],
  ['RequesterNo', 'requester_no'],
  ['RequireDateTime', 'require_datetime'],
  ['SiteCode', 'site_code'],
  ['WorkOrderNo', 'workorder_no'],
  ['WorkPriority', 'priority'],
  ['WorkStatus', 'work_status'],
  ['WorkTrade', 'trade_name'],
  ['WorkType', 'work_type'],
  ['actiontaken', 'action_taken'],
  ['approved_status', 'approved_status'],
  ['approvedby', 'approved_by'],
  ['complaint_time', 'complaint_time'],
  ['dept_category', 'dept_category'],
  ['emp_site', 'emp_site'],
  ['ext_requester_name', 'ext_requester_name'],
  ['mobile_no', 'mobile_no'],
  ['request_type', 'request_type'],
  ['requester_cat', 'requester_cat'],
  ['staff_no', 'staff_no'],
  ['wr_wtrd', 'trade_code'],
  ['wsTxt', 'work_status'],
  ['wtTxt', 'trade_name'],
  ['SiteName', 'site_name'],
];

/** A page of a site's pending work orders, with their count. */
export const pendingPage = (page: number, total: number, rows: readonly PendingRow[]) => ({
  page,
  total_count: total,
  items: toWireRows(rows, PENDING_WORK_ORDER),
});

/** Whole work orders: one by its number, or an asset's history. */
export const workOrders = (rows: readonly WorkOrderRow[]) => itemsOf(rows, WORK_ORDER);

export const openWorkRequestCount = (total: number) => ({ items_wr_count: [{ total }] });

/** A page of the work requests of a date range, with the count of all in it. */
export const workRequestPage = (page: number, total: number, rows: readonly WorkRequestRow[]) => ({
  page,
  count_wr: [{ total }],
  items_wr: toWireRows(rows, WORK_REQUEST),
});

/** The work requests of one number. */
export const workRequests = (rows: readonly WorkRequestRow[]) => ({ items_wr: toWireRows(rows, WORK_REQUEST) });
